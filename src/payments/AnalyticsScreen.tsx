import { PendingScreen } from '../shared/ui/PendingScreen';

export interface AdminAnltcsPageProps {
  gymId: string;
  gymName: string;
}

export function AdminAnltcsPage(props: AdminAnltcsPageProps) {
  return <PendingScreen title="Gym Analytics" values={props} />;
}
