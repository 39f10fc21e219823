import { PendingScreen } from '../shared/ui/PendingScreen';

export interface MsgBoardProps {
  gymId: string;
}

export function MsgBoard(props: MsgBoardProps) {
  return <PendingScreen title="Message Board" values={props} />;
}
