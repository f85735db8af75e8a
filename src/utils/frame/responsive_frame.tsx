// Lays every page out at a breakpoint's width and zooms it to the window, top-centred on a
// light grey ground. Pages get the laid-out size through ScreenSizeContext; overlays, drawn
// outside the page, get the scale as a CSS variable.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { pageScaleVariable, ScreenSizeContext } from './screen_size';

type BreakpointBehaviour = 'resize' | 'autoscale';

interface Breakpoint {
  width: number;
  name: string;
  behaviour: BreakpointBehaviour;
}

const breakpoints: readonly Breakpoint[] = [
  { width: 450, name: 'MOBILE', behaviour: 'resize' },
  { width: 800, name: 'TABLET', behaviour: 'autoscale' },
  { width: 1000, name: 'TABLET', behaviour: 'autoscale' },
  { width: 1200, name: 'DESKTOP', behaviour: 'resize' },
  { width: 2460, name: '4K', behaviour: 'autoscale' },
];

export const minLayoutWidth = 450;
const maxLayoutWidth = 1200;

export interface Layout {
  /** The size pages are laid out at. */
  width: number;
  height: number;
  /** How much the laid-out page is scaled to show it in the window. */
  scale: number;
  /** Where the scaled page starts, from the window's left edge (centred). */
  left: number;
  breakpoint: string;
}

/**
 * Resize breakpoints follow the window's width; autoscale ones lay out at the breakpoint's
 * width and scale by window / breakpoint. Below the first breakpoint the page is laid out at
 * the minimum width and scaled down; no layout is wider than the maximum width.
 */
export function layoutFor(windowWidth: number, windowHeight: number): Layout {
  const active = breakpoints.filter((b) => b.width <= windowWidth).at(-1);
  let width: number;
  let scale: number;
  if (!active) {
    width = minLayoutWidth;
    scale = windowWidth / minLayoutWidth;
  } else if (active.behaviour === 'resize') {
    width = Math.min(windowWidth, maxLayoutWidth);
    scale = 1;
  } else {
    width = Math.min(active.width, maxLayoutWidth);
    scale = windowWidth / active.width;
  }
  return {
    width,
    height: windowHeight / scale,
    scale,
    left: (windowWidth - width * scale) / 2,
    breakpoint: active?.name ?? 'MOBILE',
  };
}

function windowLayout(): Layout {
  return layoutFor(window.innerWidth, window.innerHeight);
}

export function ResponsiveFrame({ children }: { children: ReactNode }) {
  const [layout, setLayout] = useState(windowLayout);
  useEffect(() => {
    const update = () => setLayout(windowLayout());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  const { width, height, scale, left } = layout;
  // Sheets, dialogs and toasts are drawn outside the scaled page, over the whole window; they
  // zoom their content by this to match the page's text sizes.
  useLayoutEffect(() => {
    document.documentElement.style.setProperty(pageScaleVariable, String(scale));
  }, [scale]);
  return (
    <div className="responsive-ground">
      <div
        className="responsive-page"
        data-breakpoint={layout.breakpoint}
        // CSS zoom rather than a transform: what measures the page (the virtual list, the
        // browser's own hit testing) then knows its scale. The zoom applies to the page's own
        // offset too, so that is given in the page's units.
        style={{ width, height, left: left / scale, zoom: scale === 1 ? undefined : scale }}
      >
        <ScreenSizeContext.Provider value={{ width, height }}>
          {children}
        </ScreenSizeContext.Provider>
      </div>
    </div>
  );
}
