// Ionic components that a module of the first bundle draws only after the first screen: the
// busy view's spinner, and the error view of a failed screen. Each is drawn as its plain
// element at once, and its definition is fetched when it is first drawn or asked for ahead
// (`load`); the element upgrades in place when it arrives, and until then (or without a
// connection) its content shows as ordinary markup.
import { createElement, useEffect, type ReactNode } from 'react';
import { asTextNodes } from './text_children';

interface DeferredProps {
  children?: ReactNode;
  className?: string;
  color?: string;
  slot?: string;
  name?: string;
  'aria-label'?: string;
  onClick?: () => void;
}

function deferredComponent(tagName: string, define: () => Promise<void>) {
  let defining: Promise<void> | undefined;
  const load = () =>
    (defining ??= define().catch((error: unknown) => {
      defining = undefined;
      console.error(`${tagName} could not be loaded`, error);
    }));
  const Deferred = (props: DeferredProps) => {
    useEffect(() => void load(), []);
    return createElement(tagName, { ...props, children: asTextNodes(props.children) });
  };
  Deferred.displayName = tagName;
  return Object.assign(Deferred, { load });
}

export const IonHeader = deferredComponent('ion-header', () =>
  import('@ionic/core/components/ion-header.js').then((module) => module.defineCustomElement()),
);
export const IonToolbar = deferredComponent('ion-toolbar', () =>
  import('@ionic/core/components/ion-toolbar.js').then((module) => module.defineCustomElement()),
);
export const IonButtons = deferredComponent('ion-buttons', () =>
  import('@ionic/core/components/ion-buttons.js').then((module) => module.defineCustomElement()),
);
export const IonButton = deferredComponent('ion-button', () =>
  import('@ionic/core/components/ion-button.js').then((module) => module.defineCustomElement()),
);
export const IonSpinner = deferredComponent('ion-spinner', () =>
  import('@ionic/core/components/ion-spinner.js').then((module) => module.defineCustomElement()),
);
