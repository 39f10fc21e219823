import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  lock: vi.fn(),
  unlock: vi.fn(),
  name: '',
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    plugin.name = name;
    return plugin;
  },
}));
vi.mock('../debugLog', () => ({ debugLog: vi.fn() }));

async function freshModule() {
  vi.resetModules();
  return import('./orientation');
}

beforeEach(() => {
  plugin.calls = [];
  plugin.lock.mockReset().mockImplementation(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    plugin.calls.push('lock');
  });
  plugin.unlock.mockReset().mockImplementation(async () => {
    plugin.calls.push('unlock');
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('portrait hold', () => {
  it("asks the app's own plugin to lock, then to unlock, in that order even when the lock is slow", async () => {
    const { holdPortrait, releasePortrait } = await freshModule();
    expect(plugin.name).toBe('PortraitLock');
    void holdPortrait();
    await releasePortrait();
    expect(plugin.calls).toEqual(['lock', 'unlock']);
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

  it('in a browser locks to "portrait", which the Screen Orientation API keeps either way up', async () => {
    const { webPortraitLock } = await freshModule();
    const asked: string[] = [];
    vi.stubGlobal('screen', {
      orientation: {
        lock: async (type: string) => void asked.push(`lock ${type}`),
        unlock: () => void asked.push('unlock'),
      },
    });
    await webPortraitLock.lock();
    await webPortraitLock.unlock();
    expect(asked).toEqual(['lock portrait', 'unlock']);
    vi.stubGlobal('screen', {});
    await expect(webPortraitLock.lock()).rejects.toThrow('not available');
  });
});

// The native halves cannot be built here; what they ask the platform for is read from the projects.
describe('the native projects', () => {
  const root = path.resolve(import.meta.dirname, '..', '..', '..');
  const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

  /** The orientations an Info.plist key lists. */
  function plistOrientations(key: string): string[] {
    const plist = read('ios/App/App/Info.plist');
    const list = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
    return [...list.matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1] as string).sort();
  }

  const ALL_FOUR = [
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
  ];

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    'the iOS app may take all four orientations (%s), upside down included',
    (key) => {
      expect(plistOrientations(key)).toEqual(ALL_FOUR);
    },
  );

  it('on iOS the lock allows portrait up and down, the unlock all four, and the plugin is registered', () => {
    const plugin = read('ios/App/App/PortraitLockPlugin.swift');
    expect(plugin).toMatch(/jsName = "PortraitLock"/);
    expect(plugin).toMatch(
      /func lock\(_ call: CAPPluginCall\) \{\s*allow\(\[\.portrait, \.portraitUpsideDown\]/,
    );
    expect(plugin).toMatch(
      /func unlock\(_ call: CAPPluginCall\) \{\s*allow\(\[\.portrait, \.portraitUpsideDown, \.landscapeLeft, \.landscapeRight\]/,
    );
    expect(read('ios/App/App/MainViewController.swift')).toMatch(
      /registerPluginInstance\(PortraitLockPlugin\(\)\)/,
    );
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toMatch(
      /customClass="MainViewController" customModule="App"/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const file of ['PortraitLockPlugin.swift', 'MainViewController.swift']) {
      expect(project).toContain(`/* ${file} in Sources */,`);
    }
  });

  it('on Android the lock is portrait either way up, the unlock every orientation, and the plugin is registered', () => {
    const plugin = read('android/app/src/main/java/app/korvel/PortraitLockPlugin.java');
    expect(plugin).toMatch(/@CapacitorPlugin\(name = "PortraitLock"\)/);
    expect(plugin).toMatch(
      /void lock\(PluginCall call\) \{\s*request\(call, ActivityInfo\.SCREEN_ORIENTATION_USER_PORTRAIT\)/,
    );
    expect(plugin).toMatch(
      /void unlock\(PluginCall call\) \{\s*request\(call, ActivityInfo\.SCREEN_ORIENTATION_FULL_USER\)/,
    );
    expect(read('android/app/src/main/java/app/korvel/MainActivity.java')).toMatch(
      /registerPlugin\(PortraitLockPlugin\.class\);\s*super\.onCreate/,
    );
    // The manifest fixes no orientation of its own, which would override the plugin's.
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toMatch(/android:screenOrientation/);
  });
});
