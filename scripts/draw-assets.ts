// Draws every picture the app ships into public/assets/ from the SVG built in scripts/assets/.
// Run by hand when a drawing changes (npx tsx scripts/draw-assets.ts); the PNGs are committed,
// so building or starting the app never needs a browser.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { allPictures, type Picture } from './assets/pictures';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(ROOT, 'public');
const PARALLEL_PAGES = 6;

function formatOf(path: string): 'png' | 'jpeg' {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'jpeg';
  throw new Error(`No renderer for ${path}: only .png, .jpg and .jpeg are drawn.`);
}

async function render(page: Page, picture: Picture): Promise<Buffer> {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;}` +
      `svg{display:block}</style></head><body>${picture.svg}</body></html>`,
  );
  const clip = { x: 0, y: 0, width: picture.width, height: picture.height };
  return formatOf(picture.path) === 'png'
    ? await page.screenshot({ clip, omitBackground: true, type: 'png' })
    : await page.screenshot({ clip, type: 'jpeg', quality: 85 });
}

/** Writes only when the bytes differ, so a second run leaves the tree untouched. */
async function writeIfChanged(file: string, bytes: Buffer): Promise<boolean> {
  const old = await readFile(file).catch(() => null);
  if (old && old.equals(bytes)) return false;
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  return true;
}

async function main(): Promise<void> {
  const pictures = allPictures();
  const seen = new Set<string>();
  for (const p of pictures) {
    if (seen.has(p.path)) throw new Error(`Picture drawn twice: ${p.path}`);
    seen.add(p.path);
    formatOf(p.path);
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  let changed = 0;
  try {
    const queue = [...pictures];
    // One page per worker, reused: opening a page costs more than drawing a picture.
    const worker = async (): Promise<void> => {
      const page = await browser.newPage({ deviceScaleFactor: 1 });
      try {
        for (let p = queue.shift(); p; p = queue.shift()) {
          const bytes = await render(page, p);
          if (await writeIfChanged(join(PUBLIC, p.path), bytes)) changed++;
        }
      } finally {
        await page.close();
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_PAGES }, worker));
  } finally {
    await browser.close();
  }
  console.log(`${pictures.length} pictures, ${changed} written, ${pictures.length - changed} unchanged.`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
