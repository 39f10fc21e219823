import { useEffect, useId, useRef, useState } from 'react';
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

// A screen that another covers is kept in the page but not drawn (Ionic's ion-page-hidden).
const COVERED = '.ion-page-hidden';

/** Whether the carousel is seen: its screen is not covered and the page is not in the background. */
function carouselShown(root: HTMLElement): boolean {
  return document.visibilityState === 'visible' && root.closest(COVERED) === null;
}

// A covered screen is not drawn, so its carousel measures 0 wide; re-measuring then would take it
// back to the first page. It keeps its measures and its place until it is shown again.
const resizeWhenShown = (api: { rootNode(): HTMLElement }) => api.rootNode().closest(COVERED) === null;

/**
 * Plays by itself: the next page every 2 s, wrapping from the last to the first. It pauses while
 * its screen is covered or the page is in the background, and goes on from where it was.
 */
function Carousel({ pictures }: { pictures: readonly CarouselPicture[] }) {
  // Touching the carousel must not stop it for good: it plays on after a drag.
  const [autoplay] = useState(() =>
    Autoplay({ delay: NEXT_PAGE_MS, stopOnInteraction: false, stopOnFocusIn: false }),
  );
  const [plugins] = useState(() => [autoplay]);
  const [viewport, embla] = useEmblaCarousel(
    { loop: true, duration: SLIDE_DURATION, startIndex: 0, watchResize: resizeWhenShown },
    plugins,
  );
  useEffect(() => {
    if (!embla) return;
    const root = embla.rootNode();
    const update = () => {
      if (!carouselShown(root)) {
        if (autoplay.isPlaying()) autoplay.stop();
        // With one page or none the autoplay has nothing to play (it starts itself once there are more).
      } else if (!autoplay.isPlaying() && embla.scrollSnapList().length > 1) autoplay.play();
    };
    // The stack marks the covered screen's page; the autoplay starts afresh on every re-measure.
    const screen = root.closest('ion-nav > .ion-page') ?? root.closest('.ion-page');
    const covering = new MutationObserver(update);
    if (screen) covering.observe(screen, { attributes: true, attributeFilter: ['class'] });
    document.addEventListener('visibilitychange', update);
    embla.on('reInit', update);
    update();
    return () => {
      covering.disconnect();
      document.removeEventListener('visibilitychange', update);
      embla.off('reInit', update);
    };
  }, [embla, autoplay]);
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
