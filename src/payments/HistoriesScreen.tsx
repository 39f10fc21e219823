import { PendingScreen } from '../shared/ui/PendingScreen';

export interface ExpDataPageProps {
  gymId: string;
  gymName: string;
}

// Named as the screen is known throughout the app.
export function expDataPage(props: ExpDataPageProps) {
  return <PendingScreen title="Payment &amp; Attendance History" values={props} />;
}
