import { PendingScreen } from '../shared/ui/PendingScreen';

export interface WorkoutPageProps {
  gymId: string;
  passdMemId: string;
  adminLoginFlag: boolean;
}

export function WorkoutPage(props: WorkoutPageProps) {
  return <PendingScreen title="Workout" values={props} />;
}
