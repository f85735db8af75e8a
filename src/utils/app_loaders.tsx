// Screen changes, the busy view and the toasts, shared by every screen.
import { Suspense, useEffect, useRef, type ReactElement } from 'react';
import { IonNav, IonPage } from '@ionic/react';
import { BusyView, prefetchBusyView } from './frame/busy_view';
import { loadScreenOf } from './frame/lazy_screen';
import { connectionFailedMessage } from './frame/messages';
import { PageLifeContext, type PageLife } from './frame/page_life';
import { ScreenErrorBoundary } from './frame/screen_error_boundary';
import { slideFromRight, type Route } from './routes';

/** The navigation stack behind the screen changes; the application frame provides it. */
export interface ScreenStack {
  push(page: ReactElement): void;
  pop(): void;
  pushReplace(page: ReactElement): void;
  pushRemoveUntil(page: ReactElement): void;
}

let stack: ScreenStack | undefined;

/** Called once by the application frame (and by tests that stand in for it). */
function setScreenStack(next: ScreenStack | undefined): void {
  stack = next;
}

/**
 * A page as Ionic's navigation mounts it: with its life, inside a boundary that catches what
 * it throws while drawing, and one for a lazily loaded screen still on its way.
 */
function navComponent(page: ReactElement, life: PageLife): () => ReactElement {
  return () => (
    <PageLifeContext.Provider value={life}>
      <ScreenErrorBoundary onBack={() => AppLoaders.pop()}>
        <Suspense fallback={<IonPage />}>{page}</Suspense>
      </ScreenErrorBoundary>
    </PageLifeContext.Provider>
  );
}

/**
 * Fetches the code of a lazily loaded page before the stack changes; when it cannot be
 * fetched the user stays where they were, told so, and the next tap tries again.
 */
async function pageReady(page: ReactElement): Promise<boolean> {
  try {
    await loadScreenOf(page);
    return true;
  } catch (error) {
    console.error('Screen could not be loaded', error);
    AppLoaders.showToastError(connectionFailedMessage);
    return false;
  }
}

let firstScreenShown: (() => void) | undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

/**
 * Called after each change of the stack. The first one has put the screen after the splash in
 * place: what later screens need is fetched from then on, so that it does not compete with the
 * first screens' own code.
 */
function screenChanged(): void {
  if (!firstScreenShown) return;
  firstScreenShown();
  firstScreenShown = undefined;
  loadToast().catch(() => {});
  void prefetchBusyView();
}

/**
 * The screen stack over one IonNav. Pages below the top stay mounted with their state.
 * Changes run one after another, so that a change asked for during a transition applies to
 * the stack as the previous change left it.
 */
function navScreenStack(nav: HTMLIonNavElement, initial: PageLife[] = []): ScreenStack {
  // The lives of the pages on the stack, bottom first, kept in step with the nav.
  let lives = initial;
  const open = () => {
    const life: PageLife = { closed: false };
    lives.push(life);
    return life;
  };
  const close = (life: PageLife | undefined) => {
    if (life) life.closed = true;
  };
  let queue: Promise<unknown> = Promise.resolve();
  const run = (change: () => Promise<unknown>) => {
    queue = queue
      .then(change)
      .catch((error: unknown) => {
        console.error('Screen change failed', error);
      })
      .then(screenChanged);
  };
  const forward = { animated: true, direction: 'forward' } as const;
  return {
    push: (page) =>
      run(async () => {
        if (await pageReady(page)) await nav.push(navComponent(page, open()), undefined, forward);
      }),
    pop: () =>
      run(async () => {
        if (!(await nav.canGoBack())) return;
        close(lives.pop());
        await nav.pop();
      }),
    pushReplace: (page) =>
      run(async () => {
        if (!(await pageReady(page))) return;
        const below = (await nav.getLength()) - 1;
        const replaced = lives.pop();
        close(replaced);
        const life = open();
        await nav.push(navComponent(page, life), undefined, forward);
        if (below >= 0) await nav.removeIndex(below, 1, { animated: false });
      }),
    // setRoot removes every other page; without a direction Ionic would slide it in as a
    // "back" change, from the left.
    pushRemoveUntil: (page) =>
      run(async () => {
        if (!(await pageReady(page))) return;
        lives.forEach(close);
        lives = [];
        return nav.setRoot(navComponent(page, open()), undefined, forward);
      }),
  };
}

