import { useState } from 'react';
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendar, card, save, search } from 'ionicons/icons';
import { APP_LOCALE } from '../../shared/formats';
import { Hero, openHeroDialog } from '../../shared/ui/HeroDialogRoute';
import { fieldText } from '../../shared/ui/LabelledField';
import { purple, red } from '../../shared/ui/messages';
import { buildIosBackArrow, route, useNav } from '../../shared/ui/navigation';
import { consoleOf, type PaymentDashProps } from '../../shared/ui/screenMap';
import {
  ATTENDANCE_MATRIX_COLUMNS,
  PAID_PICTURE,
  PAYMENT_MATRIX_COLUMNS,
  type Days,
  type PayMonth,
} from './matrices';
import { MatrixTable } from './MatrixTable';
import { FIRST_PICKABLE, fromIsoDay, LAST_PICKABLE, MATRIX_MONTHS, matrixYears } from './paymentForm';
import { usePaymentDashStateful } from './usePaymentDashStateful';
import { ChoiceSelect } from '../ChoiceSelect';
import './PaymentDashboardScreen.css';

function PhotoDialog({ memName, photoUrl }: { memName: string; photoUrl: string }) {
  return (
    <div className="payment-dash-photo-dialog" role="document">
      <h2 className="payment-dash-photo-title">{memName}</h2>
      <Hero tag="velqo">
        <div className="payment-dash-photo-box" style={{ background: purple }}>
          <img src={photoUrl} alt={memName} />
        </div>
      </Hero>
    </div>
  );
}

/** The calendar of one date field: opens on `initial`; OK hands the day shown on. */
function DatePicker({
  initial,
  onChoose,
  onCancel,
}: {
  initial: string;
  onChoose: (date: Date) => void;
  onCancel: () => void;
}) {
  const [day, setDay] = useState(initial);
  return (
    <div className="payment-dash-picker-card">
      <IonDatetime
        locale={APP_LOCALE}
        presentation="date"
        min={FIRST_PICKABLE}
        max={LAST_PICKABLE}
        value={day}
        onIonChange={(event) => {
          const value = event.detail.value;
          if (typeof value === 'string') setDay(value);
        }}
      />
      <div className="payment-dash-picker-buttons">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => {
            const date = fromIsoDay(day);
            if (date) onChoose(date);
          }}
        >
          OK
        </IonButton>
      </div>
    </div>
  );
}

const PAYMENT_WIDTHS = [110, ...Array<number>(12).fill(38)];
const ATTENDANCE_WIDTHS = [110, ...Array<number>(31).fill(124)];

function PaymentMatrixCell({ row, column }: { row: PayMonth; column: number }) {
  if (column === 0) return <span className="payment-matrix-id">{row.id}</span>;
  const picture = row.pictures[column - 1] ?? '';
  const label = row.labels[column - 1];
  return (
    <div className="payment-matrix-month">
      <img src={picture} alt={picture === PAID_PICTURE ? 'paid' : 'not paid'} />
      {label !== null && label !== undefined && <span className="payment-matrix-label">{label}</span>}
    </div>
  );
}

function AttendanceMatrixCell({ row, column }: { row: Days; column: number }) {
  if (column === 0) return <span className="attendance-matrix-id">{row.id}</span>;
  const [total, details] = row.texts(column);
  return (
    <div className="attendance-matrix-day" style={{ background: row.colours[column - 1] }}>
      <div>{total}</div>
      <div>{details}</div>
    </div>
  );
}

