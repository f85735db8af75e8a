// A quantity between a minus and a plus button. It sets no bounds: the screen decides what a
// press does to the value.
import { IonButton, IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import './quantity_stepper.css';

export interface QuantityStepperProps {
  value: number;
  onChange: (value: number) => void;
}

export function QuantityStepper({ value, onChange }: QuantityStepperProps) {
  return (
    <div className="quantity-stepper">
      <IonButton
        fill="outline"
        size="small"
        aria-label="Kurangi"
        onClick={() => onChange(value - 1)}
      >
        <IonIcon slot="icon-only" icon={remove} />
      </IonButton>
      <span className="quantity-stepper-value" aria-live="polite">
        {String(value)}
      </span>
      <IonButton
        fill="outline"
        size="small"
        aria-label="Tambah"
        onClick={() => onChange(value + 1)}
      >
        <IonIcon slot="icon-only" icon={add} />
      </IonButton>
    </div>
  );
}
