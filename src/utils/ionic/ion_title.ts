// The React wrapper of ion-title, made here so that its definition loads with the screens
// that draw it (docs/decisions/ionic-wrappers-per-component.md).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonTitle as Element, defineCustomElement } from '@ionic/core/components/ion-title.js';
import type * as IonicReact from '@ionic/react';

export const IonTitle: typeof IonicReact.IonTitle = /*@__PURE__*/ createComponent({
  tagName: 'ion-title',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
