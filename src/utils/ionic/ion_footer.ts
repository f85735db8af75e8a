// The React wrapper of ion-footer, made here so that its definition loads with the screens
// that draw it (docs/decisions/ionic-wrappers-per-component.md).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonFooter as Element, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import type * as IonicReact from '@ionic/react';
import { withTextNodes } from './text_children';

const ionFooter: typeof IonicReact.IonFooter = /*@__PURE__*/ createComponent({
  tagName: 'ion-footer',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
// It takes slotted content without a shadow root: its texts are drawn as text nodes.
export const IonFooter = /*@__PURE__*/ withTextNodes(ionFooter);
