// The React wrapper of ion-buttons, made here so that its definition loads with the screens
// that draw it (docs/decisions/ionic-wrappers-per-component.md).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonButtons as Element, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import type * as IonicReact from '@ionic/react';
import { withTextNodes } from './text_children';

const ionButtons: typeof IonicReact.IonButtons = /*@__PURE__*/ createComponent({
  tagName: 'ion-buttons',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
// It takes slotted content without a shadow root: its texts are drawn as text nodes.
export const IonButtons = /*@__PURE__*/ withTextNodes(ionButtons);
