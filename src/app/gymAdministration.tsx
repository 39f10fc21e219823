import { PendingScreen } from '../shared/ui/PendingScreen';

export interface GymAdminProps {
  gymId: string;
  gymRegName: string;
  /** Unset when opened by anything but the home screen; counts as false. */
  isOwner?: boolean | null;
}

export function GymAdmin(props: GymAdminProps) {
  return <PendingScreen title="Gym Dashboard" values={props} />;
}
