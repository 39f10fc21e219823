import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../shared/debugLog';
import { errorText } from '../../shared/errors';
import { pickerDate } from '../../shared/formats';
import { fetchPictureUrl } from '../../shared/pictures';
import { attendanceOfGymMonthYear } from '../../shared/records/attendanceDay';
import { findMemberOfGym } from '../../shared/records/memberRegistration';
import {
  firstPaymentOfMember,
  paymentDatesOfMember,
  paymentMatrixOfYear,
  paymentsEndingFromMonth,
  storePayment,
} from '../../shared/records/payments';
import { memberPhotoName } from '../../shared/records/pictureNames';
import { green, red, showMessage } from '../../shared/ui/messages';
import type { Nav } from '../../shared/ui/navigation';
import { useStackSheet } from '../../shared/ui/useStackSheet';
import {
  buildAttendanceDays,
  buildPayMonths,
  NOT_PAID_PICTURE,
  PAID_PICTURE,
  type Days,
  type PayMonth,
} from './matrices';
import {
  checkPayment,
  EMPTY_SEARCH_TEXT,
  initialPickerDay,
  notRegisteredText,
  notSavedText,
  paymentInput,
  savedText,
} from './paymentForm';

/** What the payment dashboard holds. */
export interface PaymentDashStateful {
  search: string;
  start: string;
  end: string;
  currency: string;
  amount: string;
  /** Dates picked in this visit; null until one is. */
  pickedStart: Date | null;
  pickedEnd: Date | null;
  /** Turns true with the first member found and stays so. */
  found: boolean;
  memId: string;
  memName: string;
  photoUrl: string | null;
  paidPicture: string;
  notPaidPicture: string;
  currentYear: number;
  /** The year a save stores as `paymentPeriod`: that of the day the screen was opened. */
  recordingYear: string;
  matrixYear: string;
  month: string;
}

export type DateField = 'paidDate' | 'validDate';

function cardMessage(text: string, colour: string, radius = 20): void {
  showMessage('card', text, { colour, radius });
}

function initialState(now: Date): PaymentDashStateful {
  const year = now.getFullYear();
  return {
    search: '',
    start: '',
    end: '',
    currency: '',
    amount: '',
    pickedStart: null,
    pickedEnd: null,
    found: false,
    memId: '',
    memName: '',
    photoUrl: null,
    paidPicture: PAID_PICTURE,
    notPaidPicture: NOT_PAID_PICTURE,
    currentYear: year,
    recordingYear: String(year).padStart(4, '0'),
    matrixYear: String(year),
    month: '01',
  };
}

