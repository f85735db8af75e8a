// The inline dialog keeps @ionic/react's own wrapper, which does far more than pass props. The
// build gives that wrapper a registration that does nothing (vite.config.ts), and ion-alert is
// registered here, so that it loads with the first screen that shows a dialog.
import { IonAlert as IonAlertWrapper } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();
export const IonAlert = IonAlertWrapper;
