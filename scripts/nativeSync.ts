// Run by `npx cap sync` and `npx cap copy` before the build in dist/ goes into a native project
// (package.json's capacitor:sync:before and capacitor:copy:before). A phone build must reach a back
// end: the embedded one at the address VITE_SERVER_URL names, or Firebase, whose native SDKs need the
// project's configuration file of the platform. A build without either stops here, saying what to
// set. On iOS the URL type that phone verification returns to is filled from GoogleService-Info.plist.

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { builtFor } from './buildRecord';

/** The phones' own origins (Capacitor's defaults), which the embedded server must allow. */
export const PHONE_ORIGINS = 'capacitor://localhost,https://localhost';

/** The URL type of Info.plist that phone verification returns to, and its scheme before it is filled. */
export const URL_TYPE_NAME = 'app.korvel.firebase-phone-auth';
export const UNFILLED_SCHEME = 'fill-from-GoogleService-Info.plist';

export const FIREBASE_FILES: Record<string, string> = {
  android: path.join('android', 'app', 'google-services.json'),
  ios: path.join('ios', 'App', 'App', 'GoogleService-Info.plist'),
};
export const INFO_PLIST = path.join('ios', 'App', 'App', 'Info.plist');

/** Why the build in `webDir` must not go into the `platform` project, or null when it may. */
export function refusal(root: string, webDir: string, platform: string): string | null {
  const built = builtFor(webDir);
  if (!built) {
    return `${webDir} holds no record of what it was built for: build the app with "npm run build" (and the settings below) first.`;
  }
  if (built.backend === 'local' && built.serverUrl === '') {
    return [
      "This is a build of the embedded back end without VITE_SERVER_URL. Inside the phone the app's own",
      'address is the app itself, so it would reach no back end. Build it again with one of:',
      '  VITE_SERVER_URL=https://your-gym-server npm run build   (the embedded server, reachable from the phones;',
      `      start that server with KORVEL_ORIGINS=${PHONE_ORIGINS} so it lets the phones in)`,
      "  VITE_BACKEND=firebase VITE_FIREBASE_CONFIG='{…}' npm run build   (a Firebase project)",
    ].join('\n');
  }
  const file = FIREBASE_FILES[platform];
  if (built.backend === 'firebase' && file && !fs.existsSync(path.join(root, file))) {
    return `This is a Firebase build, and ${file} is missing: the Firebase SDKs of the ${platform} app read it at launch. Download it from the project's settings in the Firebase console.`;
  }
  return null;
}

/** The scheme phone verification returns to: the reversed client id, else the encoded app id. */
export function urlSchemeOf(googleServicePlist: string): string | null {
  const value = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(googleServicePlist)?.[1]?.trim();
  const reversed = value('REVERSED_CLIENT_ID');
  if (reversed) return reversed;
  const appId = value('GOOGLE_APP_ID');
  return appId ? `app-${appId.replace(/:/g, '-')}` : null;
}

/** Info.plist with the scheme of the phone verification's URL type set; null without that URL type. */
export function withUrlScheme(infoPlist: string, scheme: string): string | null {
  const urlType = new RegExp(
    `(<key>CFBundleURLName</key>\\s*<string>${URL_TYPE_NAME.replace(/\./g, '\\.')}</string>[\\s\\S]*?<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>)([^<]*)(</string>)`,
  );
  if (!urlType.test(infoPlist)) return null;
  return infoPlist.replace(
    urlType,
    (_all, before: string, _old: string, after: string) => before + scheme + after,
  );
}

/** Fills the iOS URL type from GoogleService-Info.plist; says what it did, or why it could not. */
export function fillIosUrlScheme(root: string): string {
  const source = path.join(root, FIREBASE_FILES.ios as string);
  if (!fs.existsSync(source))
    return `No ${FIREBASE_FILES.ios}: the URL type for phone verification stays unfilled.`;
  const scheme = urlSchemeOf(fs.readFileSync(source, 'utf8'));
  if (!scheme) throw new Error(`${FIREBASE_FILES.ios} holds neither REVERSED_CLIENT_ID nor GOOGLE_APP_ID.`);
  const target = path.join(root, INFO_PLIST);
  const filled = withUrlScheme(fs.readFileSync(target, 'utf8'), scheme);
  if (filled === null) throw new Error(`${INFO_PLIST} has no URL type named ${URL_TYPE_NAME}.`);
  fs.writeFileSync(target, filled);
  return `The URL type for phone verification in ${INFO_PLIST} is ${scheme}.`;
}

function main(): void {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const webDir = process.env.CAPACITOR_WEB_DIR ?? path.join(root, 'dist');
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
  const why = refusal(root, webDir, platform);
  if (why) {
    console.error(`\n${why}\n`);
    process.exit(1);
  }
  if (platform === 'ios') console.log(fillIosUrlScheme(root));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
