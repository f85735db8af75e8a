// The app's filled, rounded, raised button: 50 high, a space of 10 inside, icon then label.
import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { IonRippleEffect } from './ionic/ion_ripple_effect';

export interface CustomButtonProps {
  action?: () => void;
  label?: string;
  labelStyle?: CSSProperties;
  color?: string;
  /** Radius of all four corners. */
  radius?: number;
  icon?: string;
  showIcon?: boolean;
  /** Accessible name when the button shows no label. */
  ariaLabel?: string;
  style?: CSSProperties;
}

export function CustomButton({
  action,
  label = '',
  labelStyle,
  color,
  radius = 10,
  icon,
  showIcon = false,
  ariaLabel,
  style,
}: CustomButtonProps) {
  return (
    <button
      type="button"
      className="custom-button ion-activatable"
      onClick={action}
      aria-label={label === '' ? ariaLabel : undefined}
      style={{ background: color, borderRadius: radius, ...style }}
    >
      {showIcon && icon !== undefined && (
        <IonIcon icon={icon} aria-hidden="true" className="custom-button-icon" />
      )}
      {label !== '' && (
        <span className="custom-button-label" style={labelStyle}>
          {label}
        </span>
      )}
      <IonRippleEffect />
    </button>
  );
}
