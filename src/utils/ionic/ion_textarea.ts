// The React wrapper of ion-textarea, made here so that its definition loads with the screens
// that draw it (docs/decisions/ionic-wrappers-per-component.md).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonTextarea as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-textarea.js';
import type * as IonicReact from '@ionic/react';
import { withTextNodes } from './text_children';

const ionTextarea: typeof IonicReact.IonTextarea = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: Element,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement,
});
// It takes slotted content without a shadow root: its texts are drawn as text nodes.
export const IonTextarea = /*@__PURE__*/ withTextNodes(ionTextarea);
