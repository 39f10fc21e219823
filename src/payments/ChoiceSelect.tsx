import { IonSelect, IonSelectOption } from '@ionic/react';

export interface ChoiceSelectProps {
  className: string;
  /** Read out and shown while nothing is chosen. */
  label: string;
  /** The class of the popover the choices open in. */
  popoverClass?: string;
  value: string | undefined;
  choices: readonly string[];
  onChoose: (choice: string) => void;
}

/** A drop-down of texts (a year, a month) opening as a popover, as the reports and the dashboard use. */
export function ChoiceSelect({
  className,
  label,
  popoverClass,
  value,
  choices,
  onChoose,
}: ChoiceSelectProps) {
  return (
    <IonSelect
      className={className}
      aria-label={label}
      placeholder={label}
      interface="popover"
      // Ionic reads the options' class unchecked: left out, they keep their default ({}).
      {...(popoverClass ? { interfaceOptions: { cssClass: popoverClass } } : {})}
      value={value}
      onIonChange={(e) => onChoose(String(e.detail.value))}
    >
      {choices.map((choice) => (
        <IonSelectOption key={choice} value={choice}>
          {choice}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
