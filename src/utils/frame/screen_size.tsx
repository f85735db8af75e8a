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

/**
 * Height over width of the page on the phone the screens' fractions were drawn for: a window
 * of 360 × 740 lays the page out 450 × 925. Fractions of both the width and the height that
 * share one box keep clear of each other on a page of this shape or a taller one.
 */
export const phoneShape = 925 / 450;

/** The narrowest column that a short page still gets, so that its texts stay readable. */
export const minColumnWidth = 360;

/**
 * The part of the page a screen whose fractions of width and height must agree lays itself out
 * in: the whole page when it is phone-shaped or taller; otherwise a phone-shaped column as high
 * as the page, or, on a page too short for a readable one, the narrowest column, which scrolls.
 */
export function phoneColumn({ width, height }: ScreenSize): ScreenSize {
  // Half a pixel of rounding in the laid-out height is not a shorter page.
  if (height + 0.5 >= width * phoneShape) return { width, height };
  const fitted = height / phoneShape;
  if (fitted >= minColumnWidth) return { width: fitted, height };
  const narrowest = Math.min(width, minColumnWidth);
  return { width: narrowest, height: narrowest * phoneShape };
}
