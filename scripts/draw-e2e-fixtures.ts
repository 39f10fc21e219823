// Draws the picture the end-to-end tests pick from the "gallery": a 1,200 × 800 JPEG of a gym
// wall. Run by hand when the drawing changes (npx tsx scripts/draw-e2e-fixtures.ts); the file is
// committed, so the tests never need to draw it.
import { writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'e2e', 'support', 'gym-1200x800.jpg');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 800;
    const g = canvas.getContext('2d')!;
    // Wall and floor.
    const wall = g.createLinearGradient(0, 0, 0, 560);
    wall.addColorStop(0, '#1e3a5f');
    wall.addColorStop(1, '#3d6b99');
    g.fillStyle = wall;
    g.fillRect(0, 0, 1200, 560);
    g.fillStyle = '#5b4636';
    g.fillRect(0, 560, 1200, 240);
    // A dumbbell across the middle.
    g.fillStyle = '#c0c0c0';
    g.fillRect(380, 390, 440, 28);
    g.fillStyle = '#202020';
    for (const x of [300, 340, 820, 860]) g.fillRect(x, 330, 40, 148);
    // Corner markers, so a crop shows which part was kept.
    const corners: [number, number, string][] = [
      [0, 0, '#e53935'],
      [1120, 0, '#43a047'],
      [0, 720, '#fdd835'],
      [1120, 720, '#8e24aa'],
    ];
    for (const [x, y, colour] of corners) {
      g.fillStyle = colour;
      g.fillRect(x, y, 80, 80);
    }
    g.fillStyle = '#ffffff';
    g.font = 'bold 96px sans-serif';
    g.textAlign = 'center';
    g.fillText('IRON DEN GYM', 600, 200);
    g.font = '40px sans-serif';
    g.fillText('1200 × 800 test picture', 600, 680);
    const blob = await new Promise<Blob>((ok, fail) =>
      canvas.toBlob((b) => (b ? ok(b) : fail(new Error('no JPEG'))), 'image/jpeg', 0.9),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  await writeFile(OUT, Buffer.from(base64, 'base64'));
  console.log(`wrote ${OUT}`);
} finally {
  await browser.close();
}
