// The React wrapper of ion-header, made here so that its definition loads with the screens
// that draw it (docs/decisions/ionic-wrappers-per-component.md).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonHeader as Element, defineCustomElement } from '@ionic/core/components/ion-header.js';
import type * as IonicReact from '@ionic/react';
import { withTextNodes } from './text_children';

const ionHeader: typeof IonicReact.IonHeader = /*@__PURE__*/ createComponent({
  tagName: 'ion-header',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
// It takes slotted content without a shadow root: its texts are drawn as text nodes.
export const IonHeader = /*@__PURE__*/ withTextNodes(ionHeader);
