import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { errorText } from '../errors';
import { logErrorInfo, type ErrorContextKey } from '../records/errorReport';
import './ScreenBoundary.css';

export const SCREEN_FAILED = 'This screen could not be shown.';
export const HOME = 'Home';

/** The context an error report of a screen names: its gym where it has one. */
export function reportContextOf(props: object): [ErrorContextKey, string] {
  const { gymId, gymData } = props as { gymId?: unknown; gymData?: unknown };
  const gym = typeof gymId === 'string' ? gymId : typeof gymData === 'string' ? gymData : null;
  return gym === null ? ['PhoneNo', ''] : ['gymId', gym];
}

interface ScreenBoundaryProps {
  /** The values the screen was opened with. */
  screenProps: object;
  /** Opens a fresh home screen. */
  onHome: () => void;
  children: ReactNode;
}

/**
 * Keeps a screen that throws while drawing from taking the app down: in its place a short page
 * says so, with the way home, and the failure is stored as an error report. The screens beneath
 * and the rest of the app go on as they were.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failure: string | null }> {
  override state = { failure: null as string | null };

  static getDerivedStateFromError(err: unknown) {
    return { failure: errorText(err) };
  }

  override componentDidCatch(err: unknown, _info: ErrorInfo): void {
    const [key, value] = reportContextOf(this.props.screenProps);
    void logErrorInfo(key, value, err);
  }

  override render() {
    if (this.state.failure === null) return this.props.children;
    return (
      <IonPage className="screen-failure">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Korvel</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="screen-failure-body" role="alert">
            <p className="screen-failure-title">{SCREEN_FAILED}</p>
            <p className="screen-failure-reason">{this.state.failure}</p>
            <IonButton className="screen-failure-home" onClick={this.props.onHome}>
              {HOME}
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}
