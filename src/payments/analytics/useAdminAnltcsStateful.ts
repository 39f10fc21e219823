import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '../../shared/debugLog';
import { errorText } from '../../shared/errors';
import { monthNumbers, type MonthName } from '../../shared/formats';
import { attendanceDatesOfGymMonth } from '../../shared/records/attendanceDay';
import { paidDaysOfYear } from '../../shared/records/payments';
import {
  _createAttndData,
  _createSampleData,
  attendanceCounts,
  paymentCounts,
  type AttendanceSeries,
  type ChartSeries,
  type OrdinalSales,
} from './analyticsCounts';
import { monthOf, yearChoices } from '../periods';

export interface AdminAnltcsStateful {
  /** Empty until the first result; then always the twelve months. */
  paymentCounts: readonly OrdinalSales[];
  /** Empty until the first result; then always the 31 days. */
  attendanceCounts: readonly AttendanceSeries[];
  /** None until the first result. */
  barSeries: ChartSeries<OrdinalSales>[] | null;
  lineSeries: ChartSeries<AttendanceSeries>[] | null;
  chosenYear: string;
  chosenMonth: MonthName;
  chooseYear(year: string): void;
  chooseMonth(month: MonthName): void;
  getPaymentDtls(year: string): Promise<void>;
  getAttndcDtls(month: MonthName): Promise<void>;
}

/**
 * What the analytics screen holds. Each load replaces its counts whole when its result arrives,
 * so the chart shows the result that arrived last; a failed load leaves the screen as it was.
 */
export function useAdminAnltcsStateful(gymId: string): AdminAnltcsStateful {
  const [opened] = useState(() => new Date());
  const [payments, setPayments] = useState<readonly OrdinalSales[]>([]);
  const [attendance, setAttendance] = useState<readonly AttendanceSeries[]>([]);
  const [chosenYear, setChosenYear] = useState(() => yearChoices(opened)[0]);
  const [chosenMonth, setChosenMonth] = useState<MonthName>(() => monthOf(opened));
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const getPaymentDtls = useCallback(
    async (year: string) => {
      let found: Awaited<ReturnType<typeof paidDaysOfYear>>;
      try {
        found = await paidDaysOfYear(gymId, year);
      } catch (err) {
        debugLog(`payments of ${year} not counted: ${errorText(err)}`);
        return;
      }
      if (!shown.current) return;
      setPayments(
        paymentCounts(
          found.map((payment) => payment.data.paidDt),
          (paidDt) => debugLog(`a payment of ${year} paid on ${JSON.stringify(paidDt)} counts in no month`),
        ),
      );
    },
    [gymId],
  );

  const getAttndcDtls = useCallback(
    async (month: MonthName) => {
      let found: Awaited<ReturnType<typeof attendanceDatesOfGymMonth>>;
      try {
        found = await attendanceDatesOfGymMonth(gymId, monthNumbers.get(month) ?? '');
      } catch (err) {
        debugLog(`attendance of ${month} not counted: ${errorText(err)}`);
        return;
      }
      if (!shown.current) return;
      setAttendance(
        attendanceCounts(
          found.map((day) => day.data.date),
          (date) => debugLog(`an attendance day of ${month} dated ${JSON.stringify(date)} counts on no day`),
        ),
      );
    },
    [gymId],
  );

  // Both loads start when the screen is first shown; neither waits for the other.
  useEffect(() => {
    void getPaymentDtls(yearChoices(opened)[0]);
    void getAttndcDtls(monthOf(opened));
  }, [opened, getPaymentDtls, getAttndcDtls]);

  const chooseYear = useCallback(
    (year: string) => {
      setChosenYear(year);
      void getPaymentDtls(year);
    },
    [getPaymentDtls],
  );

  const chooseMonth = useCallback(
    (month: MonthName) => {
      setChosenMonth(month);
      void getAttndcDtls(month);
    },
    [getAttndcDtls],
  );

  const barSeries = useMemo(() => (payments.length > 0 ? _createSampleData(payments) : null), [payments]);
  const lineSeries = useMemo(
    () => (attendance.length > 0 ? _createAttndData(attendance) : null),
    [attendance],
  );

  return {
    paymentCounts: payments,
    attendanceCounts: attendance,
    barSeries,
    lineSeries,
    chosenYear,
    chosenMonth,
    chooseYear,
    chooseMonth,
    getPaymentDtls,
    getAttndcDtls,
  };
}
