// The page size that the responsive frame lays pages out at. Every size that a screen gives
// as a fraction of the screen is a fraction of this, not of the physical window.
import { createContext, useContext } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

export const ScreenSizeContext = createContext<ScreenSize>({ width: 450, height: 800 });

export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}

/** The CSS variable on the document root that overlays drawn outside the page zoom by. */
export const pageScaleVariable = '--app-page-scale';
