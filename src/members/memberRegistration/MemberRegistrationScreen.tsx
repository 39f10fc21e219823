import {
  IonButton,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendar, personAdd } from 'ionicons/icons';
import { APP_LOCALE, dateFromWheel, wheelRange, wheelValue } from '../../shared/formats';
import { fieldText, LabelledInput, LabelledTextarea } from '../../shared/ui/LabelledField';
import { white } from '../../shared/ui/messages';
import { buildIosBackArrow } from '../../shared/ui/navigation';
import { QrScanner } from '../../shared/ui/QrScanner';
import { backParent, WAITING_TEXT } from './memberRegistrationRules';
import { useMemberRegnStateful, type MemberRegnStateful } from './useMemberRegnStateful';
import type { MemberRegnProps } from '../../shared/ui/screenMap';
import './MemberRegistrationScreen.css';

/** The member registration form: register with a gym, correct a waiting registration, or edit it. */
export function MemberRegn(props: MemberRegnProps) {
  const state = useMemberRegnStateful(props);
  const { mode, fields, setField, uploader } = state;
  const parent = backParent(props);

  return (
    <IonPage className="member-regn" data-mode={mode}>
      <IonHeader>
        <IonToolbar className="member-regn-bar">
          {/* The app bar's own foreground, white, as on the app's other bars. */}
          {buildIosBackArrow({ colour: white, parent })}
          <IonTitle className="member-regn-title">Member Registration</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.waiting && <div className="member-regn-waiting">{WAITING_TEXT}</div>}
        <IonList lines="none">
          {mode === 'new' && (
            <IonItem className="member-regn-qr-row">
              <span className="member-regn-qr-label">Click to scan gym Id</span>
              <IonButton fill="clear" aria-label="Scan gym Id" onClick={state.scanSheet.show}>
                <img src="assets/qrCode.png" alt="" className="member-regn-qr-picture" />
              </IonButton>
              <span className="member-regn-scan-status" data-testid="scan-status">
                {state.scanStatus}
              </span>
            </IonItem>
          )}
          <IonItem>
            <LabelledInput label="Member Id" value={fields.memId} onText={(v) => setField('memId', v)} />
          </IonItem>
          <IonItem>
            <LabelledInput
              label="Member Name"
              value={fields.memName}
              onText={(v) => setField('memName', v)}
            />
          </IonItem>
          <IonItem>
            <LabelledInput
              label="Mob No"
              inputmode="numeric"
              value={fields.mobNo}
              onText={(v) => setField('mobNo', v)}
            />
          </IonItem>
          <IonItem>
            <LabelledTextarea
              label="Address"
              rows={2}
              value={fields.address}
              onText={(v) => setField('address', v)}
            />
          </IonItem>
          <IonItem>
            <div className="member-regn-wrap-row">
              <LabelledInput
                label="Weight(kg)"
                className="member-regn-measure"
                inputmode="numeric"
                value={fields.weight}
                onText={(v) => setField('weight', v)}
              />
              <LabelledInput
                label="Height(cm)"
                className="member-regn-measure"
                inputmode="numeric"
                value={fields.height}
                onText={(v) => setField('height', v)}
              />
              <button
                type="button"
                className="member-regn-dob"
                aria-label="DOB"
                data-dob={wheelValue(state.dob)}
                onClick={state.dobSheet.show}
              >
                <IonIcon icon={calendar} aria-hidden="true" className="member-regn-dob-icon" />
                <span className="member-regn-dob-label">DOB</span>
              </button>
              <IonSelect
                className="member-regn-gender"
                aria-label="Gender"
                placeholder="Gender"
                interface="popover"
                interfaceOptions={{ cssClass: 'member-regn-gender-options' }}
                value={state.gender === '' ? undefined : state.gender}
                onIonChange={(e) => state.setGender(fieldText(e.detail.value as string | null | undefined))}
              >
                <IonSelectOption value="Male">Male</IonSelectOption>
                <IonSelectOption value="Female">Female</IonSelectOption>
              </IonSelect>
            </div>
          </IonItem>
          <IonItem>
            <div className="member-regn-save-row">
              <button
                type="button"
                className="member-regn-photo"
                aria-label="Member photo"
                onClick={() => uploader.press()}
              >
                {uploader.pictureUrl !== null ? (
                  <img src={uploader.pictureUrl} alt="Member photo" className="member-regn-photo-picture" />
                ) : (
                  <>
                    <IonIcon icon={personAdd} aria-hidden="true" className="member-regn-photo-icon" />
                    <span className="member-regn-photo-text">Click to add Photo</span>
                  </>
                )}
              </button>
              <IonButton
                className="member-regn-save"
                fill="outline"
                shape="round"
                onClick={() => void state.save()}
              >
                {props.gymMemRegFalg ? 'Update' : 'Register'}
              </IonButton>
            </div>
          </IonItem>
        </IonList>
      </IonContent>

      <IonModal
        className="member-regn-scan-sheet"
        isOpen={state.scanSheet.open}
        onDidDismiss={state.scanSheet.close}
      >
        <QrScanner
          onQRViewCreated={state._onQRViewCreated}
          facing="environment"
          cutOutSize={300}
          borderColor="#F44336"
          borderWidth={10}
          borderLength={30}
          borderRadius={10}
          style={{ height: 250 }}
        />
      </IonModal>

      {_buildBottomPicker(state)}
    </IonPage>
  );
}

/** The date-of-birth pop-up from the bottom: a day, month and year wheel. */
function _buildBottomPicker(state: MemberRegnStateful) {
  const range = wheelRange(state.currentYear);
  return (
    <IonModal
      className="member-regn-dob-sheet"
      isOpen={state.dobSheet.open}
      onDidDismiss={state.dobSheet.close}
    >
      <IonDatetime
        locale={APP_LOCALE}
        className="member-regn-dob-wheel"
        presentation="date"
        preferWheel
        min={range.min}
        max={range.max}
        value={wheelValue(state.dob)}
        onIonChange={(e) => {
          const next = dateFromWheel(e.detail.value, state.dob);
          if (next) state.setDob(next);
        }}
      />
    </IonModal>
  );
}
