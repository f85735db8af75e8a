import { describe, expect, it } from 'vitest';
import { layoutFor } from './responsive_frame';
import { minColumnWidth, phoneColumn, phoneShape } from './screen_size';

describe('phoneColumn', () => {
  it.each([
    // window, the column on the page laid out for it, and whether it fits the page's height
    [360, 740, 450, 925, true],
    [412, 915, 450, 999.4, true],
    [768, 1024, 498.2, 1024, true],
    [1024, 768, 364.9, 750, true],
    [1280, 800, 389.2, 800, true],
    [1920, 1080, 525.4, 1080, true],
    // Too short for a readable phone-shaped column: the narrowest one, which scrolls.
    [740, 360, minColumnWidth, minColumnWidth * phoneShape, false],
  ])(
    'a %i × %i window gives a %f × %f column',
    (windowWidth, windowHeight, width, height, fits) => {
      const page = layoutFor(windowWidth, windowHeight);
      const column = phoneColumn(page);
      expect(column.width).toBeCloseTo(width, 1);
      expect(column.height).toBeCloseTo(height, 1);
      expect(column.width).toBeLessThanOrEqual(page.width);
      expect(column.height <= page.height + 0.5).toBe(fits);
    },
  );

  it('leaves a phone-shaped or taller page exactly as it is', () => {
    // The laid-out height of a 360 × 740 window is 925 give or take a rounding.
    for (const page of [
      { width: 450, height: 740 / (360 / 450) },
      { width: 450, height: 925 },
      { width: 450, height: 924.6 },
      { width: 600, height: 1400 },
    ])
      expect(phoneColumn(page)).toEqual(page);
  });
});
