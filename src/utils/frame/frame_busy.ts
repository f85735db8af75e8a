// Whether the screen's frame is showing its busy view. Sheets and dialogs read it: when a
// request starts they close, and tell the screen so, so that they do not come back by
// themselves when the reply is in.
import { createContext, useContext, useEffect, useRef } from 'react';

export const FrameBusyContext = createContext(false);

/**
 * Gives whether an overlay that the screen holds open may show now; calls `onClose` once when
 * the frame turns busy while it is open.
 */
export function useClosedWhileBusy(isOpen: boolean, onClose: () => void): boolean {
  const busy = useContext(FrameBusyContext);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  useEffect(() => {
    if (busy && isOpen) latestClose.current();
  }, [busy, isOpen]);
  return isOpen && !busy;
}
