// The end-to-end tests, and the drawing of the shipped pictures, drive the system's Chromium
// (Debian's package), never a downloaded one.

import fs from 'node:fs';
import path from 'node:path';

/** Flags every test browser gets; without the network ones Chromium keeps calling home. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The fake camera: plays `file` in a loop and answers every camera prompt with yes. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** KORVEL_CHROMIUM when set, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.KORVEL_CHROMIUM;
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`KORVEL_CHROMIUM names ${configured}, which does not exist`);
    return configured;
  }
  const found = onPath('chromium');
  if (!found) {
    throw new Error(
      'No chromium on PATH: install it (Debian: apt-get install chromium) or set KORVEL_CHROMIUM',
    );
  }
  return found;
}
