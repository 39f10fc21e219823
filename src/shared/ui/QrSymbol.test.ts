import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { paintModules, QR_MARGIN, QR_SIZE, QrContentTooLongError, qrModules } from './QrSymbol';

/** A stand-in 2D context that paints fillRect calls into an RGBA buffer of `px` square. */
function bufferContext(px: number) {
  const pixels = new Uint8ClampedArray(px * px * 4);
  let colour = 0;
  const ctx = {
    set fillStyle(value: string) {
      colour = value === '#ffffff' ? 255 : value === '#000000' ? 0 : NaN;
    },
    fillRect(x: number, y: number, w: number, h: number) {
      expect(Number.isInteger(x) && Number.isInteger(y) && Number.isInteger(w) && Number.isInteger(h)).toBe(
        true,
      );
      for (let row = y; row < y + h; row++) {
        for (let col = x; col < x + w; col++) {
          const i = (row * px + col) * 4;
          pixels.fill(colour, i, i + 3);
          pixels[i + 3] = 255;
        }
      }
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, pixels };
}

function paint(text: string, px: number) {
  const { ctx, pixels } = bufferContext(px);
  paintModules(ctx, qrModules(text), px);
  return pixels;
}

const grey = (pixels: Uint8ClampedArray, px: number, x: number, y: number) => pixels[(y * px + x) * 4];

describe('qrModules', () => {
  it.each([
    ['a gym id', '919876543210'],
    ['a member code', '12-AB'],
    ['an empty text', ''],
    ['the longest text that fits', 'x'.repeat(271)],
  ])('gives a version-10 matrix of 57 by 57 for %s', (_, text) => {
    const matrix = qrModules(text);
    expect(matrix).toHaveLength(57);
    for (const row of matrix) expect(row).toHaveLength(57);
  });

  it.each([
    ['one byte too many', 'x'.repeat(272), 272],
    // 136 characters but 272 UTF-8 bytes: the limit counts bytes.
    ['multi-byte characters', 'ü'.repeat(136), 272],
  ])('refuses a text that does not fit version 10 at level L (%s)', (_, text, bytes) => {
    expect(() => qrModules(text)).toThrow(QrContentTooLongError);
    expect(() => qrModules(text)).toThrow(
      `This text is too long for a QR code: ${bytes} bytes, at most 271 fit.`,
    );
  });
});

describe('paintModules', () => {
  // 300: one device pixel per logical one; 787: a 2.625 phone screen; 900: the share capture.
  const sizes = [300, 787, 900];
  const texts = ['Gym ü 123', '919876543210', '12-AB', '💪 Korvel – Café', 'ü'.repeat(135)];

  it.each(sizes.flatMap((px) => texts.map((text) => [px, text] as const)))(
    'at %i device pixels the symbol reads back as %j',
    (px, text) => {
      const pixels = paint(text, px);
      expect(jsQR(pixels, px, px)?.data).toBe(text);
    },
  );

  it.each(sizes)('keeps a white quiet zone of 10 and reaches it on every side at %i device pixels', (px) => {
    const pixels = paint('919876543210', px);
    const inner = Math.round((QR_MARGIN * px) / QR_SIZE);
    const outer = Math.round(((QR_SIZE - QR_MARGIN) * px) / QR_SIZE);
    for (let i = 0; i < px; i++) {
      for (const [x, y] of [
        [i, inner - 1],
        [i, outer],
        [inner - 1, i],
        [outer, i],
      ] as const) {
        expect(grey(pixels, px, x, y)).toBe(255);
      }
    }
    // The finder patterns sit in three corners, so the symbol's dark edge touches the margin there.
    expect(grey(pixels, px, inner, inner)).toBe(0);
    expect(grey(pixels, px, outer - 1, inner)).toBe(0);
    expect(grey(pixels, px, inner, outer - 1)).toBe(0);
  });

  it('leaves no light seam inside a finder pattern, whose outer ring is seven dark modules in a row', () => {
    for (const px of sizes) {
      const pixels = paint('919876543210', px);
      const top = Math.round((QR_MARGIN * px) / QR_SIZE);
      const ringEnd = Math.round(((QR_MARGIN + (7 * (QR_SIZE - 2 * QR_MARGIN)) / 57) * px) / QR_SIZE);
      for (let x = top; x < ringEnd; x++) expect(grey(pixels, px, x, top)).toBe(0);
    }
  });
});
