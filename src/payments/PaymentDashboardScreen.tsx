import { PendingScreen } from '../shared/ui/PendingScreen';

export interface PaymentDashProps {
  gymData: string;
  gymName: string;
}

export function PaymentDash(props: PaymentDashProps) {
  return <PendingScreen title="Payment DashBoard" values={props} />;
}
