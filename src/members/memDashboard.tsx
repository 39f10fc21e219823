import { PendingScreen } from '../shared/ui/PendingScreen';

export interface MemberDashProps {
  membId: string;
  membName: string;
  gymId: string;
  gymName: string;
  /** Accepted and ignored. */
  gymMemRegFalg?: boolean;
}

export function MemberDash(props: MemberDashProps) {
  return <PendingScreen title="Member Dashboard" values={props} />;
}
