// The round, coloured button that picks a state (Draft, Completed, All) or acts on a row.
import { CustomButton } from '../custom_button';
import { statusColors } from './status_colors';

export interface StatusButtonProps {
  label: string;
  color: string;
  action: () => void;
  ariaLabel?: string;
  icon?: string;
}

export function StatusButton({ label, color, action, ariaLabel, icon }: StatusButtonProps) {
  return (
    <CustomButton
      label={label}
      color={color}
      radius={50}
      icon={icon}
      showIcon={icon !== undefined}
      ariaLabel={ariaLabel}
      labelStyle={{ color: statusColors.onStatus }}
      style={{ width: 'auto', paddingInline: 20, color: statusColors.onStatus }}
      action={action}
    />
  );
}
