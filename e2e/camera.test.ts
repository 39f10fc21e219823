import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { FRAME_HEIGHT, FRAME_WIDTH, writeQrY4m } from './support/camera';

const HEADER = `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`;
const LUMA = FRAME_WIDTH * FRAME_HEIGHT;
const FRAME = 'FRAME\n'.length + LUMA * 1.5;

function decodeLuma(y: Uint8Array): string | undefined {
  const rgba = new Uint8ClampedArray(LUMA * 4);
  for (let i = 0; i < LUMA; i++) {
    const v = y[i] as number;
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return jsQR(rgba, FRAME_WIDTH, FRAME_HEIGHT)?.data;
}

test.describe('fake camera clip', () => {
  let dir: string;
  test.beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-y4m-'));
  });
  test.afterAll(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  // Gym ids, member codes split at "-", and a text near what a version-10 L code holds.
  for (const text of ['gym-9876543210', 'M042-Asha Rao', 'x'.repeat(200)]) {
    test(`every frame decodes back to ${JSON.stringify(text.slice(0, 20))}`, async () => {
      const file = path.join(dir, 'code.y4m');
      await writeQrY4m(text, file);
      const bytes = await fs.readFile(file);

      expect(bytes.subarray(0, HEADER.length).toString('latin1')).toBe(HEADER);
      const frames = (bytes.length - HEADER.length) / FRAME;
      expect(Number.isInteger(frames) && frames >= 1).toBe(true);

      for (let f = 0; f < frames; f++) {
        const at = HEADER.length + f * FRAME;
        expect(bytes.subarray(at, at + 6).toString('latin1')).toBe('FRAME\n');
        const y = bytes.subarray(at + 6, at + 6 + LUMA);
        const chroma = bytes.subarray(at + 6 + LUMA, at + FRAME);
        expect(y.every((v) => v >= 16 && v <= 235)).toBe(true);
        expect(chroma.every((v) => v === 128)).toBe(true);
        expect(decodeLuma(y)).toBe(text);
      }
    });
  }

  test('a text too long for the fixed code size is refused', async () => {
    await expect(writeQrY4m('x'.repeat(400), path.join(dir, 'long.y4m'))).rejects.toThrow();
  });
});
