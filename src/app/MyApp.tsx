import { IonApp, IonNav } from '@ionic/react';
import { Korvel } from './home';

const home = () => <Korvel />;

/** The root view: one screen stack whose first screen is the home screen. */
export function MyApp() {
  return (
    <IonApp>
      <IonNav root={home} />
    </IonApp>
  );
}
