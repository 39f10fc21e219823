import { PendingScreen } from '../shared/ui/PendingScreen';

export function AdminReqPage() {
  return <PendingScreen title="Gym Members Approval" values={{}} />;
}
