import fs from 'node:fs';
import path from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

// Some settings follow the build in dist/, as its record names it (scripts/buildRecord.ts). The CLI
// runs this file from the project's root.
const WEB_DIR = 'dist';
const FIREBASE_PLUGIN = '@capacitor-firebase/authentication';

function builtFor(): { backend?: string; serverUrl?: string } {
  try {
    return JSON.parse(fs.readFileSync(path.resolve(WEB_DIR, '.korvel-build.json'), 'utf8')) as {
      backend?: string;
      serverUrl?: string;
    };
  } catch {
    return {};
  }
}

/** The Capacitor plugins the app depends on, the Firebase one left out. */
function pluginsButFirebase(): string[] {
  const pkg = JSON.parse(fs.readFileSync(path.resolve('package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).filter((name) => {
    if (name === FIREBASE_PLUGIN) return false;
    try {
      const meta = JSON.parse(
        fs.readFileSync(path.resolve('node_modules', name, 'package.json'), 'utf8'),
      ) as { capacitor?: unknown };
      return meta.capacitor !== undefined;
    } catch {
      return false;
    }
  });
}

const build = builtFor();
const embedded = build.backend === 'local';
const plainHttp = embedded && (build.serverUrl ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'app.korvel',
  appName: 'Korvel',
  webDir: WEB_DIR,
  plugins: {
    FirebaseAuthentication: {
      // The native SDKs only send and read the SMS; the JS SDK signs in with the code, and its
      // session is the one Firestore uses. A code is good for one sign-in: had the native side
      // signed in with it, the JS SDK could not, and the two would disagree about who is signed in.
      skipNativeAuth: true,
      // Without "phone" the plugin makes no phone handler: Android rejects the code request and
      // iOS never answers it.
      providers: ['phone'],
    },
  },
  // A phone build of the embedded back end has no use for Firebase, whose native SDKs stop the app
  // at launch without the project's configuration files: the plugin is left out of the native
  // projects (`npx cap sync` then changes their plugin lists; the committed ones are a Firebase build's).
  ...(embedded ? { includePlugins: pluginsButFirebase() } : {}),
  // The app's own pages are https://localhost on Android; an embedded server at a plain http
  // address on the gym's network is then mixed content and cleartext, both refused by default.
  ...(plainHttp ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
};

export default config;
