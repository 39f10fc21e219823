import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { fieldText, LabelledInput, LabelledTextarea } from '../../shared/ui/LabelledField';
import { buildIosBackArrow } from '../../shared/ui/navigation';
import { backParent } from './gymFormRules';
import { useAdminStateful } from './useAdminStateful';
import type { AdminPageProps } from '../../shared/ui/screenMap';
import './GymFormScreen.css';

/** The gym form: register a gym, or edit the one this phone administers. */
export function AdminPage(props: AdminPageProps) {
  const state = useAdminStateful();
  const { form, setField, uploader } = state;
  const parent = backParent(props);

  return (
    <IonPage className="admin-page">
      <IonHeader>
        <IonToolbar className="admin-page-bar">
          {buildIosBackArrow({ colour: 'white', parent })}
          <IonTitle>Gym registration</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="none">
          <IonItem>
            <LabelledInput label="Gym Name" value={form.name} onText={(v) => setField('name', v)} />
          </IonItem>
          <IonItem>
            <LabelledTextarea
              label="Gym Address"
              rows={2}
              value={form.address}
              onText={(v) => setField('address', v)}
            />
          </IonItem>
          <IonItem>
            <LabelledInput label="Email" value={form.email} onText={(v) => setField('email', v)} />
          </IonItem>
          <IonItem>
            <div className="admin-page-phone-row">
              <LabelledInput
                label="CC"
                className="admin-page-cc"
                fill="outline"
                shape="round"
                disabled={props.editFalg}
                value={form.countryCode}
                onText={(v) => setField('countryCode', v)}
              >
                <span slot="start" className="admin-page-plus">
                  +
                </span>
              </LabelledInput>
              <LabelledInput
                label="Phonenumber"
                className="admin-page-phone"
                disabled={!props.mainAdmin}
                value={form.phoneNumber}
                onText={(v) => setField('phoneNumber', v)}
              />
            </div>
          </IonItem>
          <IonItem>
            <IonLabel>
              <div className="admin-page-picture-title">Click to select Gym image</div>
              <div className="admin-page-picture-path" data-testid="shrunk-path">
                {uploader.shrunkPath}
              </div>
            </IonLabel>
            <IonButton slot="end" fill="clear" aria-label="Gym image" onClick={() => uploader.press()}>
              {uploader._buildButtonIcon('rgb(102, 255, 255)')}
            </IonButton>
          </IonItem>
          {uploader.pictureUrl !== null && (
            <IonItem>
              <img className="admin-page-picture" src={uploader.pictureUrl} alt="Gym image" />
            </IonItem>
          )}
          <IonItem>
            <IonButton
              className="admin-page-save"
              fill="outline"
              shape="round"
              onClick={state.valFieldsNcallVerify}
            >
              {props.editFalg ? 'Update' : 'Register'}
            </IonButton>
          </IonItem>
        </IonList>
      </IonContent>
      <IonModal
        className="admin-page-code-sheet"
        isOpen={state.sheetOpen}
        onDidDismiss={state.sheetDismissed}
      >
        <div className="admin-page-code-column">
          <p className="admin-page-code-title">Verify OTP</p>
          <IonInput
            className="admin-page-code"
            label="OTP"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            value={state.smsCode}
            onIonInput={(e) => state.setSmsCode(fieldText(e.detail.value))}
          />
          <div className="admin-page-code-gap" />
          <IonButton className="admin-page-submit" onClick={() => void state._signInWithPhoneNumber()}>
            Submit
          </IonButton>
        </div>
      </IonModal>
    </IonPage>
  );
}
