import { PendingScreen } from '../shared/ui/PendingScreen';

export interface MemberRegnProps {
  gymData?: string | null;
  gymId?: string | null;
  gymName?: string | null;
  memId?: string | null;
  memName?: string | null;
  gymMemRegFalg: boolean;
  gymAdminCallFlag: boolean;
}

export function MemberRegn(props: MemberRegnProps) {
  return <PendingScreen title="Member Registration" values={props} />;
}
