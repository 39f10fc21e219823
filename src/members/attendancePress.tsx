// One press of the log-in or log-out picture, shared by the member's check-in and the front desk.

import { errorText } from '../shared/errors';
import { recordLogIn, recordLogOut } from '../shared/records/attendanceDay';
import { DEFAULT_FONT_SIZE, red, showContent, showMessage } from '../shared/ui/messages';
import { GreetingCard } from './GreetingCard';
import { pressResult, type MembershipState, type PressLook } from './membership';

const MESSAGE_SECONDS = 4;

/** A press's text message, in the toolkit's text size. */
export function showTextMessage(text: string, colour: string): void {
  showMessage('text', text, { colour, fontSize: DEFAULT_FONT_SIZE, seconds: MESSAGE_SECONDS });
}

/** Who a press is for, and how the screen that made it shows the result. */
export interface MemberPress {
  gymId: string;
  memId: string;
  memName: string;
  /** The membership check of this member; the greeting waits for it so its notice line is settled. */
  membership: Promise<MembershipState>;
  look: PressLook;
}

/**
 * Stores one press in today's record, then greets or tells why nothing changed. A failed write
 * is shown in red with its reason and nothing else.
 */
export async function pressPicture(kind: 'logIn' | 'logOut', press: MemberPress): Promise<void> {
  const at = new Date();
  let outcome;
  try {
    const change = { gymId: press.gymId, memId: press.memId, at };
    outcome = kind === 'logIn' ? await recordLogIn(change) : await recordLogOut(change);
  } catch (err) {
    showTextMessage(`${kind === 'logIn' ? 'Login' : 'Logout'} not saved: ${errorText(err)}`, red);
    return;
  }
  const result = pressResult(outcome, press.memName, at, await press.membership, press.look);
  if (result.kind === 'text') showTextMessage(result.text, result.colour);
  if (result.kind === 'card') {
    // A card message: the card on a transparent bar of elevation 30.
    showContent(<GreetingCard card={result.card} />, {
      background: 'transparent',
      elevation: 30,
      seconds: MESSAGE_SECONDS,
    });
  }
}
