import { PendingScreen } from '../shared/ui/PendingScreen';

export interface AttendanceProps {
  memID: string;
  memName: string;
  gymId: string;
  gymName: string;
}

export function Attendance(props: AttendanceProps) {
  return <PendingScreen title="Korvel" values={props} />;
}
