import { IonApp } from '@ionic/react';
import { KorvelNav } from '../shared/ui/navigation';
import { HeroDialogHost } from '../shared/ui/HeroDialogRoute';
import { MessageHost } from '../shared/ui/messages';
import { Korvel } from './HomeScreen';

/** The root view: one screen stack whose first screen is the home screen. */
export function MyApp() {
  return (
    <IonApp>
      <KorvelNav root={Korvel}>
        <HeroDialogHost />
        <MessageHost />
      </KorvelNav>
    </IonApp>
  );
}
