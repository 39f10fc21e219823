// The gym form's SMS verification of the gym's telephone: the code is sent, the code sheet opens,
// and the number is proven by the typed code or by the platform itself.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../../shared/errors';
import { signInWithGymCode, verifyGymPhone } from '../../shared/records/gymDetails';
import type { PhoneEvent } from '../../shared/records/portTypes';
import { DEFAULT_FONT_SIZE, purpleAccent, redAccent, showMessage } from '../../shared/ui/messages';
import type { Nav } from '../../shared/ui/navigation';
import { useStackSheet } from '../../shared/ui/useStackSheet';
import { verificationFailedText } from './gymFormRules';

/** The background of the toolkit's default snack bar. */
const PLAIN_BAR = '#323232';

/**
 * How long a code request may go without any answer. A phone whose platform never answers (an iOS
 * build whose reCAPTCHA cannot return to the app, no network) would otherwise wait for good.
 */
export const CODE_REQUEST_SECONDS = 60;
export const NO_ANSWER_MESSAGE = `No answer came within ${CODE_REQUEST_SECONDS} seconds. Check the connection and try again.`;

/** One press of the button: the number it verifies, the form as typed then, and what became of it. */
export interface PhoneProof<T> {
  readonly typed: T;
  verificationId: string | null;
  /** The code (or the platform) proved the number. */
  signedIn: boolean;
}

export interface PhoneVerification<T> {
  smsCode: string;
  setSmsCode(code: string): void;
  /** The code sheet, an entry of the screen stack so that the system back closes it. */
  sheetOpen: boolean;
  /** The sheet went away by itself (barrier tap, system back). */
  sheetDismissed(): void;
  /** Asks for a code to `phoneNumber`; `typed` travels with this verification to `onProven`. */
  _verifyPhoneNumber(phoneNumber: string, typed: T): Promise<void>;
  /** "Submit": signs in with the typed code unless the number is proven already, then hands it on. */
  _signInWithPhoneNumber(): Promise<void>;
}

/**
 * `onProven` runs whenever a verification's number is proven: automatically, or by "Submit" (again
 * on every later "Submit" of that verification, so a save that failed can be retried).
 */
export function usePhoneVerification<T>(
  nav: Pick<Nav, 'openEntry'>,
  onProven: (proof: PhoneProof<T>) => void,
): PhoneVerification<T> {
  const provenRef = useRef(onProven);
  useLayoutEffect(() => {
    provenRef.current = onProven;
  });
  const [smsCode, setSmsCodeState] = useState('');
  const smsCodeRef = useRef('');
  // The verification whose code the sheet takes: the one whose code was sent last.
  const current = useRef<PhoneProof<T> | null>(null);
  const { shown: sheetOpen, show: showSheet, close: closeSheet } = useStackSheet<true>(nav);
  const waits = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = waits.current;
    return () => {
      for (const wait of pending) clearTimeout(wait);
      pending.clear();
    };
  }, []);

  const setSmsCode = useCallback((code: string) => {
    smsCodeRef.current = code;
    setSmsCodeState(code);
  }, []);

  const _verifyPhoneNumber = useCallback(
    async (phoneNumber: string, typed: T) => {
      const proof: PhoneProof<T> = { typed, verificationId: null, signedIn: false };
      const failed = (code: string, message: string) => {
        closeSheet();
        // The toolkit's own snack bar (its dark bar, 14 px text), the text in red accent.
        showMessage('bar', verificationFailedText(code, message), {
          colour: PLAIN_BAR,
          textColour: redAccent,
          fontSize: DEFAULT_FONT_SIZE,
          seconds: 3,
        });
      };
      // The first answer ends the wait. Once the wait has run out and the user was told so, a late
      // answer to this request is dropped: pressing the button again asks anew.
      let givenUp = false;
      const wait = setTimeout(() => {
        waits.current.delete(wait);
        givenUp = true;
        failed('timeout', NO_ANSWER_MESSAGE);
      }, CODE_REQUEST_SECONDS * 1000);
      waits.current.add(wait);
      const onEvent = (event: PhoneEvent) => {
        if (givenUp) return;
        clearTimeout(wait);
        waits.current.delete(wait);
        switch (event.type) {
          case 'codeSent':
            showMessage('card', 'Please check your phone for the verification code.', {
              colour: purpleAccent,
              fontSize: DEFAULT_FONT_SIZE,
              seconds: 1,
            });
            proof.verificationId = event.verificationId;
            current.current = proof;
            showSheet(true);
            break;
          case 'verified':
            proof.signedIn = true;
            provenRef.current(proof);
            break;
          case 'failed':
            failed(event.code, event.message);
            break;
          case 'timeout':
            proof.verificationId = event.verificationId;
            current.current ??= proof;
            break;
        }
      };
      try {
        await verifyGymPhone(phoneNumber, onEvent);
      } catch (err) {
        onEvent({ type: 'failed', code: 'unavailable', message: errorText(err) });
      }
    },
    [showSheet, closeSheet],
  );

  const _signInWithPhoneNumber = useCallback(async () => {
    const proof = current.current;
    if (!proof) return;
    if (!proof.signedIn) {
      try {
        await signInWithGymCode(proof.verificationId ?? '', smsCodeRef.current);
      } catch {
        closeSheet();
        showMessage('text', 'Verification Failed', {
          colour: redAccent,
          fontSize: DEFAULT_FONT_SIZE,
          seconds: 3,
        });
        return;
      }
      proof.signedIn = true;
    }
    provenRef.current(proof);
  }, [closeSheet]);

  return {
    smsCode,
    setSmsCode,
    sheetOpen,
    sheetDismissed: closeSheet,
    _verifyPhoneNumber,
    _signInWithPhoneNumber,
  };
}