/** The dashboard's state and its operations; `gymData` is the gym id. */
export function usePaymentDashStateful(gymData: string, nav: Pick<Nav, 'openEntry'>) {
  const [state, setState] = useState<PaymentDashStateful>(() => initialState(new Date()));
  const patch = useCallback(
    (change: Partial<PaymentDashStateful>) => setState((before) => ({ ...before, ...change })),
    [],
  );
  const paymentSheet = useStackSheet<PayMonth[]>(nav);
  const attendanceSheet = useStackSheet<Days[]>(nav);
  const pickerSheet = useStackSheet<{ field: DateField; initial: string }>(nav);
  const pendingDate = useRef<((date: Date | null) => void) | null>(null);
  const photoAsk = useRef(0);
  const saving = useRef(false);
  const opening = useRef(false);
  const shown = useRef(true);
  const started = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The membership dates kept outside the app, copied into the date fields as they stand.
  const getPaymentInfo = useCallback(
    async (memId: string) => {
      try {
        const dates = await paymentDatesOfMember(gymData, memId);
        // A date the record lacks leaves its field empty.
        if (dates) patch({ start: dates.data.paymentDate ?? '', end: dates.data.paymentValid ?? '' });
      } catch (err) {
        debugLog(`payment dates of ${memId} not read: ${errorText(err)}`);
      }
    },
    [gymData, patch],
  );

  useEffect(() => {
    // Once per showing, also when a development re-run repeats effects.
    if (started.current) return;
    started.current = true;
    void getPaymentInfo('');
  }, [getPaymentInfo]);

  // The member's earliest saved payment fills the form; none empties it.
  const getPaymntSrchDtls = async (memId: string) => {
    try {
      const first = await firstPaymentOfMember(gymData, memId);
      if (!first) patch({ currency: '', amount: '', end: '', start: '' });
      else {
        // A key the payment was read without leaves its field empty.
        const { Currency = '', Amount = '', memEndDt = '', memStdDt = '' } = first.data;
        patch({ currency: Currency, amount: Amount, end: memEndDt, start: memStdDt });
      }
    } catch (err) {
      debugLog(`payments of ${memId} not read: ${errorText(err)}`);
    }
  };

  const askPhoto = (memId: string) => {
    // A new member's photo replaces the last one's; an earlier member's late answer is dropped,
    // and a member without a photo shows none rather than the one before.
    const ask = ++photoAsk.current;
    patch({ photoUrl: null });
    const onResolveBnrMsg1 = (url: string) => {
      if (ask === photoAsk.current) patch({ photoUrl: url });
    };
    const onRejectBnr = () => {};
    let name: string;
    try {
      name = memberPhotoName(gymData, memId);
    } catch (err) {
      onRejectBnr();
      debugLog(`no photo name for ${memId}: ${errorText(err)}`);
      return;
    }
    fetchPictureUrl(name, onResolveBnrMsg1, onRejectBnr);
  };

  const getmemDetails = async (memId: string) => {
    let member: Awaited<ReturnType<typeof findMemberOfGym>>;
    try {
      member = await findMemberOfGym(gymData, memId);
    } catch (err) {
      debugLog(`registration of ${memId} not read: ${errorText(err)}`);
      return;
    }
    if (!member) {
      cardMessage(notRegisteredText(memId), red, 0);
      return;
    }
    // Found by its member id; a name the registration lacks shows as none.
    patch({ found: true, memId: member.data.memId ?? memId, memName: member.data.memName ?? '' });
    void getPaymntSrchDtls(memId);
    askPhoto(memId);
  };

  const searchMember = () => {
    const memId = state.search;
    void getPaymentInfo(memId);
    if (memId === '') {
      cardMessage(EMPTY_SEARCH_TEXT, red);
      return;
    }
    void getmemDetails(memId);
  };

  // The picker: resolves with the day chosen, or null when it closes without a choice.
  const getDate = (field: DateField): Promise<Date | null> =>
    new Promise((resolve) => {
      pendingDate.current?.(null);
      pendingDate.current = resolve;
      if (!pickerSheet.show({ field, initial: initialPickerDay(new Date()) })) {
        pendingDate.current = null;
        resolve(null);
      }
    });

  const settleDate = (date: Date | null) => {
    const resolve = pendingDate.current;
    pendingDate.current = null;
    resolve?.(date);
  };

  const chooseDate = (date: Date) => {
    settleDate(date);
    pickerSheet.close();
  };

  const pickerDismissed = () => {
    // Closed without a choice: the field and the picked date stay as they were.
    settleDate(null);
    pickerSheet.onDismissed();
  };

  const callDatePicker = async (field: DateField) => {
    const date = await getDate(field);
    if (!date || !shown.current) return;
    if (field === 'paidDate') patch({ pickedStart: date, start: pickerDate(date) });
    else patch({ pickedEnd: date, end: pickerDate(date) });
  };

  const savePayment = async () => {
    if (saving.current) return;
    const fields = { start: state.start, end: state.end, currency: state.currency, amount: state.amount };
    const check = checkPayment(fields, { start: state.pickedStart, end: state.pickedEnd });
    if (!check.ok) {
      cardMessage(check.message, red);
      return;
    }
    const { memId, memName } = state;
    saving.current = true;
    try {
      await storePayment(paymentInput(gymData, memId, fields, Number(state.recordingYear)));
      cardMessage(savedText(memName, fields.start, fields.end), green);
    } catch (err) {
      cardMessage(notSavedText(memName, errorText(err)), red);
    } finally {
      saving.current = false;
    }
  };

  /** Runs one matrix: reads, builds, shows; a failure only reaches the debug log. */
  const openMatrix = async (what: string, build: () => Promise<() => void>) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const show = await build();
      if (shown.current) show();
    } catch (err) {
      debugLog(`${what} not shown: ${errorText(err)}`);
    } finally {
      opening.current = false;
    }
  };

  const openGymPymntMtx = (year: string) =>
    openMatrix(`payment matrix of ${year}`, async () => {
      const rows = buildPayMonths(await paymentMatrixOfYear(gymData, year));
      return () => paymentSheet.show(rows);
    });

  const openGymAttndMtx = (month: string) =>
    openMatrix(`attendance matrix of month ${month}`, async () => {
      const year = String(new Date().getFullYear()).padStart(4, '0');
      const attendance = await attendanceOfGymMonthYear(gymData, month, year);
      const payments = await paymentsEndingFromMonth(gymData, year, Number(month));
      const rows = buildAttendanceDays(attendance, payments, Number(month));
      return () => attendanceSheet.show(rows);
    });

  return {
    state,
    setSearch: (search: string) => patch({ search }),
    setCurrency: (currency: string) => patch({ currency }),
    setAmount: (amount: string) => patch({ amount }),
    setMatrixYear: (matrixYear: string) => patch({ matrixYear }),
    setMonth: (month: string) => patch({ month }),
    searchMember,
    callDatePicker,
    chooseDate,
    pickerDismissed,
    savePayment,
    openGymPymntMtx,
    openGymAttndMtx,
    paymentSheet,
    attendanceSheet,
    pickerSheet,
  };
}
