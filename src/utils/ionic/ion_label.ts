// The React wrapper of ion-label, made here so that its definition loads with the screens
// that draw it (docs/decisions/ionic-wrappers-per-component.md).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonLabel as Element, defineCustomElement } from '@ionic/core/components/ion-label.js';
import type * as IonicReact from '@ionic/react';
import { withTextNodes } from './text_children';

const ionLabel: typeof IonicReact.IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
// It takes slotted content without a shadow root: its texts are drawn as text nodes.
export const IonLabel = /*@__PURE__*/ withTextNodes(ionLabel);
