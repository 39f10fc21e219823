import { registerPlugin } from '@capacitor/core';
import { debugLog } from '../debugLog';

/**
 * The app's own orientation plugin (android/…/PortraitLockPlugin.java, ios/App/App/
 * PortraitLockPlugin.swift). The platform plugin locks to one portrait only; the app keeps the
 * display upright either way up, as the workout screen asks.
 */
export interface PortraitLockPlugin {
  /** Portrait up and portrait down, whichever way the phone is held. */
  lock(): Promise<void>;
  /** Every orientation: landscape right and left, portrait up and down. */
  unlock(): Promise<void>;
}

function screenOrientation(): ScreenOrientation & { lock(type: string): Promise<void> } {
  const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
  if (!orientation || typeof (orientation as { lock?: unknown }).lock !== 'function') {
    throw new Error('ScreenOrientation API not available in this browser');
  }
  return orientation as ScreenOrientation & { lock(type: string): Promise<void> };
}

/** In a browser: the Screen Orientation API, whose "portrait" is either way up. */
export const webPortraitLock: PortraitLockPlugin = {
  async lock() {
    await screenOrientation().lock('portrait');
  },
  async unlock() {
    screenOrientation().unlock();
  },
};

const PortraitLock = registerPlugin<PortraitLockPlugin>('PortraitLock', { web: webPortraitLock });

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
  return request('lock', () => PortraitLock.lock());
}

/** Ends one `holdPortrait`; with none left, every orientation is allowed again. */
export function releasePortrait(): Promise<void> {
  holders = Math.max(0, holders - 1);
  if (holders > 0) return queue;
  return request('unlock', () => PortraitLock.unlock());
}
