import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '../../shared/debugLog';
import { errorText } from '../../shared/errors';
import { monthNumbers, type MonthName } from '../../shared/formats';
import { writeMailFile } from '../../shared/platform/mail';
import { attendanceOfGymMonth } from '../../shared/records/attendanceDay';
import { gymEmail } from '../../shared/records/gymDetails';
import { paymentsOfYear } from '../../shared/records/payments';
import { red, showMessage } from '../../shared/ui/messages';
import { attendanceHistoryCsv, historyFileName, paymentHistoryCsv, type HistoryKind } from './historyCsv';
import { sendHistoryMail, type MailFeedback } from './historyMail';
import { attendanceRow, paymentRow, type AttendanceRow, type Payments } from './historyRows';

/** A failed step of an export, in red for 4 seconds. */
function showFailure(text: string): void {
  showMessage('text', text, { colour: red });
}

/** The composer's failure, shown in a dialog until the user closes it. */
export interface ComposerErrorDialog {
  code: string;
  message: string;
  close(): void;
}

export interface ExpDataStateful {
  chosenYear: string | null;
  chosenMonth: MonthName | null;
  showPayments: boolean;
  showAttendance: boolean;
  payments: readonly Payments[];
  attendance: readonly AttendanceRow[];
  composerError: ComposerErrorDialog | null;
  chooseYear(year: string): void;
  chooseMonth(month: MonthName): void;
  /** The four buttons: each checks its period, then exports. */
  emailPayment(): void;
  emailAttendance(): void;
  paymentHistory(): void;
  attendanceHistory(): void;
  _exportPayment(withEmail: boolean): Promise<void>;
  _exportAttendance(withEmail: boolean): Promise<void>;
  /** true: the payments' mail; false: the attendance mail. */
  send(payment: boolean): Promise<void>;
}

const PERIOD_MISSING = {
  emailPayment: 'Select year to email payment',
  emailAttendance: 'Select month to email attendance',
  paymentHistory: 'Select year to export payment',
  attendanceHistory: 'Select month to export attendance',
} as const;

