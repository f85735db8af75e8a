// Ionic components that a module of the first bundle draws only on a rare path (the error view
// of a failed screen). Each is drawn as its plain element at once, and its definition is
// fetched when it is first drawn; the element upgrades in place when it arrives, and until
// then (or without a connection) its content shows as ordinary markup.
import { createElement, useEffect, type ReactNode } from 'react';
import { asTextNodes } from './text_children';

interface DeferredProps {
  children?: ReactNode;
  className?: string;
  color?: string;
  slot?: string;
}

function deferredComponent(tagName: string, define: () => Promise<void>) {
  let defining: Promise<void> | undefined;
  const Deferred = (props: DeferredProps) => {
    useEffect(() => {
      defining ??= define().catch((error: unknown) => {
        defining = undefined;
        console.error(`${tagName} could not be loaded`, error);
      });
    }, []);
    return createElement(tagName, { ...props, children: asTextNodes(props.children) });
  };
  Deferred.displayName = tagName;
  return Deferred;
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
