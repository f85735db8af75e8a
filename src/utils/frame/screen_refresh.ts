// A pull on a screen's list asks for a reload one second later, as long as the screen is
// shown — also when a request started meanwhile has swapped the list for the busy view. So
// the wait belongs to the screen's frame (ScreenPage), which calls the screen's reload as the
// screen is at that moment, and the list only draws the indicator.
import { createContext, useContext } from 'react';

/** How long a refresh waits after the pull before it asks the screen to reload. */
export const refreshDelayMs = 1000;

export interface ScreenRefresh {
  /** Starts the wait after a pull; `end` ends the indicator of the list that was pulled. */
  start(end: () => void): void;
}

/** Outside a screen's frame a pull only ends its indicator. */
export const ScreenRefreshContext = createContext<ScreenRefresh>({ start: (end) => end() });

export function useScreenRefresh(): ScreenRefresh {
  return useContext(ScreenRefreshContext);
}
