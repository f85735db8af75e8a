// The screen-test kit: render a screen with what every screen needs around it, and wait for
// the back-end's replies by MSW's own events rather than by polling the console.
import { act, fireEvent, render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { vi } from 'vitest';
import { ScreenSizeContext, type ScreenSize } from '../utils/frame/screen_size';
import { server } from './msw_server';
import { realTick } from './timers';

export interface ScreenOptions {
  /** The laid-out page size the screen reads. */
  size?: ScreenSize;
  /** What the virtualised list believes it can show: every row of a short list by default. */
  viewportHeight?: number;
  itemHeight?: number;
}

/**
 * Renders `screen` inside the app, at a page size, with the virtualised list measurable. The
 * frame is a wrapper, so the result's `rerender` keeps it.
 */
export function renderScreen(screen: ReactElement, options: ScreenOptions = {}): RenderResult {
  const { size = { width: 450, height: 800 }, viewportHeight = 2000, itemHeight = 100 } = options;
  const Frame = ({ children }: { children: ReactNode }) => (
    <IonApp>
      <ScreenSizeContext.Provider value={size}>
        <VirtuosoMockContext.Provider value={{ viewportHeight, itemHeight }}>
          {children}
        </VirtuosoMockContext.Provider>
      </ScreenSizeContext.Provider>
    </IonApp>
  );
  return render(screen, { wrapper: Frame });
}

// Every request MSW has finished with, answered or failed, counted from the first render.
let finished = 0;
server.events.on('request:end', () => {
  finished += 1;
});

/**
 * Waits in real time until MSW has finished `count` more requests than `since` (the count
 * when the test last looked: `repliesSoFar()`), then lets their replies be decoded and judged.
 */
export async function untilReplied(count = 1, since = lastSeen): Promise<void> {
  const target = since + count;
  for (let i = 0; i < 5000 && finished < target; i++) await act(realTick);
  if (finished < target)
    throw new Error(`expected ${count} replies, MSW finished ${finished - since}`);
  lastSeen = target;
  // Reading the body, decoding and judging take a few turns of the event loop.
  for (let i = 0; i < 10; i++) await act(realTick);
}

let lastSeen = 0;

/** The number of requests MSW has finished so far; `untilReplied` counts from here. */
export function repliesSoFar(): number {
  lastSeen = finished;
  return finished;
}

/**
 * Fakes the timeouts (replies still arrive in real time), waits for `count` replies and the
 * request pattern's one-second wait, and lets the screen draw what they brought.
 */
export async function replyApplied(count = 1): Promise<void> {
  await untilReplied(count);
  await act(() => vi.advanceTimersByTimeAsync(1000));
  for (let i = 0; i < 10; i++) await act(realTick);
}

/** Types into a field the way the keyboard does: the native input event. */
export function typeInto(input: HTMLElement, text: string): void {
  act(() => {
    fireEvent.input(input, { target: { value: text } });
  });
}

/**
 * Waits in real time until the virtualised list has drawn its rows (it takes its scroll
 * element once Ionic has drawn its content, a little after a reload) and `until` holds, then
 * lets it settle. Throws when that does not happen.
 */
export async function untilListDrawn(until: () => boolean = () => true): Promise<void> {
  const list = () => document.querySelector('[data-testid="virtuoso-item-list"]') !== null;
  const drawn = () => list() && until();
  for (let i = 0; i < 2000 && !drawn(); i++) await act(realTick);
  if (!list()) throw new Error('the list was never drawn');
  if (!until()) throw new Error('the list was drawn, but not with the rows waited for');
  for (let i = 0; i < 5; i++) await act(realTick);
}

/** The title bar's back arrow. Ionic moves a button's label onto the native button inside it. */
export function backArrow(): HTMLElement {
  const arrow = [...document.querySelectorAll<HTMLElement>('ion-button')].find((button) =>
    [
      button.getAttribute('aria-label'),
      button.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    ].includes('Kembali'),
  );
  if (!arrow) throw new Error('no back arrow');
  return arrow;
}
