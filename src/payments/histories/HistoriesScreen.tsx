import { useEffect, type ReactNode } from 'react';
import {
  IonAlert,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendar, card } from 'ionicons/icons';
import { red } from '../../shared/ui/messages';
import { consoleOf, type ExpDataPageProps } from '../../shared/ui/screenMap';
import { buildIosBackArrow, route, useNav } from '../../shared/ui/navigation';
import { MONTH_CHOICES, isMonthName, yearChoices } from '../periods';
import { useExpDataStateful, type ComposerErrorDialog } from './useExpDataStateful';
import { ChoiceSelect } from '../ChoiceSelect';
import './HistoriesScreen.css';

const PAYMENT_COLUMNS = [
  'Mem Id',
  'Payment Date',
  'Currency',
  'Amount',
  'Membership Start',
  'Membership End',
];
const ATTENDANCE_COLUMNS = ['Date', 'Member Id', 'Total time', "Timing details'"];

function HistoryTable({ label, columns, rows }: { label: string; columns: string[]; rows: string[][] }) {
  return (
    <div className="exp-data-table-area">
      <table className="exp-data-table" aria-label={label}>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column}>{column}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((cells, i) => (
            <tr key={i}>
              {cells.map((cell, j) => (
                <td key={j}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The composer's failure: its code as the title, "Message" above what it said. */
function ComposerError({ dialog }: { dialog: ComposerErrorDialog | null }) {
  const nav = useNav();
  // The system back closes the dialog first, as it does every other dialog.
  useEffect(() => {
    if (!dialog) return;
    const entry = nav.openEntry(() => dialog.close());
    return () => entry.close();
  }, [dialog, nav]);
  return (
    <IonAlert
      isOpen={dialog !== null}
      cssClass="exp-data-composer-error"
      header={dialog?.code}
      subHeader="Message"
      message={dialog ? escapeHtml(dialog.message) : undefined}
      onDidDismiss={() => dialog?.close()}
    />
  );
}

function PeriodLine({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <div className="exp-data-line">
      <IonIcon icon={icon} className="exp-data-line-icon" />
      <span className="exp-data-line-title">{title}</span>
      {children}
    </div>
  );
}

// Named as the screen is known throughout the app; hooks need a capitalised component, so the
// view is its own.
export function expDataPage(props: ExpDataPageProps) {
  return <HistoriesView {...props} />;
}

function HistoriesView({ gymId, gymName }: ExpDataPageProps) {
  const state = useExpDataStateful(gymId, gymName);
  // Built afresh at each redraw, as the year turns.
  const years = yearChoices(new Date());

  return (
    <IonPage className="exp-data">
      <IonHeader>
        <IonToolbar className="exp-data-bar">
          {buildIosBackArrow({ colour: red, parent: route('console', consoleOf(gymId, gymName)) })}
          <IonTitle className="exp-data-title">Payment &amp; Attendance History</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="exp-data-body">
          <PeriodLine icon={card} title="Payment">
            <ChoiceSelect
              className="exp-data-select exp-data-year"
              label="Select Year"
              popoverClass="exp-data-select-popover"
              value={state.chosenYear ?? undefined}
              choices={years}
              onChoose={state.chooseYear}
            />
          </PeriodLine>
          <div className="exp-data-divider" />
          <PeriodLine icon={calendar} title="Attendance">
            <ChoiceSelect
              className="exp-data-select exp-data-month"
              label="Select Month"
              popoverClass="exp-data-select-popover"
              value={state.chosenMonth ?? undefined}
              choices={MONTH_CHOICES}
              onChoose={(month) => {
                if (isMonthName(month)) state.chooseMonth(month);
              }}
            />
          </PeriodLine>
          <div className="exp-data-buttons">
            <IonButton fill="outline" className="exp-data-button" onClick={state.emailPayment}>
              Email Payment
            </IonButton>
            <IonButton fill="outline" className="exp-data-button" onClick={state.emailAttendance}>
              Email Attendance
            </IonButton>
          </div>
          <div className="exp-data-buttons">
            <IonButton fill="outline" className="exp-data-button" onClick={state.paymentHistory}>
              Payment History
            </IonButton>
            <IonButton fill="outline" className="exp-data-button" onClick={state.attendanceHistory}>
              Attendance History
            </IonButton>
          </div>
          {state.showPayments && (
            <HistoryTable
              label="Payments"
              columns={PAYMENT_COLUMNS}
              rows={state.payments.map((p) => [
                p.memId,
                p.paidDt,
                p.currency,
                p.amount,
                p.memStdDt,
                p.memEndDt,
              ])}
            />
          )}
          {state.showAttendance && (
            <HistoryTable
              label="Attendance"
              columns={ATTENDANCE_COLUMNS}
              rows={state.attendance.map((a) => [a.date, a.memId, a.totalLoggedHrs, a.loogedTimings])}
            />
          )}
        </div>
        <ComposerError dialog={state.composerError} />
      </IonContent>
    </IonPage>
  );
}
