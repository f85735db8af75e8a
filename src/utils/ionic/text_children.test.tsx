import { createElement, type ComponentType, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import * as deferred from './deferred_ionic';
import * as lazy from './lazy_ionic';

const markup = `Tom & Jerry's <b>bold</b> <img src="x"> <meta http-equiv="refresh" content="0">`;

// The overlays draw their children only while presented; the alert's texts are props.
const overlays = new Set<unknown>([lazy.IonAlert, lazy.IonModal]);
const lazyComponents = Object.fromEntries(
  Object.entries(lazy).filter(([, component]) => !overlays.has(component)),
);
type TextHolder = ComponentType<{ children?: ReactNode }>;
const named = (kind: string, module: Record<string, TextHolder>) =>
  Object.entries(module).map(([name, component]): [string, TextHolder] => [
    `${kind} ${name}`,
    component,
  ]);
const components = [...named('lazy', lazyComponents), ...named('deferred', deferred)];

describe('a text as the only child of an Ionic component', () => {
  it.each(components)('%s shows it as written, then its update', (_name, Component) => {
    const { container, rerender } = render(createElement(Component, null, markup));
    expect(container.textContent).toBe(markup);
    expect(container.querySelector('b, img, meta')).toBeNull();

    rerender(createElement(Component, null, `${markup} <i>again</i>`));
    expect(container.textContent).toBe(`${markup} <i>again</i>`);
    expect(container.querySelector('b, img, meta, i')).toBeNull();
  });
});
