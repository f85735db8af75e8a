// The system back button rule, declared by every screen: sub-screens refuse it, the screens
// that are alone on the stack (splash, login, home) let it leave the app. The screen mounted
// last among those still mounted is the top one, and its rule decides.
//
// On Android the Capacitor App plugin's listener takes the back button from the web view,
// and the decision is made in Ionic's `ionBackButton` queue, below the overlays' priority,
// so that an open sheet or dialog still closes first. In a browser, a guard entry in the
// session history absorbs the back button while a refusing screen is on top; it is consumed
// again when a leaving screen comes back on top, so that back then leaves the app.
import { useEffect } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEventDetail } from '@ionic/core';

export type BackButtonRule = 'refuse' | 'leave';

/** Above Ionic's navigation (0), below its overlays (100) and menus (99). */
export const backRulePriority = 10;

interface Declaration {
  rule: BackButtonRule;
}

const declarations: Declaration[] = [];

/** The rule of the top-most mounted screen; 'leave' when no screen declared one. */
export function topRule(): BackButtonRule {
  return declarations.at(-1)?.rule ?? 'leave';
}

const guardState = { backGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && Reflect.get(state, 'backGuard') === true;
}

/** Keeps one guard entry on top of the browser history while the top screen refuses. */
class HistoryGuard {
  private armed = false;
  private consuming = false;
  private listening = false;

  sync(): void {
    this.listen();
    if (this.consuming) return;
    const refuse = topRule() === 'refuse';
    if (refuse && !this.armed) {
      window.history.pushState(guardState, '');
      this.armed = true;
    } else if (!refuse && isGuard(window.history.state)) {
      // Also a guard left behind by a reload on a sub-screen.
      this.consuming = true;
      window.history.back();
    } else if (!refuse) {
      this.armed = false;
    }
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('popstate', () => {
      this.armed = isGuard(window.history.state);
      if (this.consuming) {
        // The guard we took away ourselves; the rule may have changed meanwhile.
        this.consuming = false;
        this.sync();
        return;
      }
      // The user went back past the guard: refused, so put it back.
      if (topRule() === 'refuse') this.sync();
    });
  }
}

let historyGuard: HistoryGuard | undefined;
let nativeListening = false;

function listenNative(): void {
  if (nativeListening) return;
  nativeListening = true;
  // Registering a listener stops Capacitor's default (history back or leaving the app).
  void App.addListener('backButton', () => {});
  document.addEventListener('ionBackButton', (event) => {
    if (!(event instanceof CustomEvent)) return;
    const detail: BackButtonEventDetail = event.detail;
    detail.register(backRulePriority, () => {
      if (topRule() === 'leave') void App.exitApp();
    });
  });
}

function ruleChanged(): void {
  if (Capacitor.isNativePlatform()) {
    listenNative();
    return;
  }
  historyGuard ??= new HistoryGuard();
  historyGuard.sync();
}

/** Declares the rule of the calling screen for as long as it is mounted. */
export function useBackButtonRule(rule: BackButtonRule): void {
  useEffect(() => {
    const declaration: Declaration = { rule };
    declarations.push(declaration);
    ruleChanged();
    return () => {
      declarations.splice(declarations.indexOf(declaration), 1);
      ruleChanged();
    };
  }, [rule]);
}
