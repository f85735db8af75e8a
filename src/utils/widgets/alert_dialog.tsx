// The modal dialog with a title, a message, an optional text field and two actions. A tap
// outside it is the cancelling action; it closes by itself when the frame starts a request.
import { useEffect, useRef } from 'react';
import { IonAlert } from '../ionic/ion_alert';
import { useClosedWhileBusy } from '../frame/frame_busy';
import { pressedControl, returnFocus, type Opener } from './return_focus';

interface DialogButton {
  text: string;
  /** The label's colour: the state colours, or the platform's when not given. */
  color?: 'red' | 'green' | 'primary';
  /** The default action is drawn in bold. */
  isDefault?: boolean;
  /** The action a tap outside the dialog stands for. */
  cancels?: boolean;
  /** Runs as the dialog closes, with the field's text when the dialog has one. */
  action?: (inputText: string) => void;
}

interface DialogInput {
  /** The field's text when the dialog opens. */
  value: string;
  placeholder: string;
  inputmode?: 'numeric' | 'tel' | 'text';
  /** Every change of the field's text, as it is typed. */
  onChange?: (text: string) => void;
}

export interface AlertDialogProps {
  isOpen: boolean;
  title?: string;
  /** Plain text: shown as written, line breaks kept. */
  message?: string;
  input?: DialogInput;
  buttons: readonly DialogButton[];
  /** Called however the dialog closed; the screen clears its open flag here. */
  onClose: () => void;
}

const inputName = 'text';

/**
 * Enter in the dialog, anywhere but on one of its buttons (which press themselves), presses
 * its default action, as a dialog's default button is pressed.
 */
function pressDefaultOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  if (event.target instanceof Element && event.target.closest('button')) return;
  const dialog = event.currentTarget as HTMLElement;
  const button = dialog.querySelector<HTMLButtonElement>('.alert-button-default');
  if (!button) return;
  event.preventDefault();
  button.click();
}

function textOf(values: unknown): string {
  if (typeof values !== 'object' || values === null) return '';
  const text: unknown = (values as Record<string, unknown>)[inputName];
  return typeof text === 'string' ? text : '';
}

export function AlertDialog({ isOpen, title, message, input, buttons, onClose }: AlertDialogProps) {
  const shown = useClosedWhileBusy(isOpen, onClose);
  // Ionic may keep the handlers of the render in which it presented the dialog; a tap runs
  // the action of the latest one, with the state the screen has now.
  const latestButtons = useRef(buttons);
  useEffect(() => {
    latestButtons.current = buttons;
  });
  const opener = useRef<Opener>(undefined);
  return (
    <IonAlert
      isOpen={shown}
      cssClass="alert-dialog page-overlay"
      header={title}
      // Shown as text: the app starts Ionic with its markup templates off.
      message={message}
      // Ionic reads the list even when there is no field: it must not be undefined.
      inputs={
        input
          ? [
              {
                name: inputName,
                type: 'text',
                value: input.value,
                placeholder: input.placeholder,
                attributes: {
                  inputmode: input.inputmode ?? 'text',
                  'aria-label': input.placeholder,
                  onInput: (event: Event) =>
                    input.onChange?.((event.target as HTMLInputElement).value),
                },
              },
            ]
          : []
      }
      buttons={buttons.map((button, index) => ({
        text: button.text,
        role: button.cancels ? 'cancel' : undefined,
        cssClass: [
          ...(button.isDefault ? ['alert-button-default'] : []),
          ...(button.color ? [`alert-button-${button.color}`] : []),
        ],
        handler: (values: unknown) => latestButtons.current[index]?.action?.(textOf(values)),
      }))}
      onWillPresent={() => {
        opener.current = pressedControl();
      }}
      onDidPresent={(event) => {
        const dialog = event.target as HTMLElement;
        // The same listener is added once, however often the dialog opens.
        dialog.addEventListener('keydown', pressDefaultOnEnter);
        // A dialog that asks for a text opens ready to type it, once Ionic has moved the
        // focus into the dialog itself.
        const input = dialog.querySelector('input');
        if (input) setTimeout(() => input.focus());
      }}
      onDidDismiss={() => {
        onClose();
        returnFocus(opener.current);
      }}
    />
  );
}
