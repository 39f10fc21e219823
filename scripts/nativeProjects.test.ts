// What phone verification needs of the Capacitor configuration and of the two committed native
// projects: a phone build that lacks one of these cannot verify a number, so no gym could register.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { UNFILLED_SCHEME, URL_TYPE_NAME, urlSchemeOf } from './nativeSync';

const ROOT = path.resolve(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const PLUGIN = '@capacitor-firebase/authentication';

describe('the Capacitor configuration', () => {
  const auth = config.plugins?.FirebaseAuthentication;

  it('loads the phone provider of the Firebase plugin', () => {
    expect(auth?.providers).toContain('phone');
  });

  it('leaves the sign-in to the JS SDK, whose session Firestore uses', () => {
    expect(auth?.skipNativeAuth).toBe(true);
  });
});

describe('the Android project', () => {
  it('builds the Firebase plugin into the app', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':capacitor-firebase-authentication').projectDir = new File('../node_modules/${PLUGIN}/android')`,
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-firebase-authentication')",
    );
  });

  it('applies the Google services plugin, which reads google-services.json', () => {
    expect(read('android/build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:[\d.]+'/);
    expect(read('android/app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
  });
});

describe('the iOS project', () => {
  it('builds the Firebase plugin into the app', () => {
    expect(read('ios/App/Podfile')).toContain(
      `pod 'CapacitorFirebaseAuthentication', :path => '../../node_modules/${PLUGIN}'`,
    );
  });

  it('has the URL type phone verification returns to, filled from GoogleService-Info.plist when there is one', () => {
    const info = read('ios/App/App/Info.plist');
    const urlType = new RegExp(
      `<key>CFBundleURLTypes</key>\\s*<array>[\\s\\S]*?<key>CFBundleURLName</key>\\s*<string>${URL_TYPE_NAME}</string>[\\s\\S]*?<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>([^<]+)</string>`,
    ).exec(info);
    expect(urlType, 'the URL type for phone verification').not.toBeNull();
    const google = path.join(ROOT, 'ios/App/App/GoogleService-Info.plist');
    const expected = fs.existsSync(google) ? urlSchemeOf(fs.readFileSync(google, 'utf8')) : UNFILLED_SCHEME;
    expect(urlType?.[1]).toBe(expected);
  });
});
