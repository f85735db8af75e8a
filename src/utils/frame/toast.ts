// The toast, with Ionic's overlay controller and its component: loaded apart from the first
// bundle (see AppLoaders), which draws no toast.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

const toastDurationMs = 1000;

defineCustomElement();

/** Shows `message` in the middle of the screen for a second, styled by `cssClass`. */
export async function presentToast(message: string, cssClass: string): Promise<void> {
  const toast = await toastController.create({
    message,
    duration: toastDurationMs,
    position: 'middle',
    cssClass,
  });
  await toast.present();
}
