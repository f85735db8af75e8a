// A quantity between a minus and a plus button. It sets no bounds: the screen decides what a
// press does to the value.
import { IonIcon } from '@ionic/react';
import { IonRippleEffect } from '../ionic/ion_ripple_effect';
import { add, remove } from 'ionicons/icons';
import './quantity_stepper.css';

export interface QuantityStepperProps {
  value: number;
  onChange: (value: number) => void;
}

function StepButton({ label, icon, action }: { label: string; icon: string; action: () => void }) {
  return (
    <button
      type="button"
      className="quantity-stepper-button ion-activatable"
      aria-label={label}
      onClick={action}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

export function QuantityStepper({ value, onChange }: QuantityStepperProps) {
  return (
    <div className="quantity-stepper">
      <StepButton label="Kurangi" icon={remove} action={() => onChange(value - 1)} />
      <span className="quantity-stepper-value">{String(value)}</span>
      <StepButton label="Tambah" icon={add} action={() => onChange(value + 1)} />
    </div>
  );
}
