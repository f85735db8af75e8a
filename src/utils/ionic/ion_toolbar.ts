// The React wrapper of ion-toolbar, made here so that its definition loads with the screens
// that draw it (docs/decisions/ionic-wrappers-per-component.md).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonToolbar as Element, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import type * as IonicReact from '@ionic/react';

export const IonToolbar: typeof IonicReact.IonToolbar = /*@__PURE__*/ createComponent({
  tagName: 'ion-toolbar',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
