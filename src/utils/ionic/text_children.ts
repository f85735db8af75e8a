// Ionic's component runtime gives the elements that have no shadow root but take slotted
// content (ion-label, ion-header, ion-footer, ion-buttons, ion-textarea, ion-input) a
// `textContent` setter that parses its value as markup, and React sets `textContent` when a
// text is an element's only child. Handed to React as a list, the same text becomes a text
// node, which nothing parses, so a name from the back-end shows as written.
import { createElement, type FunctionComponent, type ReactNode } from 'react';

/** `children` with a lone text or number wrapped in a list; anything else as it is. */
export function asTextNodes(children: ReactNode): ReactNode {
  const text =
    typeof children === 'string' || typeof children === 'number' || typeof children === 'bigint';
  return text ? [children] : children;
}

/** `Component` with its text children always drawn as text nodes. */
export function withTextNodes<P extends { children?: ReactNode }>(
  Component: FunctionComponent<P>,
): FunctionComponent<P> {
  const WithTextNodes = (props: P) =>
    createElement(Component, { ...props, children: asTextNodes(props.children) });
  WithTextNodes.displayName = Component.displayName;
  return WithTextNodes;
}
