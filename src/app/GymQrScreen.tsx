import { useRef, useState, type RefObject } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { purple, red } from '../shared/ui/messages';
import { buildIosBackArrow, route } from '../shared/ui/navigation';
import { consoleOf, type GenerateQrProps } from '../shared/ui/screenMap';
import { QrSymbol } from '../shared/ui/QrSymbol';
import { shareCapturedPng } from '../shared/ui/shareCapture';
import './GymQrScreen.css';

const BRAND_PICTURE = 'assets/Quarnet.png';
const SHARED_FILE_NAME = 'qr.png';

/** What the screen holds: the card to capture and the brand picture under the code. */
export function useGenerateQrStateful(): { cardRef: RefObject<HTMLDivElement | null>; brandPicture: string } {
  const cardRef = useRef<HTMLDivElement>(null);
  return { cardRef, brandPicture: BRAND_PICTURE };
}

/** Captures the card and hands it to the share sheet as "qr.png"; see shareCapturedPng. */
export function _shareImage(card: HTMLElement | null, gymName: string): Promise<void> {
  return shareCapturedPng(card, {
    title: 'QR code for : ' + gymName,
    text: 'QR code for : ' + gymName,
    fileName: SHARED_FILE_NAME,
  });
}

export function GenerateQr({ gymId, gymName }: GenerateQrProps) {
  const { cardRef, brandPicture } = useGenerateQrStateful();
  const [sharing, setSharing] = useState(false);

  const onShare = async () => {
    // One share at a time: a second tap while the sheet opens would capture and share again.
    if (sharing) return;
    setSharing(true);
    try {
      await _shareImage(cardRef.current, gymName);
    } finally {
      setSharing(false);
    }
  };

  return (
    <IonPage className="generate-qr">
      <IonHeader>
        <IonToolbar style={{ '--background': purple }}>
          {buildIosBackArrow({ colour: red, parent: route('console', consoleOf(gymId, gymName)) })}
          <IonTitle className="generate-qr-bar-title">Korvel</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="generate-qr-body">
          <div style={{ height: 30 }} />
          <div className="generate-qr-card-place">
            <div ref={cardRef} className="generate-qr-card" data-testid="qr-card">
              <div className="generate-qr-name">{gymName}</div>
              <div className="generate-qr-divider" />
              <QrSymbol value={gymId} />
              <div className="generate-qr-brand">
                <img src={brandPicture} alt="" />
              </div>
            </div>
          </div>
          <IonButton
            fill="clear"
            aria-label="Share"
            className="generate-qr-share"
            onClick={() => void onShare()}
          >
            <IonIcon slot="icon-only" icon={shareSocial} />
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
