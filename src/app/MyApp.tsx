import { IonApp } from '@ionic/react';
import { KorvelNav } from '../shared/ui/navigation';
import { HeroDialogHost } from '../shared/ui/HeroDialogRoute';
import { MessageHost } from '../shared/ui/messages';
import { screens } from './screenRegistry';

/** The root view: one screen stack whose first screen is the home screen. */
export function MyApp() {
  return (
    <IonApp>
      <KorvelNav screens={screens}>
        <HeroDialogHost />
        <MessageHost />
      </KorvelNav>
    </IonApp>
  );
}
