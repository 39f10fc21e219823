import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog } from '../debugLog';

// Requests run one after another, so an unlock asked for while a lock is still on its way is
// never overtaken by it. A browser that cannot lock (any page that is not full screen) refuses
// both: the screen then simply turns as it likes.
let queue: Promise<void> = Promise.resolve();
let holders = 0;

function request(what: string, run: () => Promise<void>): Promise<void> {
  queue = queue.then(run).catch((err: unknown) => {
    debugLog(`orientation ${what} not applied: ${err instanceof Error ? err.message : String(err)}`);
  });
  return queue;
}

/**
 * Keeps the display upright (portrait either way up) until the matching `releasePortrait`.
 * Screens lock and release in pairs; the display turns freely again after the last release.
 */
export function holdPortrait(): Promise<void> {
  holders += 1;
  return request('lock', () => ScreenOrientation.lock({ orientation: 'portrait' }));
}

/** Ends one `holdPortrait`; with none left, every orientation is allowed again. */
export function releasePortrait(): Promise<void> {
  holders = Math.max(0, holders - 1);
  if (holders > 0) return queue;
  return request('unlock', () => ScreenOrientation.unlock());
}
