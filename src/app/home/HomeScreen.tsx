import { useId, useRef } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { menu, refresh } from 'ionicons/icons';
import { blue, purple, showMessage } from '../../shared/ui/messages';
import { usePrefetch } from '../../shared/ui/navigation';
import { HomeDrawer } from './HomeDrawer';
import { HomeCarousel } from './HomeCarousel';
import { useKorvelPart, useKorvelState } from './useKorvelState';
import { SupportLogo } from './SupportCard';
import './HomeScreen.css';

export { useKorvelState } from './useKorvelState';
export type { KorvelState } from './useKorvelState';

/** The home screen. */
export function Korvel() {
  const korvel = useKorvelState();
  const pictures = useKorvelPart(korvel, (state) => state.pictures);
  // Where the two buttons lead most often: their code comes once the home screen is drawn.
  usePrefetch('console', 'memberDashboard');
  const drawer = useRef<HTMLIonMenuElement>(null);
  // Every home screen on the stack has its own drawer, tied to its own page.
  const contentId = `korvel-home-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  const onRefresh = () => {
    void korvel.setDataWithoutNav();
    showMessage('bar', 'Dashboard images are refreshed!', {
      colour: purple,
      textColour: blue,
      elevation: 30,
    });
  };

  return (
    <>
      <HomeDrawer drawer={drawer} contentId={contentId} korvel={korvel} />
      <IonPage id={contentId}>
        <IonHeader>
          <IonToolbar className="korvel-home-bar">
            <IonButtons slot="start">
              <IonButton aria-label="Menu" onClick={() => void drawer.current?.open()}>
                <IonIcon slot="icon-only" icon={menu} />
              </IonButton>
            </IonButtons>
            <IonTitle>Korvel</IonTitle>
            <IonButtons slot="end">
              <SupportLogo />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="korvel-home">
          <div className="korvel-home-column">
            <HomeCarousel pictures={pictures} />
            <button
              type="button"
              className="korvel-bevel-button korvel-members"
              onClick={() => void korvel.getMemDtls()}
            >
              <span>Gym members</span>
            </button>
            <button
              type="button"
              className="korvel-bevel-button korvel-admin"
              onClick={() => void korvel.setGymData()}
            >
              <span>Gym Admin</span>
            </button>
            <IonButton className="korvel-refresh" aria-label="Refresh" onClick={onRefresh}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    </>
  );
}
