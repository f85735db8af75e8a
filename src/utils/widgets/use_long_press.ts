// A press that tells a tap from a long press, for a finger and for a mouse alike. Holding the
// primary button or a finger still for `delayMs` is a long press; the click the browser sends
// when that press ends is swallowed, so a long press never also counts as a tap. A press
// that moves (a scroll) or is cancelled by the browser is neither. The context-menu gesture
// (a touch held by the system, a right click, the keyboard's menu key) also counts as a long
// press, and its menu is kept closed.
import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const longPressMs = 500;

/** How far a press may wander, in CSS pixels, before it counts as a scroll. */
export const pressSlopPx = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: (event: MouseEvent) => void;
  onContextMenu: (event: MouseEvent) => void;
}

export function useLongPress(
  onLongPress: () => void,
  onTap: () => void,
  delayMs = longPressMs,
): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Set once the long press has fired, until the click that ends its press has been swallowed.
  const fired = useRef(false);
  const latest = useRef({ onLongPress, onTap });
  useEffect(() => {
    latest.current = { onLongPress, onTap };
  });

  const cancel = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  }, []);
  useEffect(() => cancel, [cancel]);

  const fire = useCallback(() => {
    cancel();
    fired.current = true;
    latest.current.onLongPress();
  }, [cancel]);

  const onPointerDown = useCallback(
    (event: PointerEvent) => {
      cancel();
      fired.current = false;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, delayMs);
    },
    [cancel, fire, delayMs],
  );

  const onPointerMove = useCallback(
    (event: PointerEvent) => {
      const from = start.current;
      if (!from) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > pressSlopPx) cancel();
    },
    [cancel],
  );

  const onClick = useCallback((event: MouseEvent) => {
    if (fired.current) {
      fired.current = false;
      event.preventDefault();
      return;
    }
    latest.current.onTap();
  }, []);

  const onContextMenu = useCallback(
    (event: MouseEvent) => {
      event.preventDefault();
      if (!fired.current) fire();
    },
    [fire],
  );

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick,
    onContextMenu,
  };
}
