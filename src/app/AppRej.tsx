import { PendingScreen } from '../shared/ui/PendingScreen';

export interface AppvRejPageProps {
  gymId: string;
  gymName: string;
}

export function AppvRejPage(props: AppvRejPageProps) {
  return <PendingScreen title="Gym Members /Admin Approvals" values={props} />;
}
