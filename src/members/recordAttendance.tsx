import { PendingScreen } from '../shared/ui/PendingScreen';

export function RecordAttendacePage() {
  return <PendingScreen title="Record Atendance" values={{}} />;
}
