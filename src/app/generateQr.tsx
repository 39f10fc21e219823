import { PendingScreen } from '../shared/ui/PendingScreen';

export interface GenerateQrProps {
  gymId: string;
  gymName: string;
}

export function GenerateQr(props: GenerateQrProps) {
  return <PendingScreen title="Korvel" values={props} />;
}
