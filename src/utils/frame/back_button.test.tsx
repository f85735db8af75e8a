/*
 * Drives the back-button rule through a small stack of screens, once against the browser's session
 * history and once against mocked Capacitor plugins. Rerendering the stack with another list of
 * rules opens or closes a screen; the checks then read the top rule and its effect, a guard entry
 * in the history or a call of exitApp. Both tests reset the modules first, since the declarations
 * and listener flags live at module level.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { realTick } from '../../test/timers';
import type { BackButtonRule } from './back_button';

type Hook = (rule: BackButtonRule) => void;

/** One mounted screen per rule, bottom first, as the navigation stack keeps them. */
function Stack({ rules, hook }: { rules: BackButtonRule[]; hook: Hook }) {
  // Made anew on each Stack render, so a rerender unmounts every screen and mounts the list again;
  // sibling effects run in order, so the last rule is declared last.
  function Screen({ rule }: { rule: BackButtonRule }) {
    hook(rule);
    return null;
  }
  return rules.map((rule, index) => <Screen key={index} rule={rule} />);
}

/** Resolves after the next popstate has been handled by every listener, the guard's included. */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => void realTick().then(resolve), { once: true });
  });
}

/**
 * The state is null until something is pushed, and Reflect.get throws on a non-object, hence
 * Object().
 */
const onGuard = () => Reflect.get(Object(window.history.state), 'backGuard') === true;

describe('back-button rule in a browser', () => {
  it('refuses the browser back on a sub-screen and lets it leave again from home', async () => {
    vi.resetModules();
    const { useBackButtonRule, topRule } = await import('./back_button');
    const view = render(<Stack rules={['leave']} hook={useBackButtonRule} />);
    expect(topRule()).toBe('leave');
    expect(onGuard()).toBe(false);

    view.rerender(<Stack rules={['leave', 'refuse']} hook={useBackButtonRule} />);
    expect(topRule()).toBe('refuse');
    expect(onGuard()).toBe(true);

    // The user presses back: the guard is used up and put back at once.
    const pressed = nextPopState();
    window.history.back();
    await pressed;
    expect(onGuard()).toBe(true);
    expect(topRule()).toBe('refuse');

    // Closing the sub-screen takes the guard away, so that back leaves from home.
    const consumed = nextPopState();
    // Unmounting the refusing screen calls history.back() itself, so the wait has to be set up
    // before this line.
    view.rerender(<Stack rules={['leave']} hook={useBackButtonRule} />);
    await consumed;
    expect(topRule()).toBe('leave');
    expect(onGuard()).toBe(false);
  });
});

describe('back-button rule on a native shell', () => {
  it('leaves the app from a leave screen and does nothing on a refusing one', async () => {
    vi.resetModules();
    const exitApp = vi.fn(() => Promise.resolve());
    const addListener = vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() }));
    // doMock is not hoisted and reaches only later imports, so back_button is imported after it.
    vi.doMock('@capacitor/app', () => ({ App: { exitApp, addListener } }));
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
    const { useBackButtonRule, backRulePriority } = await import('./back_button');

    const pressBack = () => {
      const handlers: [number, () => void][] = [];
      const register = (priority: number, handler: () => void) =>
        handlers.push([priority, handler]);
      // Plays Ionic's part: the handler is registered during the dispatch itself. Finding exactly
      // one shows that repeated rule changes add a single listener.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      expect(handlers).toHaveLength(1);
      expect(handlers[0]?.[0]).toBe(backRulePriority);
      handlers[0]?.[1]();
    };

    const view = render(<Stack rules={['leave', 'refuse']} hook={useBackButtonRule} />);
    expect(addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    pressBack();
    expect(exitApp).not.toHaveBeenCalled();

    view.rerender(<Stack rules={['leave']} hook={useBackButtonRule} />);
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    view.unmount();
    vi.doUnmock('@capacitor/app');
    vi.doUnmock('@capacitor/core');
  });
});
