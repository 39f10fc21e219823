import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import QRCode from 'qrcode';

/** Every symbol the app draws has this one fixed version and level, so all gym and member codes look alike. */
export const QR_VERSION = 10;
export const QR_LEVEL = 'L';
/** Byte-mode capacity of a version-10 symbol at level L. */
export const QR_MAX_BYTES = 271;
/** Logical pixels, the quiet zone included. */
export const QR_SIZE = 300;
export const QR_MARGIN = 10;

// Drawn at least at the share capture's ratio, so a captured card is as sharp as the screen.
const MIN_RENDER_SCALE = 3;

export class QrContentTooLongError extends Error {
  constructor(readonly byteLength: number) {
    super(`This text is too long for a QR code: ${byteLength} bytes, at most ${QR_MAX_BYTES} fit.`);
    this.name = 'QrContentTooLongError';
  }
}

/**
 * The module matrix (rows of dark = true) of `text` as one byte-mode segment of UTF-8 bytes.
 * Throws QrContentTooLongError when the text does not fit; the symbol never grows past version 10.
 */
export function qrModules(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > QR_MAX_BYTES) throw new QrContentTooLongError(bytes.length);
  const { modules } = QRCode.create([{ data: bytes, mode: 'byte' }], {
    version: QR_VERSION,
    errorCorrectionLevel: QR_LEVEL,
  });
  const rows: boolean[][] = [];
  for (let r = 0; r < modules.size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < modules.size; c++) row.push(Boolean(modules.get(r, c)));
    rows.push(row);
  }
  return rows;
}

/**
 * Paints the matrix on a square canvas of `px` device pixels. Module edges are rounded to whole pixels
 * so neighbouring dark modules touch: no anti-aliased seams between them.
 */
export function paintModules(ctx: CanvasRenderingContext2D, matrix: boolean[][], px: number): void {
  const n = matrix.length;
  const edge = (i: number) => Math.round(((QR_MARGIN + (i * (QR_SIZE - 2 * QR_MARGIN)) / n) * px) / QR_SIZE);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, px, px);
  ctx.fillStyle = '#000000';
  matrix.forEach((row, r) => {
    const y0 = edge(r);
    const y1 = edge(r + 1);
    let c = 0;
    while (c < n) {
      if (!row[c]) {
        c++;
        continue;
      }
      const start = c;
      while (c < n && row[c]) c++;
      ctx.fillRect(edge(start), y0, edge(c) - edge(start), y1 - y0);
    }
  });
}

export interface QrSymbolProps {
  /** The whole content of the symbol, unchanged. */
  value: string;
  /** Told when the value cannot be drawn (too long), so the caller can refuse to share it. */
  onError?: (error: Error) => void;
  className?: string;
}

/** A QR symbol 300 logical pixels square, black on white; a text too long is shown as a message instead. */
export function QrSymbol({ value, onError, className }: QrSymbolProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const result = useMemo((): { matrix: boolean[][] } | { error: Error } => {
    try {
      return { matrix: qrModules(value) };
    } catch (e) {
      return { error: e instanceof Error ? e : new Error(String(e)) };
    }
  }, [value]);

  const scale = Math.max(typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1, MIN_RENDER_SCALE);
  const px = Math.round(QR_SIZE * scale);

  // Painted before the browser shows the frame, so a capture started right after mounting sees the symbol.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !('matrix' in result)) return;
    const ctx = canvas.getContext('2d');
    if (ctx) paintModules(ctx, result.matrix, px);
  }, [result, px]);

  const onErrorRef = useRef(onError);
  useLayoutEffect(() => {
    onErrorRef.current = onError;
  });
  useEffect(() => {
    if ('error' in result) onErrorRef.current?.(result.error);
  }, [result]);

  if ('error' in result) {
    return (
      <div
        className={className}
        role="alert"
        style={{
          width: QR_SIZE,
          height: QR_SIZE,
          boxSizing: 'border-box',
          padding: QR_MARGIN,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          background: '#ffffff',
          color: '#f44336',
          fontSize: 18,
        }}
      >
        {result.error.message}
      </div>
    );
  }
  return (
    <canvas
      ref={canvasRef}
      className={className}
      role="img"
      aria-label="QR code"
      width={px}
      height={px}
      style={{ width: QR_SIZE, height: QR_SIZE, display: 'block', background: '#ffffff' }}
    />
  );
}
