/*
 * Checks the layout arithmetic as a pure function, then renders the frame to see that its pages
 * and the CSS variable receive the results.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { layoutFor, ResponsiveFrame } from './responsive_frame';
import { useScreenSize } from './screen_size';

describe('responsive layout', () => {
  it.each([
    // window width, laid-out width, scale, breakpoint
    [360, 450, 0.8, 'MOBILE'],
    [450, 450, 1, 'MOBILE'],
    [600, 600, 1, 'MOBILE'],
    [800, 800, 1, 'TABLET'],
    [900, 800, 1.125, 'TABLET'],
    [1000, 1000, 1, 'TABLET'],
    [1100, 1000, 1.1, 'TABLET'],
    [1200, 1200, 1, 'DESKTOP'],
    [1600, 1200, 1, 'DESKTOP'],
    [2460, 1200, 1, '4K'],
    [4920, 1200, 2, '4K'],
  ])('a %i wide window is laid out %i wide at scale %f (%s)', (window, width, scale, name) => {
    // At 900 the 800 breakpoint autoscales: 900 / 800 = 1.125, with nothing left over. At 4920 the
    // width is capped at 1200 but the scale is 4920 / 2460 = 2, so the page covers 2400 and starts
    // at 1260.
    const layout = layoutFor(window, 740);
    expect(layout.width).toBe(width);
    expect(layout.scale).toBeCloseTo(scale);
    expect(layout.breakpoint).toBe(name);
    expect(layout.height).toBeCloseTo(740 / scale);
    // Top-centred: what the scaled page leaves free is split evenly on both sides.
    expect(layout.left * 2 + layout.width * layout.scale).toBeCloseTo(window);
  });

  it('hands the laid-out size, not the window size, to the pages', () => {
    // Set before rendering, because the frame reads the window size for its first state. Here 360
    // / 450 gives 0.8, and 740 / 0.8 gives 925.
    Object.assign(window, { innerWidth: 360, innerHeight: 740 });
    function Probe() {
      const { width, height } = useScreenSize();
      return <p>{`${width}x${height} text ${0.05 * width}`}</p>;
    }
    render(
      <ResponsiveFrame>
        <Probe />
      </ResponsiveFrame>,
    );
    expect(screen.getByText('450x925 text 22.5')).toBeInTheDocument();
    // Overlays, drawn outside the page, zoom their content by the page's scale.
    expect(document.documentElement.style.getPropertyValue('--app-page-scale')).toBe('0.8');
  });
});
