import { PendingScreen } from '../shared/ui/PendingScreen';

export interface AdminPageProps {
  gymId?: string | null;
  gymName?: string | null;
  editFalg: boolean;
  mainAdmin: boolean;
}

export function AdminPage(props: AdminPageProps) {
  return <PendingScreen title="Gym registration" values={props} />;
}
