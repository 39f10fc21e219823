// A still picture of a QR code as a Y4M video, the one format Chromium's fake camera plays
// without any tool. The app draws its codes at version 10, level L; so do we.

import fs from 'node:fs/promises';
import QRCode from 'qrcode';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
const FRAMES = 3;
// Luma of the studio range Chromium expects from a camera.
const BLACK = 16;
const WHITE = 235;

/** The luma plane of one frame: the code centred on white, with more than the 4-module quiet zone. */
export function qrLuma(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { version: 10, errorCorrectionLevel: 'L' });
  const scale = Math.floor((Math.min(FRAME_WIDTH, FRAME_HEIGHT) * 0.8) / modules.size);
  const side = modules.size * scale;
  const left = Math.floor((FRAME_WIDTH - side) / 2);
  const top = Math.floor((FRAME_HEIGHT - side) / 2);
  const luma = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * FRAME_WIDTH + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return luma;
}

/** Writes `file` as a short Y4M clip of the QR code for `text`; the fake camera loops it. */
export async function writeQrY4m(text: string, file: string): Promise<void> {
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const frameMark = Buffer.from('FRAME\n');
  const luma = qrLuma(text);
  // No colour: both chroma planes, a quarter of the luma each, sit at the neutral 128.
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, 128);
  const parts: Uint8Array[] = [header];
  for (let i = 0; i < FRAMES; i++) parts.push(frameMark, luma, chroma);
  await fs.writeFile(file, Buffer.concat(parts));
}
