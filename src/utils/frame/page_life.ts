// The life of a page on the screen stack: whether it has been closed, actions run after a
// delay only while it is shown, and the one way a screen reads the Session: when it opens, and
// in an action.
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { Session } from '../session';

/**
 * Whether a page has been closed. A page that is being removed stays mounted until its
 * transition ends; outcomes that fall due meanwhile must already see it as closed.
 */
export interface PageLife {
  closed: boolean;
}

export const PageLifeContext = createContext<PageLife>({ closed: false });

/** Whether the screen is still shown: mounted and not being removed from the stack. */
function useShown(): () => boolean {
  const mounted = useRef(true);
  const page = useContext(PageLifeContext);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !page.closed, [page]);
}

/**
 * Runs an action after a delay unless the screen has been closed by then: unmounted, or
 * being removed from the screen stack.
 */
export function useLater() {
  const isShown = useShown();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return useCallback(
    (delayMs: number, action: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (isShown()) action();
      }, delayMs);
      timers.current.add(timer);
    },
    [isShown],
  );
}

/**
 * Runs `open` once, when the screen is first shown, with the stored Session; nothing when the
 * screen has been closed before the Session was read.
 */
export function useOnOpen(open: (session: Session) => void): void {
  const isShown = useShown();
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  });
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void Session.getInstance().then((session) => {
      if (isShown()) latest.current(session);
    });
  }, [isShown]);
}

/** Runs `read` with the stored Session: the one way a screen's action reads or writes it. */
export function readSession(read: (session: Session) => void): void {
  void Session.getInstance().then(read);
}
