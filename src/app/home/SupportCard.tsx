import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { call, close, mail } from 'ionicons/icons';
import { Hero, openHeroDialog } from '../../shared/ui/HeroDialogRoute';
import { DEFAULT_FONT_SIZE, purple, showMessage } from '../../shared/ui/messages';
import { supportEmail, supportPhone, supportTaxNo } from './supportContacts';

const LOGO = 'assets/velqoLogo.png';
const TAX_PICTURE = 'assets/Gst.png';

function showSupportText(icon: ReactNode, text: string): void {
  showMessage('card', text, { colour: purple, fontSize: DEFAULT_FONT_SIZE, seconds: 3, icon });
}

function SupportDialog({ onClose }: { onClose: () => void }) {
  return (
    <div className="korvel-support" role="document">
      <h2 className="korvel-support-title">Contact Support</h2>
      <Hero tag="velqo">
        <div className="korvel-support-logo">
          <img src={LOGO} alt="" />
        </div>
      </Hero>
      <div className="korvel-support-actions">
        <IonButton
          fill="clear"
          aria-label="Mail"
          onClick={() => showSupportText(<IonIcon icon={mail} />, supportEmail)}
        >
          <IonIcon slot="icon-only" icon={mail} />
        </IonButton>
        <IonButton
          fill="clear"
          aria-label="Telephone"
          onClick={() => showSupportText(<IonIcon icon={call} />, supportPhone)}
        >
          <IonIcon slot="icon-only" icon={call} />
        </IonButton>
        <IonButton
          fill="clear"
          aria-label="Tax number"
          onClick={() =>
            showSupportText(<img className="korvel-support-tax" src={TAX_PICTURE} alt="" />, supportTaxNo)
          }
        >
          <img className="korvel-support-icon" src={TAX_PICTURE} alt="" />
        </IonButton>
        <IonButton fill="clear" aria-label="Close" onClick={onClose}>
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the maker's support card over the screen; the logo grows into it. */
export function openSupportCard(): void {
  openHeroDialog({ barrier: 'white', builder: ({ close }) => <SupportDialog onClose={close} /> });
}

/** The app bar's logo button. */
export function SupportLogo() {
  return (
    <Hero tag="velqo">
      <div className="korvel-logo-card">
        <IonButton fill="clear" aria-label="Contact Support" onClick={openSupportCard}>
          <img className="korvel-support-icon" src={LOGO} alt="" />
        </IonButton>
      </div>
    </Hero>
  );
}
