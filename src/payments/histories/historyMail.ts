// The mail of a history export: its subject, body and attachments, and how it is sent.

import { debugLog } from '../../shared/debugLog';
import { errorText } from '../../shared/errors';
import { timestampText } from '../../shared/formats';
import {
  canSendMail,
  composeMail,
  MailComposerError,
  mailAccountIsChecked,
  mailOutcomeText,
} from '../../shared/platform/mail';
import type { HistoryKind } from './historyCsv';

export const NO_MAIL_APP = 'no Email App Available';

/** The time of composing, then "-payment" or "-attendance". */
export function mailSubject(kind: HistoryKind, now: Date): string {
  return `${timestampText(now)}-${kind}`;
}

/** `period` is the chosen year (payments) or month name (attendance) at the time of composing. */
export function mailBody(kind: HistoryKind, period: string, gymName: string): string {
  return `Hi,Please find attached ${kind} history during ${period} for ${gymName}`;
}

/** Each path once, where first appended: the same day's export writes the same file again. */
export function distinctPaths(paths: readonly string[]): string[] {
  return [...new Set(paths)];
}

export interface HistoryMail {
  kind: HistoryKind;
  /** The gym's address; null while it has not been read (the mail then has no recipient). */
  to: string | null;
  period: string;
  gymName: string;
  attachments: readonly string[];
  now: Date;
}

/** What sending needs of the screen. */
export interface MailFeedback {
  /** False once the screen has closed: nothing more is shown then. */
  isShown(): boolean;
  showPlain(text: string): void;
  /** Shows the composer's failure and resolves when the user has closed it. */
  showComposerError(code: string, message: string): Promise<void>;
}

/**
 * Composes and opens the mail, then tells the user how it ended: what the composer answered, the
 * composer's failure (in a dialog first), or any other failure's reason. On iOS it first asks
 * whether mail can be sent at all.
 */
export async function sendHistoryMail(mail: HistoryMail, screen: MailFeedback): Promise<void> {
  let result: string;
  try {
    if (mailAccountIsChecked() && !(await canSendMail())) {
      if (screen.isShown()) screen.showPlain(NO_MAIL_APP);
      return;
    }
    const outcome = await composeMail({
      to: mail.to ? [mail.to] : [],
      subject: mailSubject(mail.kind, mail.now),
      body: mailBody(mail.kind, mail.period, mail.gymName),
      attachments: distinctPaths(mail.attachments),
    });
    result = mailOutcomeText(outcome);
  } catch (err) {
    result = errorText(err);
    if (err instanceof MailComposerError) {
      debugLog(`mail composer failed: ${err.code}: ${err.message}`);
      if (!screen.isShown()) return;
      await screen.showComposerError(err.code, err.message);
    }
  }
  if (screen.isShown()) screen.showPlain(result);
}
