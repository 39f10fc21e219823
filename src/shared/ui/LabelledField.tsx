import type { ComponentProps } from 'react';
import { IonInput, IonTextarea } from '@ionic/react';

/** A field's value as text: Ionic hands an emptied field on as null or undefined. */
export const fieldText = (value: string | number | null | undefined): string =>
  value == null ? '' : String(value);

type Labelled<P> = Omit<P, 'placeholder' | 'aria-label' | 'value' | 'onIonInput'> & {
  /** Shown while the field is empty, and the field's name for assistive technology. */
  label: string;
  value: string;
  /** Every change, as the field's whole text. */
  onText: (text: string) => void;
};

/** A one-line field named by its placeholder. */
export function LabelledInput({ label, value, onText, ...rest }: Labelled<ComponentProps<typeof IonInput>>) {
  return (
    <IonInput
      {...rest}
      placeholder={label}
      aria-label={label}
      value={value}
      onIonInput={(e) => onText(fieldText(e.detail.value))}
    />
  );
}

/** A text area named by its placeholder. */
export function LabelledTextarea({
  label,
  value,
  onText,
  ...rest
}: Labelled<ComponentProps<typeof IonTextarea>>) {
  return (
    <IonTextarea
      {...rest}
      placeholder={label}
      aria-label={label}
      value={value}
      onIonInput={(e) => onText(fieldText(e.detail.value))}
    />
  );
}
