/*
 * Renders the button with and without a label and finds it by accessible name, so a wrong
 * aria-label fails the lookup before the other checks run.
 */
import { render, screen } from '@testing-library/react';
import { cart } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { CustomButton } from './custom_button';

describe('CustomButton', () => {
  it('with an empty label and the icon flag shows only the icon', () => {
    const action = vi.fn();
    render(<CustomButton label="" icon={cart} showIcon ariaLabel="Keranjang" action={action} />);
    const button = screen.getByRole('button', { name: 'Keranjang' });
    expect(button.querySelector('ion-icon')).not.toBeNull();
    expect(button.querySelector('.custom-button-label')).toBeNull();
    button.click();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('with a label and no icon flag shows only the label, at radius 10 by default', () => {
    // The icon is passed although showIcon stays false, which proves that the flag decides, not
    // the icon.
    render(<CustomButton label="Login" icon={cart} color="#65C2F5" />);
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button.querySelector('ion-icon')).toBeNull();
    // React appends px to the numeric default radius.
    expect(button.getAttribute('style')).toContain('border-radius: 10px');
  });
});
