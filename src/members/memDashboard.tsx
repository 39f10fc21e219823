import { PendingScreen } from '../shared/ui/PendingScreen';

export interface MemberDashProps {
  membId: string;
  membName: string;
  gymId: string;
  gymName: string;
}

export function MemberDash(props: MemberDashProps) {
  return <PendingScreen title="Member Dashboard" values={props} />;
}
