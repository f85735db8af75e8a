/*
 * Drives AppLoaders against a real ScreenNavigator and reads the result from the pages under
 * ion-nav. Small pages stand for screens: one keeps a count, one sends a request as it opens and
 * records the outcome in the shared `applied` array, one throws while drawing. Stack changes are
 * queued and asynchronous, so a test waits for the page or text it expects before the next step,
 * unless it is testing the queue itself. Time is real throughout, including the second that passes
 * before a reply is applied.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { describe, expect, it, vi } from 'vitest';
import { getDataSalesCustomer } from '../api/account';
import { answer } from '../test/api';
import { untilReplied } from '../test/screen';
import { AppLoaders, ScreenNavigator } from './app_loaders';
import { lazyScreen } from './frame/lazy_screen';
import { connectionFailedMessage, screenFailedMessage } from './frame/messages';
import { useOnOpen } from './frame/page_life';
import { Routes } from './routes';
import { useRequest } from './request/use_request';

/** A page with state of its own, to see whether it survives what happens above it. */
function Counter({ name }: { name: string }) {
  // The count exists only in this mounted instance: after one tap page A reads "A 1", and had it
  // been mounted anew it would read "A 0".
  const [count, setCount] = useState(0);
  return (
    <IonPage data-testid={`page-${name}`}>
      <IonContent>
        <p>{`${name} ${count}`}</p>
        <button onClick={() => setCount(count + 1)}>{`more ${name}`}</button>
      </IonContent>
    </IonPage>
  );
}

/**
 * Gives the test ids bottom page first. The id sits on an element inside the nav's own page
 * element, and a page without one gives undefined.
 */
const pagesOnStack = () =>
  [...document.querySelectorAll('ion-nav > .ion-page')].map((page) =>
    page.querySelector('[data-testid]')?.getAttribute('data-testid'),
  );

/**
 * The first page is set asynchronously after rendering, so callers wait for its text before they
 * change the stack.
 */
function openStack() {
  render(
    <IonApp>
      <ScreenNavigator
        initial={Routes.fadeThrough({ name: '/' }, () => (
          <Counter name="A" />
        ))}
      />
    </IonApp>,
  );
}

/** A page that asks for a sales total when it opens and records the outcome it applies. */
const applied: string[] = [];
function Asking({ name }: { name: string }) {
  const { send } = useRequest();
  useOnOpen(() => {
    // The name travels in the request and the reply echoes it, so an entry such as "B of B" shows
    // both who asked and whose answer was applied.
    send(getDataSalesCustomer(name), { onAccepted: (total) => applied.push(`${name} ${total}`) });
  });
  return (
    <IonPage data-testid={`page-${name}`}>
      <IonContent>{`asking ${name}`}</IonContent>
    </IonPage>
  );
}

function Broken(): never {
  throw new Error('bad row');
}

const nav = () => {
  const element = document.querySelector('ion-nav');
  if (!element) throw new Error('no nav');
  return element;
};

/** Holds the nav's `change` until released: the page being removed stays mounted meanwhile. */
function holdNav(change: 'pop' | 'removeIndex') {
  const element = nav();
  // Bound before the spy takes the method's place, so that the held call can still reach the real
  // one with the nav as its `this`.
  const original = element[change].bind(element) as (...args: unknown[]) => Promise<boolean>;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The stack marks a page's life closed before it calls this method, so during the hold the page
  // is closed but still mounted. The queue stands still too, as it awaits the call.
  vi.spyOn(element, change).mockImplementation(async (...args: unknown[]) => {
    await released;
    return original(...args);
  });
  return release;
}

/**
 * The extra 100 ms make this end after the one-second wait of a reply that has already arrived.
 */
const oneSecond = () => act(() => new Promise((resolve) => setTimeout(resolve, 1100)));

