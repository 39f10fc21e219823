import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MailOutcome, MailRequest } from '../../shared/platform/mail';
import {
  distinctPaths,
  mailBody,
  mailSubject,
  sendHistoryMail,
  type HistoryMail,
  type MailFeedback,
} from './historyMail';

const fakes = vi.hoisted(() => ({
  iosCheck: false,
  canSend: vi.fn(async () => true),
  compose: vi.fn(async (_r: MailRequest): Promise<MailOutcome> => ({ kind: 'composerClosed' })),
  debugLog: vi.fn(),
}));
vi.mock('../../shared/platform/mail', async (original) => ({
  ...(await original<typeof import('../../shared/platform/mail')>()),
  mailAccountIsChecked: () => fakes.iosCheck,
  canSendMail: fakes.canSend,
  composeMail: fakes.compose,
}));
vi.mock('../../shared/debugLog', () => ({ debugLog: fakes.debugLog }));

const { MailComposerError } = await import('../../shared/platform/mail');

const NOW = new Date(2021, 2, 5, 14, 7, 9, 123);

const mail = (over: Partial<HistoryMail> = {}): HistoryMail => ({
  kind: 'payment',
  to: 'owner@example.com',
  period: '2021',
  gymName: 'Iron Den',
  attachments: ['/dir/korvel_payment_2021-03-05.csv'],
  now: NOW,
  ...over,
});

function screen(shown = true) {
  const shownTexts: string[] = [];
  const dialogs: [string, string][] = [];
  const s: MailFeedback & { shown: boolean } = {
    shown,
    isShown: () => s.shown,
    showPlain: (text) => void shownTexts.push(text),
    showComposerError: async (code, message) => void dialogs.push([code, message]),
  };
  return { s, shownTexts, dialogs };
}

beforeEach(() => {
  fakes.iosCheck = false;
  fakes.canSend.mockClear();
  fakes.compose.mockClear();
  fakes.debugLog.mockClear();
});

describe('the mail of each kind', () => {
  it.each([
    [
      'payment',
      '2021',
      '2021-03-05 14:07:09.123-payment',
      'Hi,Please find attached payment history during 2021 for Iron Den',
    ],
    [
      'attendance',
      'Mar',
      '2021-03-05 14:07:09.123-attendance',
      'Hi,Please find attached attendance history during Mar for Iron Den',
    ],
  ] as const)('%s: subject %j, body %j', (kind, period, subject, body) => {
    expect(mailSubject(kind, NOW)).toBe(subject);
    expect(mailBody(kind, period, 'Iron Den')).toBe(body);
  });

  it('attaches a path appended twice once, in the order first appended', () => {
    expect(distinctPaths(['/d/a.csv', '/d/b.csv', '/d/a.csv', '/d/b.csv'])).toEqual(['/d/a.csv', '/d/b.csv']);
  });
});

describe('sendHistoryMail', () => {
  it('sends to the gym address with no copies, and shows what the composer answered', async () => {
    const { s, shownTexts } = screen();
    await sendHistoryMail(mail({ attachments: ['/d/a.csv', '/d/a.csv'] }), s);
    expect(fakes.compose).toHaveBeenCalledWith({
      to: ['owner@example.com'],
      subject: '2021-03-05 14:07:09.123-payment',
      body: 'Hi,Please find attached payment history during 2021 for Iron Den',
      attachments: ['/d/a.csv'],
    });
    expect(fakes.canSend).not.toHaveBeenCalled();
    expect(shownTexts).toEqual(['Mail composer closed']);
  });

  it.each([
    ['cancelled', { kind: 'cancelled' }, 'Mail cancelled'],
    [
      'downloaded',
      { kind: 'downloaded', fileNames: ['a.csv'] },
      'a.csv was downloaded: attach it to the mail',
    ],
  ] as const)('tells the user a mail that ended %s', async (_case, outcome, text) => {
    fakes.compose.mockResolvedValueOnce(outcome);
    const { s, shownTexts } = screen();
    await sendHistoryMail(mail(), s);
    expect(shownTexts).toEqual([text]);
  });

  it('composes without a recipient while the gym address is unread', async () => {
    await sendHistoryMail(mail({ to: null }), screen().s);
    expect(fakes.compose.mock.calls[0]?.[0].to).toEqual([]);
  });

  it('on iOS without a mail account says "no Email App Available" and composes nothing', async () => {
    fakes.iosCheck = true;
    fakes.canSend.mockResolvedValueOnce(false);
    const { s, shownTexts } = screen();
    await sendHistoryMail(mail(), s);
    expect(shownTexts).toEqual(['no Email App Available']);
    expect(fakes.compose).not.toHaveBeenCalled();
  });

  it('on iOS with a mail account composes as usual', async () => {
    fakes.iosCheck = true;
    const { s, shownTexts } = screen();
    await sendHistoryMail(mail(), s);
    expect(fakes.canSend).toHaveBeenCalledTimes(1);
    expect(shownTexts).toEqual(['Mail composer closed']);
  });

  it('shows a composer failure in the dialog, logs it, then shows its text', async () => {
    fakes.compose.mockRejectedValueOnce(
      new MailComposerError('OS-1', 'File does not exist at absolute path'),
    );
    const { s, shownTexts, dialogs } = screen();
    await sendHistoryMail(mail(), s);
    expect(dialogs).toEqual([['OS-1', 'File does not exist at absolute path']]);
    expect(shownTexts).toEqual(['File does not exist at absolute path']);
    expect(fakes.debugLog).toHaveBeenCalledWith(
      'mail composer failed: OS-1: File does not exist at absolute path',
    );
  });

  it('shows any other failure as its text, without a dialog', async () => {
    fakes.compose.mockRejectedValueOnce(new Error('No file at /d/a.csv'));
    const { s, shownTexts, dialogs } = screen();
    await sendHistoryMail(mail(), s);
    expect(dialogs).toEqual([]);
    expect(shownTexts).toEqual(['No file at /d/a.csv']);
  });

  it('shows nothing once the screen has closed', async () => {
    const { s, shownTexts, dialogs } = screen(false);
    fakes.compose.mockRejectedValueOnce(new MailComposerError('OS-1', 'broken'));
    await sendHistoryMail(mail(), s);
    await sendHistoryMail(mail(), s);
    expect(dialogs).toEqual([]);
    expect(shownTexts).toEqual([]);
  });
});
