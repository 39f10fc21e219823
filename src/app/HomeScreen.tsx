import { useId, useRef, useState } from 'react';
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
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { menu, refresh } from 'ionicons/icons';
import { blue, purple, showMessage } from '../shared/ui/messages';
import { usePrefetch } from '../shared/ui/navigation';
import { HomeDrawer } from './HomeDrawer';
import { useKorvelState, type CarouselPicture } from './useKorvelState';
import { SupportLogo } from './SupportCard';
import './HomeScreen.css';

export { useKorvelState } from './useKorvelState';
export type { KorvelState } from './useKorvelState';

// Embla moves by a damped attraction, counted in 60 Hz steps rather than milliseconds: at 24 a
// page's slide sets off fast and eases into place, within 0.3 % of it after about 800 ms.
const SLIDE_DURATION = 24;
const NEXT_PAGE_MS = 2000;

function CarouselPage({ picture }: { picture: CarouselPicture }) {
  if (picture.kind === 'asset') {
    return <img className="korvel-carousel-asset" src={picture.src} alt="" draggable={false} />;
  }
  return (
    <div className="korvel-carousel-picture">
      <img src={picture.src} alt="" draggable={false} />
      {picture.kind === 'banner' && picture.caption !== undefined && (
        <span className="korvel-carousel-caption">{picture.caption}</span>
      )}
    </div>
  );
}

/** Plays by itself: the next page every 2 s, wrapping from the last to the first. */
function Carousel({ pictures }: { pictures: readonly CarouselPicture[] }) {
  // Touching the carousel must not stop it for good: it plays on after a drag.
  const [plugins] = useState(() => [
    Autoplay({ delay: NEXT_PAGE_MS, stopOnInteraction: false, stopOnFocusIn: false }),
  ]);
  const [viewport] = useEmblaCarousel({ loop: true, duration: SLIDE_DURATION, startIndex: 0 }, plugins);
  return (
    <div className="korvel-carousel" ref={viewport} data-testid="carousel">
      <div className="korvel-carousel-track">
        {pictures.map((picture) => (
          <div
            className="korvel-carousel-page"
            key={picture.id}
            data-kind={picture.kind}
            data-src={picture.src}
          >
            <CarouselPage picture={picture} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The home screen. */
export function Korvel() {
  const { state, korvel } = useKorvelState();
  // Where the two buttons lead most often: their code comes once the home screen is drawn.
  usePrefetch('console', 'memberDashboard');
  const drawer = useRef<HTMLIonMenuElement>(null);
  // Every home screen on the stack has its own drawer, tied to its own page.
  const contentId = `korvel-home-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  const onRefresh = () => {
    void korvel.setDataWithoutNav();
    showMessage('bar', 'Dashboard images are refreshed!', { colour: purple, textColour: blue, raised: true });
  };

  return (
    <>
      <HomeDrawer drawer={drawer} contentId={contentId} korvel={korvel} state={state} />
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
            <Carousel pictures={state.pictures} />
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