/** The splash that index.html paints before any script has run, over the app's first page. */
const bootSplashId = 'boot-splash';

/**
 * Ionic animates no page that covers nothing, so the first page is set without a transition
 * while the stack is hidden, and the route's own animation is then played on it. The page
 * enters under the splash of index.html, which gives way once the page is fully shown.
 */
async function showInitialRoute(
  nav: HTMLIonNavElement,
  initial: Route,
  life: PageLife,
): Promise<void> {
  let entered: Promise<void> | undefined;
  try {
    await customElements.whenDefined('ion-nav');
    nav.style.opacity = '0';
    try {
      await nav.setRoot(navComponent(initial.pageBuilder(), life));
      const enteringEl = (await nav.getActive())?.element;
      if (enteringEl) {
        entered = initial.animation(nav, { baseEl: nav, enteringEl, leavingEl: undefined }).play();
      }
    } finally {
      nav.style.opacity = '';
    }
    await entered;
  } finally {
    document.getElementById(bootSplashId)?.remove();
  }
}

/** The application's one navigation stack, starting with `initial`'s page. */
export function ScreenNavigator({ initial }: { initial: Route }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const initialLife: PageLife = { closed: false };
    setScreenStack(navScreenStack(nav, [initialLife]));
    void showInitialRoute(nav, initial, initialLife);
    return () => setScreenStack(undefined);
  }, [initial]);
  // The swipe-back gesture would leave sub-screens that refuse the back button.
  return <IonNav ref={navRef} animation={slideFromRight} swipeGesture={false} />;
}

type ToastModule = typeof import('./frame/toast');

let toastModule: Promise<ToastModule> | undefined;

// The toast's code is not part of the first bundle: it is fetched once the first screen after
// the splash is up (see screenChanged), so that the first toast need not wait for it.
function loadToast(): Promise<ToastModule> {
  toastModule ??= import('./frame/toast').catch((error: unknown) => {
    toastModule = undefined;
    throw error;
  });
  return toastModule;
}

function showToast(message: string, cssClass: string): void {
  loadToast()
    .then((toast) => toast.presentToast(message, cssClass))
    .catch((error: unknown) => console.error('Toast could not be shown', error));
}

let signInPage: (() => ReactElement) | undefined;

export class AppLoaders {
  /** Opens `page` on top of the current screen, which keeps its state below it. */
  static push(page: ReactElement): void {
    stack?.push(page);
  }

  /** Closes the current screen and shows the one below it again. */
  static pop(): void {
    stack?.pop();
  }

  /** Opens `page` in place of the current screen. */
  static pushReplace(page: ReactElement): void {
    stack?.pushReplace(page);
  }

  /** Opens `page` as the only screen on the stack. */
  static pushRemoveUntil(page: ReactElement): void {
    stack?.pushRemoveUntil(page);
  }

  /** The screen that takes the whole stack when a session ends; the application sets it. */
  static setSignInPage(page: () => ReactElement): void {
    signInPage = page;
  }

  /** Opens the sign-in page as the only screen on the stack, once one was set. */
  static showSignInPage(): void {
    if (signInPage) AppLoaders.pushRemoveUntil(signInPage());
  }

  /**
   * The busy view a screen returns as its body while its loading flag is set: a spinner,
   * a gap of 20 and `text`, centred in the available space.
   */
  static showProgressIncator(text: string): ReactElement {
    return <BusyView text={text} />;
  }

  /**
   * Resolves once the first screen after the splash is in place, its transition ended: the
   * time for work that the first screens need not wait for.
   */
  static afterFirstScreen(): Promise<void> {
    return firstScreen;
  }

  static showToastSuccess(message: string): void {
    showToast(message, 'toast-success');
  }

  static showToastError(message: string): void {
    showToast(message, 'toast-error');
  }
}
