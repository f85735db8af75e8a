// Dialogs and sheets in screen tests. Ionic presents them outside the screen's tree and over a
// few turns of the event loop, so tests find them in the document by their title and wait.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { realTick } from './timers';

/** Lets fake time reach "now" and the event loop run a few turns. */
export async function settle(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(0));
  for (let i = 0; i < 10; i++) await act(realTick);
}

/** The dialog with this title that is shown now, its buttons drawn. */
function dialogTitled(title: string): HTMLIonAlertElement | undefined {
  return [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert')].find(
    (dialog) =>
      !dialog.classList.contains('overlay-hidden') &&
      dialog.querySelector('.alert-title')?.textContent === title &&
      dialog.querySelector('.alert-button') !== null,
  );
}

async function until(ready: () => boolean, failure: string): Promise<void> {
  for (let i = 0; i < 200 && !ready(); i++) await settle();
  if (!ready()) throw new Error(failure);
}

/** Waits until the dialog with this title is shown, and gives it. */
export async function untilDialog(title: string): Promise<HTMLIonAlertElement> {
  await until(() => dialogTitled(title) !== undefined, `no dialog "${title}"`);
  return dialogTitled(title)!;
}

export function dialogButton(dialog: HTMLElement, text: string): HTMLElement {
  const found = [...dialog.querySelectorAll<HTMLElement>('button')].find(
    (candidate) => candidate.textContent === text,
  );
  if (!found) throw new Error(`no dialog button ${text}`);
  return found;
}

/** Waits until the dialog has closed. */
export async function untilClosed(dialog: HTMLElement): Promise<void> {
  await until(() => dialog.classList.contains('overlay-hidden'), 'the dialog is still shown');
}

/** Presses a button of the dialog with this title and waits until the dialog has closed. */
export async function pressInDialog(title: string, text: string): Promise<void> {
  const dialog = await untilDialog(title);
  act(() => dialogButton(dialog, text).click());
  await untilClosed(dialog);
}

export function sheetOf(label: string): HTMLIonModalElement | null {
  return document.querySelector<HTMLIonModalElement>(`ion-modal[aria-label="${label}"]`);
}
