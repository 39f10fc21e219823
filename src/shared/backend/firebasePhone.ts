// Firebase phone Authentication, loaded by the Firebase back end when a code is first asked for.
// Browsers verify with the JS SDK's reCAPTCHA; phones through the native plugin, which only sends
// and reads the SMS (skipNativeAuth): the JS SDK alone signs in. The code signs the number's own
// user in on an app of its own, so the installation stays itself; that user leaves the proof
// firestore.rules reads (the number, the device that verified it, when) and signs out again.

import { deleteApp, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signOut,
  type ApplicationVerifier,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  serverTimestamp,
  setDoc,
  terminate,
} from 'firebase/firestore/lite';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { isFirebaseError, plainMessage } from './firebaseErrors';
import { splitHostPort } from './firebaseValues';
import { backendError, type BackendError, type PhoneEvent, type PhoneVerification } from './port';

/** How long Android waits for the SMS to be read by itself before giving the field to the user. */
const AUTO_RETRIEVAL_SECONDS = 20;

const SIGN_IN_CODES: Record<string, string> = {
  'auth/invalid-verification-code': 'invalid-code',
  'auth/missing-verification-code': 'invalid-code',
  'auth/code-expired': 'expired-code',
  // A verification id that was used already or never issued: the user has to ask for a new code.
  'auth/invalid-verification-id': 'expired-code',
  'auth/missing-verification-id': 'expired-code',
  'auth/session-expired': 'expired-code',
};

function signInError(err: unknown): BackendError {
  if (isFirebaseError(err)) {
    const code = SIGN_IN_CODES[err.code] ?? err.code.replace(/^auth\//, '');
    return backendError(code, plainMessage(err.message));
  }
  return backendError('unknown', err instanceof Error ? err.message : String(err));
}

function failedEvent(err: unknown): PhoneEvent {
  const code = (err as { code?: unknown } | null)?.code;
  if (err instanceof Error && typeof code === 'string') {
    return { type: 'failed', code: code.replace(/^auth\//, ''), message: plainMessage(err.message) };
  }
  return { type: 'failed', code: 'unknown', message: err instanceof Error ? err.message : String(err) };
}

/** Phone verification that proves the number for this installation's device. */
export interface NumberProver extends PhoneVerification {
  close(): Promise<void>;
}

/**
 * The number signs in on an app of this name; `emulators.auth` as http://host:port, `firestore`
 * as host:port. `deviceId` names the device a proof is left for.
 */
export function numberProver(
  config: FirebaseOptions,
  appName: string,
  emulators: { auth?: string; firestore?: string },
  deviceId: () => Promise<string | null>,
): NumberProver {
  const app = initializeApp(config, appName);
  const db = initializeFirestore(app, {});
  if (emulators.firestore) {
    const { host, port } = splitHostPort(emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (emulators.auth) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  const emulated = emulators.auth !== undefined;
  // The native plugin's listeners are global: the latest verification owns them.
  let nativeHandles: PluginListenerHandle[] = [];
  const dropNativeListeners = async (): Promise<void> => {
    const handles = nativeHandles;
    nativeHandles = [];
    await Promise.all(handles.map((h) => h.remove()));
  };

  const signInJs = async (verificationId: string, code: string): Promise<void> => {
    const { user } = await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
    try {
      const device = await deviceId();
      if (device !== null && user.phoneNumber) {
        await setDoc(doc(db, 'phoneProofs', user.phoneNumber), { deviceId: device, at: serverTimestamp() });
      }
    } finally {
      await signOut(auth);
    }
  };

  async function startNative(phoneNumber: string, onEvent: (event: PhoneEvent) => void): Promise<void> {
    await dropNativeListeners();
    let verificationId: string | undefined;
    // The plugin only proves the number; the JS SDK holds the session (skipNativeAuth), so the code
    // is used once, by the JS SDK.
    nativeHandles = await Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', (event) => {
        verificationId = event.verificationId;
        onEvent({ type: 'codeSent', verificationId: event.verificationId });
      }),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) => {
        void (async () => {
          if (verificationId && event.verificationCode) {
            try {
              await signInJs(verificationId, event.verificationCode);
            } catch {
              // A failed automatic sign-in says nothing: the typed code can still be used.
              return;
            }
          }
          // Instant verification gives no code: the platform has proven the number by itself.
          onEvent({ type: 'verified' });
        })();
      }),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (event) => {
        // The plugin hands over the message only.
        onEvent({ type: 'failed', code: 'verification-failed', message: event.message });
      }),
    ]);
    // The plugin does not pass on the auto-retrieval timeout, so no 'timeout' event comes from here.
    try {
      await FirebaseAuthentication.signInWithPhoneNumber({
        phoneNumber,
        skipNativeAuth: true,
        timeout: AUTO_RETRIEVAL_SECONDS,
      });
    } catch (err) {
      await dropNativeListeners();
      onEvent(failedEvent(err));
    }
  }

  function browserVerifier(): { verifier: ApplicationVerifier; dispose: () => void } {
    if (typeof document === 'undefined') {
      // No page to hold a reCAPTCHA: only the Auth emulator, which checks no token, can be used.
      if (!emulated)
        throw backendError('failed-precondition', 'Phone verification needs a page for its reCAPTCHA.');
      const stub = { type: 'recaptcha', verify: async () => 'emulator', _reset: () => {} };
      return { verifier: stub, dispose: () => {} };
    }
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    const verifier = new RecaptchaVerifier(auth, holder, { size: 'invisible' });
    return {
      verifier,
      dispose: () => {
        verifier.clear();
        holder.remove();
      },
    };
  }

  async function startBrowser(phoneNumber: string, onEvent: (event: PhoneEvent) => void): Promise<void> {
    let made: ReturnType<typeof browserVerifier> | undefined;
    try {
      made = browserVerifier();
      const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, made.verifier);
      onEvent({ type: 'codeSent', verificationId });
    } catch (err) {
      onEvent(failedEvent(err));
    } finally {
      made?.dispose();
    }
  }

  return {
    start(phoneNumber, onEvent) {
      // Web reCAPTCHA does not run inside the app's WebView; phones verify through the native SDKs.
      return Capacitor.isNativePlatform()
        ? startNative(phoneNumber, onEvent)
        : startBrowser(phoneNumber, onEvent);
    },

    async signIn(verificationId, code) {
      try {
        await signInJs(verificationId, code);
      } catch (err) {
        throw signInError(err);
      }
    },

    async close() {
      await dropNativeListeners();
      await terminate(db);
      await deleteApp(app);
    },
  };
}
