// Screen changes, the busy view and the toasts, shared by every screen.
import type { ReactElement } from 'react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { BusyView } from './busy_view';

/** The navigation stack behind the screen changes; the application frame provides it. */
export interface ScreenStack {
  push(page: ReactElement): void;
  pop(): void;
  pushReplace(page: ReactElement): void;
  pushRemoveUntil(page: ReactElement): void;
}

let stack: ScreenStack | undefined;

/** Called once by the application frame (and by tests that stand in for it). */
export function setScreenStack(next: ScreenStack | undefined): void {
  stack = next;
}

const toastDurationMs = 1000;

function showToast(message: string, cssClass: string): void {
  defineToast();
  void toastController
    .create({ message, duration: toastDurationMs, position: 'middle', cssClass })
    .then((toast) => toast.present());
}

export class AppLoaders {
  /** Opens `page` on top of the current screen, which keeps its state below it. */
  static push(page: ReactElement): void {
    stack?.push(page);
  }

  /** Closes the current screen and shows the one below it again. */
  static pop(): void {
    stack?.pop();
  }

  /** Opens `page` in place of the current screen. */
  static pushReplace(page: ReactElement): void {
    stack?.pushReplace(page);
  }

  /** Opens `page` as the only screen on the stack. */
  static pushRemoveUntil(page: ReactElement): void {
    stack?.pushRemoveUntil(page);
  }

  /**
   * The busy view a screen returns as its body while its loading flag is set: a spinner,
   * a gap of 20 and `text`, centred in the available space.
   */
  static showProgressIncator(text: string): ReactElement {
    return <BusyView text={text} />;
  }

  static showToastSuccess(message: string): void {
    showToast(message, 'toast-success');
  }

  static showToastError(message: string): void {
    showToast(message, 'toast-error');
  }
}
