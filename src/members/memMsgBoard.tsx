import { PendingScreen } from '../shared/ui/PendingScreen';

export interface MemMsgBrdProps {
  membId: string;
  membName: string;
  gymId: string;
}

export function MemMsgBrd(props: MemMsgBrdProps) {
  return <PendingScreen title={`Message Board-${props.membName}(${props.membId})`} values={props} />;
}