/** What the history screen holds: the chosen periods, the loaded rows, the files to attach. */
export function useExpDataStateful(gymId: string, gymName: string): ExpDataStateful {
  const [chosenYear, setChosenYear] = useState<string | null>(null);
  const [chosenMonth, setChosenMonth] = useState<MonthName | null>(null);
  const [showPayments, setShowPayments] = useState(false);
  const [showAttendance, setShowAttendance] = useState(false);
  const [payments, setPayments] = useState<readonly Payments[]>([]);
  const [attendance, setAttendance] = useState<readonly AttendanceRow[]>([]);
  const [composerError, setComposerError] = useState<ComposerErrorDialog | null>(null);

  // Read when a mail is composed, so they are the values of that moment, not of an older render.
  const chosen = useRef<{ year: string | null; month: MonthName | null }>({ year: null, month: null });
  const email = useRef<string | null>(null);
  const attachments = useRef<Record<HistoryKind, string[]>>({ payment: [], attendance: [] });
  const shown = useRef(true);
  const closeDialog = useRef<(() => void) | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // A dialog open when the screen goes ends with it.
      closeDialog.current?.();
    };
  }, []);

  const getEmail = useCallback(async () => {
    try {
      // Not drawn anywhere: no redraw for it. A gym without the key leaves the mail without a recipient.
      const address = await gymEmail(gymId);
      if (address !== null) email.current = address;
    } catch (err) {
      debugLog(`gym e-mail of ${gymId} not read: ${errorText(err)}`);
    }
  }, [gymId]);

  useEffect(() => {
    void getEmail();
  }, [getEmail]);

  const mailFeedback = useMemo<MailFeedback>(
    () => ({
      isShown: () => shown.current,
      showPlain: (text) => showMessage('plain', text),
      showComposerError: (code, message) =>
        new Promise<void>((resolve) => {
          const close = () => {
            if (closeDialog.current !== close) return;
            closeDialog.current = null;
            setComposerError(null);
            resolve();
          };
          closeDialog.current?.();
          closeDialog.current = close;
          setComposerError({ code, message, close });
        }),
    }),
    [],
  );

  const send = useCallback(
    async (payment: boolean) => {
      const kind: HistoryKind = payment ? 'payment' : 'attendance';
      const period = payment ? chosen.current.year : chosen.current.month;
      await sendHistoryMail(
        {
          kind,
          to: email.current || null,
          period: period ?? '',
          gymName,
          attachments: [...attachments.current[kind]],
          now: new Date(),
        },
        mailFeedback,
      );
    },
    [gymName, mailFeedback],
  );

  /** Writes the file, notes its path and starts the mail without waiting for it. */
  const exportFile = useCallback(
    async (kind: HistoryKind, csv: string): Promise<void> => {
      const name = historyFileName(kind, new Date());
      let path: string;
      try {
        path = await writeMailFile(name, csv);
      } catch (err) {
        showFailure(`${name} could not be written: ${errorText(err)}`);
        return;
      }
      attachments.current[kind].push(path);
      void send(kind === 'payment');
    },
    [send],
  );

  const _exportPayment = useCallback(
    async (withEmail: boolean) => {
      const year = chosen.current.year;
      if (year === null) return;
      let found: Awaited<ReturnType<typeof paymentsOfYear>>;
      try {
        found = await paymentsOfYear(gymId, year);
      } catch (err) {
        showFailure(`The payments of ${year} could not be read: ${errorText(err)}`);
        return;
      }
      let rows: Payments[];
      try {
        rows = found.map((payment) => paymentRow(payment.id, payment.data));
      } catch (err) {
        // A payment that cannot be read ends the export: a file without it would look complete.
        showFailure(errorText(err));
        return;
      }
      setPayments(rows);
      if (!withEmail) {
        setShowAttendance(false);
        setShowPayments(true);
        return;
      }
      await exportFile('payment', paymentHistoryCsv(rows));
    },
    [gymId, exportFile],
  );

  const _exportAttendance = useCallback(
    async (withEmail: boolean) => {
      const month = chosen.current.month;
      if (month === null) return;
      let found: Awaited<ReturnType<typeof attendanceOfGymMonth>>;
      try {
        found = await attendanceOfGymMonth(gymId, monthNumbers.get(month) ?? '');
      } catch (err) {
        showFailure(`The attendance of ${month} could not be read: ${errorText(err)}`);
        return;
      }
      let rows: AttendanceRow[];
      try {
        rows = found.map((day) => attendanceRow(day.id, day.data));
      } catch (err) {
        // Likewise a day that cannot be read.
        showFailure(errorText(err));
        return;
      }
      setAttendance(rows);
      if (!withEmail) {
        setShowPayments(false);
        setShowAttendance(true);
        return;
      }
      await exportFile('attendance', attendanceHistoryCsv(rows));
    },
    [gymId, exportFile],
  );

  const chooseYear = useCallback((year: string) => {
    chosen.current.year = year;
    setChosenYear(year);
  }, []);

  const chooseMonth = useCallback((month: MonthName) => {
    chosen.current.month = month;
    setChosenMonth(month);
  }, []);

  const press = (button: keyof typeof PERIOD_MISSING, needs: 'year' | 'month', run: () => Promise<void>) => {
    if (chosen.current[needs] === null) {
      showMessage('text', PERIOD_MISSING[button], { colour: red, seconds: 4 });
      return;
    }
    void run();
  };

  return {
    chosenYear,
    chosenMonth,
    showPayments,
    showAttendance,
    payments,
    attendance,
    composerError,
    chooseYear,
    chooseMonth,
    emailPayment: () => press('emailPayment', 'year', () => _exportPayment(true)),
    emailAttendance: () => press('emailAttendance', 'month', () => _exportAttendance(true)),
    paymentHistory: () => press('paymentHistory', 'year', () => _exportPayment(false)),
    attendanceHistory: () => press('attendanceHistory', 'month', () => _exportAttendance(false)),
    _exportPayment,
    _exportAttendance,
    send,
  };
}