describe('screen stack', () => {
  it('keeps the page below with its state, replaces the top, and empties the stack but one', async () => {
    render(
      <IonApp>
        <ScreenNavigator
          initial={Routes.fadeThrough({ name: '/' }, () => (
            <Counter name="A" />
          ))}
        />
      </IonApp>,
    );
    const more = await screen.findByText('more A');
    act(() => more.click());
    await screen.findByText('A 1');

    act(() => AppLoaders.push(<Counter name="B" />));
    await screen.findByText('B 0');
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-A', 'page-B']));

    act(() => AppLoaders.pop());
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-A']));
    expect(screen.getByText('A 1')).toBeInTheDocument();

    // Both changes are asked for without waiting between them. The replacement must see the stack
    // the push left, A and B, and so remove index 1; applied any earlier, it would take away A.
    act(() => {
      AppLoaders.push(<Counter name="B" />);
      AppLoaders.pushReplace(<Counter name="C" />);
    });
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-A', 'page-C']));
    expect(screen.getByText('A 1')).toBeInTheDocument();

    act(() => {
      AppLoaders.push(<Counter name="D" />);
      AppLoaders.pushRemoveUntil(<Counter name="E" />);
    });
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-E']));

    // Closing the only screen is not the stack's to do: it stays.
    act(() => AppLoaders.pop());
    // A refused pop changes nothing that could be waited for, so the queue simply gets 50 ms to
    // run it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pagesOnStack()).toEqual(['page-E']);
  });
});

describe('screen stack with screens that fail', () => {
  it('shows a screen that throws while drawing as an error view whose arrow closes it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // React reports errors caught by a boundary through console.error; silenced to keep the output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openStack();
    const more = await screen.findByText('more A');
    act(() => more.click());
    await screen.findByText('A 1');

    act(() => AppLoaders.push(<Broken />));
    expect(await screen.findByRole('alert')).toHaveTextContent(screenFailedMessage);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Screen failed: Error: bad row/));

    // Ionic hands the arrow's aria-label to the button inside its shadow root.
    const arrow = screen.getByRole('alert').closest('.ion-page')?.querySelector('ion-button');
    expect(arrow).toBeTruthy();
    act(() => arrow?.click());
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-A']));
    expect(screen.getByText('A 1')).toBeInTheDocument();
    // The stack must still take new pages after the failed one was closed.
    act(() => AppLoaders.push(<Counter name="B" />));
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-A', 'page-B']));
  });

  it("stays put with a toast when a screen's code cannot be fetched; the next tap loads it", async () => {
    const toast = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let reachable = false;
    // Fails until `reachable` is set, and counts the attempts.
    const load = vi.fn(async () => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return { Page: Counter };
    });
    const Later = lazyScreen(load, (module) => module.Page);
    openStack();
    await screen.findByText('A 0');

    act(() => AppLoaders.push(<Later name="L" />));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(connectionFailedMessage));
    // The code is fetched before the nav is touched, so a failure leaves no empty page behind.
    expect(pagesOnStack()).toEqual(['page-A']);

    reachable = true;
    act(() => AppLoaders.push(<Later name="L" />));
    await screen.findByText('L 0');
    expect(pagesOnStack()).toEqual(['page-A', 'page-L']);
    // Two calls show that the failed attempt was not kept as the answer for the next tap.
    expect(load).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('drops the outcome of a screen popped or replaced while its reply waits', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    answer('/Customer/getDataSalesCustomer', (fields) => ({
      error_code: '200',
      data: [{ total_qty: `of ${fields[0]?.[1]}` }],
    }));
    // The array outlives the pages and is shared by the module, so it starts empty here.
    applied.length = 0;
    openStack();
    await screen.findByText('A 0');

    // Left alone, a screen applies its outcome a second after the reply.
    act(() => AppLoaders.push(<Asking name="B" />));
    await untilReplied();
    await oneSecond();
    expect(applied).toEqual(['B of B']);

    // Replaced while waiting: the page stays mounted through its removal, which is held here
    // as a transition would, and its outcome falls due meanwhile.
    act(() => AppLoaders.push(<Asking name="D" />));
    await untilReplied();
    // The hold has to be in place before the replacement is asked for, or the real removal could
    // run first.
    let release = holdNav('removeIndex');
    act(() => AppLoaders.pushReplace(<Counter name="E" />));
    await screen.findByText('E 0');
    await oneSecond();
    // D being still mounted proves that its outcome was dropped because the screen was closed, not
    // because it had been unmounted.
    expect(screen.getByText('asking D')).toBeInTheDocument();
    release();
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-A', 'page-B', 'page-E']));

    // Popped while waiting, likewise.
    act(() => AppLoaders.push(<Asking name="F" />));
    await untilReplied();
    release = holdNav('pop');
    act(() => AppLoaders.pop());
    await oneSecond();
    expect(screen.getByText('asking F')).toBeInTheDocument();
    release();
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-A', 'page-B', 'page-E']));
    // Neither D nor F added an entry, though the second ran out for both while they were mounted.
    expect(applied).toEqual(['B of B']);
  });
});
