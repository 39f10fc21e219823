import { PendingScreen } from '../shared/ui/PendingScreen';

export interface AdminViewWorkoutProps {
  gymId: string;
}

export function AdminViewWorkout(props: AdminViewWorkoutProps) {
  return <PendingScreen title="View Workouts" values={props} />;
}
