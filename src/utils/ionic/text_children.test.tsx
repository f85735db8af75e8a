import { createElement, type ComponentType, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import * as deferred from './deferred_ionic';

const markup = `Tom & Jerry's <b>bold</b> <img src="x"> <meta http-equiv="refresh" content="0">`;

// Every wrapper of this folder but the overlays, which draw their children only while
// presented (the alert's texts are props).
const wrappers: Record<string, Record<string, unknown>> = import.meta.glob(
  ['./ion_*.ts', '!./ion_modal.ts', '!./ion_alert.ts'],
  { eager: true },
);
const lazyComponents = Object.assign({}, ...Object.values(wrappers));
type TextHolder = ComponentType<{ children?: ReactNode; slot?: string }>;
const named = (kind: string, module: Record<string, TextHolder>) =>
  Object.entries(module).map(([name, component]): [string, TextHolder] => [
    `${kind} ${name}`,
    component,
  ]);
const components = [...named('lazy', lazyComponents), ...named('deferred', deferred)];

describe('a text as the only child of an Ionic component', () => {
  it.each(components)('%s shows it as written, then its update', (name, Component) => {
    // The refresher warns when it is not in the content's fixed slot.
    const props = name.endsWith('IonRefresher') ? { slot: 'fixed' } : null;
    const { container, rerender } = render(createElement(Component, props, markup));
    expect(container.textContent).toBe(markup);
    expect(container.querySelector('b, img, meta')).toBeNull();

    rerender(createElement(Component, props, `${markup} <i>again</i>`));
    expect(container.textContent).toBe(`${markup} <i>again</i>`);
    expect(container.querySelector('b, img, meta, i')).toBeNull();
  });
});
