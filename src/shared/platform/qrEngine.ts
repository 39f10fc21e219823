// The one QR decoder of the app: a web worker on most browsers (the platform's barcode detector
// where there is one), made when the first scanner needs it and kept for the app's life, so that
// opening a scanner screen does not load and start a worker again. Decodes carry their own ids,
// so scanners that share it do not mix up their answers.

import QrReader from 'qr-scanner';

export type DecodeEngine = Awaited<ReturnType<typeof QrReader.createQrEngine>>;

let engine: Promise<DecodeEngine> | null = null;

/** The shared decoder; one that failed to start is made again for the next scanner. */
export function qrEngine(): Promise<DecodeEngine> {
  if (!engine) {
    const made = QrReader.createQrEngine();
    engine = made;
    made.catch(() => {
      if (engine === made) engine = null;
    });
  }
  return engine;
}
