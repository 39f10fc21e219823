// Mounts the picture uploader of one use (?use=gym|member|board, ?object=name) on a stand-in screen
// with a Save button, against the embedded back end that serves the page.

import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme/variables.css';

import { initBackend } from '../../src/shared/backend';
import { installation } from '../../src/shared/platform/secrets';
import { CropperScreen } from '../../src/app/CropperScreen';
import { KorvelNav } from '../../src/shared/ui/navigation';
import { MessageHost } from '../../src/shared/ui/messages';
import { AppState, usePictureUploader, type PictureUse } from '../../src/shared/ui/PictureUploader';

const params = new URLSearchParams(location.search);
const use = (params.get('use') ?? 'gym') as PictureUse;
const objectName = params.get('object') ?? '919876543210';

function UploaderScreen() {
  const uploader = usePictureUploader(use);
  const [startedAt, setStartedAt] = useState('');
  const [followedAt, setFollowedAt] = useState('');
  const [outcome, setOutcome] = useState('');
  const [saves, setSaves] = useState(0);

  const save = () => {
    setSaves((n) => n + 1);
    const pressed = performance.now();
    void uploader._uploadFile({
      objectName,
      contextValue: objectName,
      afterStart: () => setStartedAt(String(Math.round(performance.now() - pressed))),
      followUp: ({ uploaded }) => {
        setFollowedAt(String(Math.round(performance.now() - pressed)));
        setOutcome(uploaded ? 'uploaded' : 'running');
      },
    });
  };

  return (
    <IonPage data-screen="Uploader">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Uploader</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>
          state <span data-testid="state">{AppState[uploader.state]}</span>, path{' '}
          <span data-testid="path">{uploader.shrunkPath}</span>
        </p>
        <IonButton fill="clear" aria-label="Picture" onClick={uploader.press}>
          {uploader._buildButtonIcon('rgb(102, 255, 255)')}
        </IonButton>
        {uploader.pictureUrl && (
          <img data-testid="picture" src={uploader.pictureUrl} alt="" style={{ maxWidth: 200 }} />
        )}
        <IonButton onClick={save}>Save</IonButton>
        <p>
          saves <span data-testid="saves">{saves}</span>, started after{' '}
          <span data-testid="started">{startedAt}</span> ms, followed up after{' '}
          <span data-testid="followed">{followedAt}</span> ms, <span data-testid="outcome">{outcome}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}

async function start(): Promise<void> {
  setupIonicReact();
  await initBackend(installation);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <IonApp>
        <KorvelNav screens={{ home: UploaderScreen, cropper: CropperScreen }}>
          <MessageHost />
        </KorvelNav>
      </IonApp>
    </StrictMode>,
  );
}

void start();
