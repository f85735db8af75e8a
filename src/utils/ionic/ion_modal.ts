// The inline sheet keeps @ionic/react's own wrapper, which does far more than pass props. The
// build gives that wrapper a registration that does nothing (vite.config.ts), and ion-modal is
// registered here, so that it loads with the first screen that shows a sheet.
import { IonModal as IonModalWrapper } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();
export const IonModal = IonModalWrapper;