export function PaymentDash({ gymData, gymName }: PaymentDashProps) {
  const nav = useNav();
  const dash = usePaymentDashStateful(gymData, nav);
  const { state, paymentSheet, attendanceSheet, pickerSheet } = dash;
  const payRows = paymentSheet.content;
  const dayRows = attendanceSheet.content;
  const picker = pickerSheet.content;

  const openPhoto = (photoUrl: string) =>
    openHeroDialog({
      barrier: 'white',
      builder: () => <PhotoDialog memName={state.memName} photoUrl={photoUrl} />,
    });

  return (
    <IonPage className="payment-dash">
      <IonHeader>
        <IonToolbar style={{ '--background': purple }}>
          {buildIosBackArrow({
            colour: red,
            parent: route('console', consoleOf(gymData, gymName)),
          })}
          <IonTitle className="payment-dash-title">Payment DashBoard</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="payment-dash-content">
        <div className="payment-dash-search">
          <IonInput
            className="payment-dash-field"
            fill="outline"
            label="Enter MemId"
            labelPlacement="floating"
            value={state.search}
            onIonInput={(e) => dash.setSearch(fieldText(e.detail.value))}
          />
          <IonButton
            fill="clear"
            aria-label="Search"
            className="payment-dash-search-button"
            onClick={dash.searchMember}
          >
            <IonIcon slot="icon-only" icon={search} />
          </IonButton>
        </div>

        {state.found && (
          <section className="payment-dash-form" aria-label="Payment">
            <div className="payment-dash-member">
              <div className="payment-dash-member-name">
                {state.photoUrl !== null && (
                  <Hero tag="velqo">
                    <button
                      type="button"
                      className="payment-dash-photo-button"
                      aria-label="Member photo"
                      onClick={() => state.photoUrl !== null && openPhoto(state.photoUrl)}
                    >
                      <img src={state.photoUrl} alt="" />
                    </button>
                  </Hero>
                )}
                <span>{' ' + state.memName}</span>
              </div>
              <div className="payment-dash-member-id">
                <IonIcon icon={card} aria-hidden="true" />
                <span>{' ' + state.memId}</span>
              </div>
            </div>

            <div className="payment-dash-label">Membership</div>
            <div className="payment-dash-row">
              <IonInput
                className="payment-dash-field"
                label="Start Date"
                labelPlacement="floating"
                placeholder="Membership"
                readonly
                value={state.start}
              />
              <IonButton
                fill="clear"
                aria-label="Pick the start date"
                className="payment-dash-calendar"
                onClick={() => void dash.callDatePicker('paidDate')}
              >
                <IonIcon slot="icon-only" icon={calendar} />
              </IonButton>
              <IonInput
                className="payment-dash-field"
                label="End Date"
                labelPlacement="floating"
                placeholder="Membership"
                readonly
                value={state.end}
              />
              <IonButton
                fill="clear"
                aria-label="Pick the end date"
                className="payment-dash-calendar"
                onClick={() => void dash.callDatePicker('validDate')}
              >
                <IonIcon slot="icon-only" icon={calendar} />
              </IonButton>
            </div>
            <div className="payment-dash-row">
              <IonInput
                className="payment-dash-field"
                label="Curreny"
                labelPlacement="floating"
                value={state.currency}
                onIonInput={(e) => dash.setCurrency(fieldText(e.detail.value))}
              />
              <IonInput
                className="payment-dash-field"
                label="Amount"
                labelPlacement="floating"
                placeholder="Payment"
                value={state.amount}
                onIonInput={(e) => dash.setAmount(fieldText(e.detail.value))}
              />
            </div>
            <IonButton fill="clear" className="payment-dash-save" onClick={() => void dash.savePayment()}>
              <IonIcon icon={save} aria-hidden="true" className="payment-dash-save-icon" />
              <span className="payment-dash-save-text">Save</span>
            </IonButton>
          </section>
        )}

        <div className="payment-dash-divider" role="separator" />
        <div className="payment-dash-row">
          <ChoiceSelect
            className="payment-dash-select payment-dash-year"
            label="Matrix Year"
            value={state.matrixYear}
            choices={matrixYears(state.currentYear)}
            onChoose={dash.setMatrixYear}
          />
          <IonButton
            className="payment-dash-open"
            onClick={() => void dash.openGymPymntMtx(state.matrixYear)}
          >
            Payment Matrix
          </IonButton>
        </div>
        <div className="payment-dash-divider" role="separator" />
        <div className="payment-dash-row">
          <ChoiceSelect
            className="payment-dash-select payment-dash-month"
            label="Months"
            value={state.month}
            choices={MATRIX_MONTHS}
            onChoose={dash.setMonth}
          />
          <IonButton className="payment-dash-open" onClick={() => void dash.openGymAttndMtx(state.month)}>
            Attendance Matrix
          </IonButton>
        </div>
      </IonContent>

      <IonModal
        className="payment-dash-picker"
        isOpen={pickerSheet.shown}
        onDidDismiss={dash.pickerDismissed}
      >
        {picker && (
          <DatePicker
            key={picker.field}
            initial={picker.initial}
            onChoose={dash.chooseDate}
            onCancel={pickerSheet.close}
          />
        )}
      </IonModal>

      <IonModal
        className="payment-dash-sheet payment-matrix-sheet"
        isOpen={paymentSheet.shown}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onDidDismiss={paymentSheet.onDismissed}
      >
        {payRows && (
          <MatrixTable
            label="Payment Matrix"
            className="payment-matrix"
            columns={PAYMENT_MATRIX_COLUMNS}
            columnWidths={PAYMENT_WIDTHS}
            rowCount={payRows.length}
            rowHeight={48}
            headerHeight={32}
            renderCell={(row, column) => <PaymentMatrixCell row={payRows[row] as PayMonth} column={column} />}
          />
        )}
      </IonModal>

      <IonModal
        className="payment-dash-sheet attendance-matrix-sheet"
        isOpen={attendanceSheet.shown}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onDidDismiss={attendanceSheet.onDismissed}
      >
        {dayRows && (
          <MatrixTable
            label="Attendance Matrix"
            className="attendance-matrix"
            columns={ATTENDANCE_MATRIX_COLUMNS}
            columnWidths={ATTENDANCE_WIDTHS}
            rowCount={dayRows.length}
            rowHeight={50}
            headerHeight={32}
            renderCell={(row, column) => <AttendanceMatrixCell row={dayRows[row] as Days} column={column} />}
          />
        )}
      </IonModal>
    </IonPage>
  );
}
