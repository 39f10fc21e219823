import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  lock: vi.fn(),
  unlock: vi.fn(),
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugin }));
vi.mock('../debugLog', () => ({ debugLog: vi.fn() }));

async function freshModule() {
  vi.resetModules();
  return import('./orientation');
}

beforeEach(() => {
  plugin.calls = [];
  plugin.lock.mockReset().mockImplementation(async ({ orientation }: { orientation: string }) => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    plugin.calls.push(`lock ${orientation}`);
  });
  plugin.unlock.mockReset().mockImplementation(async () => {
    plugin.calls.push('unlock');
  });
});

describe('portrait hold', () => {
  it('asks for portrait and, on release, for every orientation, in that order even when the lock is slow', async () => {
    const { holdPortrait, releasePortrait } = await freshModule();
    void holdPortrait();
    await releasePortrait();
    expect(plugin.calls).toEqual(['lock portrait', 'unlock']);
  });

  it('a platform that cannot lock refuses quietly and the release still runs', async () => {
    const { holdPortrait, releasePortrait } = await freshModule();
    plugin.lock.mockRejectedValueOnce(new Error('ScreenOrientation API not available in this browser'));
    await expect(holdPortrait()).resolves.toBeUndefined();
    await expect(releasePortrait()).resolves.toBeUndefined();
    expect(plugin.unlock).toHaveBeenCalledTimes(1);
  });

  it('unlocks only when the last of two holders lets go', async () => {
    const { holdPortrait, releasePortrait } = await freshModule();
    void holdPortrait();
    void holdPortrait();
    await releasePortrait();
    expect(plugin.unlock).not.toHaveBeenCalled();
    await releasePortrait();
    expect(plugin.unlock).toHaveBeenCalledTimes(1);
    // A stray extra release does not make the count go below zero.
    await releasePortrait();
    void holdPortrait();
    await releasePortrait();
    expect(plugin.calls.filter((c) => c === 'unlock')).toHaveLength(3);
  });
});
