import { IonIcon, IonItem, IonModal } from '@ionic/react';
import { barbell, checkmarkDone } from 'ionicons/icons';
import './WorkoutSheet.css';

export interface WorkoutSheetProps {
  /** The sheet's own classes on this screen. */
  className: string;
  /**
   * Prefix of this screen's classes for the sheet's parts (`<prefix>-sheet-column`, `-card`,
   * `-title`): each screen spaces the cards and shades them its own way.
   */
  classPrefix: string;
  isOpen: boolean;
  onDidDismiss: () => void;
  onAssign: () => void;
  onView: () => void;
}

/** The bottom sheet of the "Workout" entry: two purple cards, "Assign Workouts" and "View Workouts". */
export function WorkoutSheet({
  className,
  classPrefix,
  isOpen,
  onDidDismiss,
  onAssign,
  onView,
}: WorkoutSheetProps) {
  return (
    <IonModal
      className={`workout-sheet ${className}`}
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onDidDismiss}
    >
      <div className={`workout-sheet-column ${classPrefix}-sheet-column`}>
        <SheetCard
          classPrefix={classPrefix}
          icon={checkmarkDone}
          title="Assign Workouts"
          onClick={onAssign}
        />
        <SheetCard classPrefix={classPrefix} icon={barbell} title="View Workouts" onClick={onView} />
      </div>
    </IonModal>
  );
}

function SheetCard({
  classPrefix,
  icon,
  title,
  onClick,
}: {
  classPrefix: string;
  icon: string;
  title: string;
  onClick: () => void;
}) {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className={`workout-sheet-card ${classPrefix}-sheet-card`}
      onClick={onClick}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" className="workout-sheet-icon" />
      <div className={`workout-sheet-title ${classPrefix}-sheet-title`}>{title}</div>
    </IonItem>
  );
}
