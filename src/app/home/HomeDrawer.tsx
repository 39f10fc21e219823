// The home screen's drawer. The menu itself is drawn with home, so the menu button opens it at
// once; its entries come in a chunk fetched after home has been drawn (or when the drawer starts
// to open first), so that start-up does not run their code.

import { lazy, Suspense, useEffect, useState, type RefObject } from 'react';
import { IonContent, IonMenu } from '@ionic/react';
import { loadDeferredIonic } from '../../shared/ui/deferredIonic';
import { whenIdle } from '../../shared/ui/whenIdle';
import type { KorvelStateHandle } from './useKorvelState';

const Entries = lazy(async () => {
  const [{ HomeDrawerEntries }] = await Promise.all([import('./HomeDrawerEntries'), loadDeferredIonic()]);
  return { default: HomeDrawerEntries };
});

export interface HomeDrawerProps {
  drawer: RefObject<HTMLIonMenuElement | null>;
  /** The id of the home page the drawer belongs to. */
  contentId: string;
  korvel: KorvelStateHandle;
}

/** The home screen's drawer with its three entries and the recorder request sheet. */
export function HomeDrawer({ drawer, contentId, korvel }: HomeDrawerProps) {
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenIdle(() => setWanted(true)), []);
  return (
    // Opened by the menu button only: a swipe would reach drawers of covered home screens.
    <IonMenu
      ref={drawer}
      contentId={contentId}
      className="korvel-drawer"
      swipeGesture={false}
      onIonWillOpen={() => setWanted(true)}
    >
      <IonContent className="korvel-drawer-content">
        <div className="korvel-drawer-picture">
          <img src="assets/scheduling.png" alt="" />
        </div>
        {wanted && (
          <Suspense fallback={null}>
            <Entries drawer={drawer} korvel={korvel} />
          </Suspense>
        )}
      </IonContent>
    </IonMenu>
  );
}
