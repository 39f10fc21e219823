import { PendingScreen } from '../shared/ui/PendingScreen';

export interface ViewWorkoutProps {
  gymId: string;
  memId: string;
  memName: string;
}

export function ViewWorkout(props: ViewWorkoutProps) {
  return <PendingScreen title="View Workouts" values={props} />;
}
