import { IonButton, IonButtons, IonIcon, isPlatform } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useNav } from '../shared/ui/navigation';

/**
 * The app bar's usual back arrow: closes this screen and shows the one beneath as it was. Only
 * iOS gets it; Android's system back does the same.
 */
export function PopBackButton({ colour = '#ffffff' }: { colour?: string }) {
  const nav = useNav();
  if (!isPlatform('ios')) return null;
  return (
    <IonButtons slot="start">
      <IonButton onClick={() => nav.pop()} aria-label="Back" style={{ '--color': colour }}>
        <IonIcon slot="icon-only" icon={chevronBack} style={{ color: colour }} />
      </IonButton>
    </IonButtons>
  );
}
