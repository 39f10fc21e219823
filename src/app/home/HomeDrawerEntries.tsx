// The drawer's entries and the recorder request sheet: a chunk of their own, fetched once home
// has been drawn (HomeDrawer.tsx), with the Ionic components and the QR scanner only they use.

import { useState, type RefObject } from 'react';
import { IonButton, IonContent, IonModal, IonToggle } from '@ionic/react';
import { debugLog } from '../../shared/debugLog';
import { errorText } from '../../shared/errors';
import { getRecorderDevice, saveRecorderDevice } from '../../shared/records/recorderDevice';
import { findAdminRequestByDevice } from '../../shared/records/subAdminRequest';
import { LabelledInput } from '../../shared/ui/LabelledField';
import { purple, red, showMessage } from '../../shared/ui/messages';
import { useNav, type Nav } from '../../shared/ui/navigation';
import { attachScanner, QrScanner } from '../../shared/ui/QrScanner';
import { useKorvelPart, type KorvelStateHandle } from './useKorvelState';

const say = (text: string) => showMessage('bar', text, { colour: purple });
const failed = (text: string) => showMessage('bar', text, { colour: red });

interface DrawerActions {
  korvel: KorvelStateHandle;
  nav: Pick<Nav, 'push'>;
  closeDrawer: () => Promise<unknown>;
  openReqDialog: () => void;
}

/** "Register Device for attendance Recording": the drawer stays open until the answer arrives. */
export async function requestRecorder({ korvel, closeDrawer, openReqDialog }: DrawerActions): Promise<void> {
  let request;
  try {
    const deviceId = await korvel.readDeviceId();
    // A phone without an id counts as having no request.
    request = deviceId === null ? null : await getRecorderDevice(deviceId);
  } catch (err) {
    debugLog(`recorder request lookup failed: ${errorText(err)}`);
    return;
  }
  void closeDrawer();
  if (!request) openReqDialog();
  else if (request.approved)
    say('Your GYM Recording attendance is already approved ,go to record attendance!');
  else say('Your GYM Reecording attendance is waiting for gym admin approval');
}

/** "Send for approval": the request is written whole and reported only once it is stored. */
export async function sendForApproval(korvel: KorvelStateHandle, closeSheet: () => void): Promise<void> {
  const { deviceName, scannedCode } = korvel.get();
  closeSheet();
  if (deviceName === '' || scannedCode === '') {
    say('Device name and qrcode is mandatory for gym attendance recording request');
    return;
  }
  try {
    const deviceId = await korvel.readDeviceId();
    if (deviceId === null) throw new Error('this phone gives no device id');
    await saveRecorderDevice(deviceId, { gymId: scannedCode, ApprvFlag: false, deviceName });
  } catch (err) {
    failed(`The request was not sent: ${errorText(err)}`);
    return;
  }
  say('GYM Recording attendance is send for gym admin approval');
}

/** "Add Gym Administrator". */
export async function requestAdministrator({ korvel, nav, closeDrawer }: DrawerActions): Promise<void> {
  void closeDrawer();
  let request;
  try {
    const deviceId = await korvel.readDeviceId();
    request = deviceId === null ? null : await findAdminRequestByDevice(deviceId);
  } catch (err) {
    debugLog(`administrator request lookup failed: ${errorText(err)}`);
    return;
  }
  if (!request) void nav.push('adminRequest');
  else if (request.approved)
    say(
      "Your admin request is already approved by registered admin click on 'Gym Admin' in main screen for admin functionalities",
    );
  else say('Your admin request is pending for approval from registered admin');
}

/** A title with a switch that always shows off: turning it on runs the entry. */
function DrawerEntry({ title, run }: { title: string; run: () => void }) {
  return (
    <IonToggle
      className="korvel-drawer-entry"
      justify="space-between"
      checked={false}
      onIonChange={(event) => {
        if (!event.detail.checked) return;
        event.target.checked = false;
        run();
      }}
    >
      {title}
    </IonToggle>
  );
}

function RequestSheet({
  isOpen,
  onClose,
  korvel,
}: {
  isOpen: boolean;
  onClose: () => void;
  korvel: KorvelStateHandle;
}) {
  const deviceName = useKorvelPart(korvel, (state) => state.deviceName);
  return (
    <IonModal className="korvel-request-sheet" isOpen={isOpen} onDidDismiss={onClose}>
      <IonContent className="korvel-request-sheet-content">
        <QrScanner
          className="korvel-request-scanner"
          onQRViewCreated={(controller) => attachScanner(controller, korvel.setScannedCode)}
          facing="environment"
          cutOutSize={200}
          borderColor="#FFFFFF"
          borderWidth={10}
          borderLength={30}
          borderRadius={10}
          style={{ height: 300 }}
        />
        <div className="korvel-request-name">
          <LabelledInput label="Device Name" value={deviceName} onText={korvel.setDeviceName} />
        </div>
        <IonButton className="korvel-request-send" onClick={() => void sendForApproval(korvel, onClose)}>
          Send for approval
        </IonButton>
      </IonContent>
    </IonModal>
  );
}

export interface HomeDrawerEntriesProps {
  drawer: RefObject<HTMLIonMenuElement | null>;
  korvel: KorvelStateHandle;
}

/** The drawer's three entries and the recorder request sheet they may open. */
export function HomeDrawerEntries({ drawer, korvel }: HomeDrawerEntriesProps) {
  const nav = useNav();
  const [sheetOpen, setSheetOpen] = useState(false);
  const actions: DrawerActions = {
    korvel,
    nav,
    closeDrawer: () => drawer.current?.close() ?? Promise.resolve(),
    openReqDialog: () => setSheetOpen(true),
  };
  return (
    <>
      <DrawerEntry
        title="Register Device for attendance Recording"
        run={() => void requestRecorder(actions)}
      />
      <DrawerEntry title="Record attendance" run={() => void nav.push('frontDesk')} />
      <DrawerEntry title="Add Gym Administrator" run={() => void requestAdministrator(actions)} />
      <RequestSheet isOpen={sheetOpen} onClose={() => setSheetOpen(false)} korvel={korvel} />
    </>
  );
}
