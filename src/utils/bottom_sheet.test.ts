/*
 * Checks the page-to-window conversion: 0.5 * 600 / 1200 gives 0.25, 0.9 * 900 / 600 = 1.35 is
 * capped at 1, and a zero page height leaves the fraction unchanged.
 */
import { describe, expect, it } from 'vitest';
import { sheetBreakpoint } from './bottom_sheet';

describe('sheetBreakpoint', () => {
  it.each([
    // fraction, laid-out page height, window height, window fraction
    [0.5, 740, 740, 0.5],
    [0.25, 740, 740, 0.25],
    [0.5, 600, 1200, 0.25],
    [0.9, 900, 600, 1],
    [0.25, 0, 740, 0.25],
  ])('%s of a %s page in a %s window is %s of the window', (fraction, page, window, expected) => {
    expect(sheetBreakpoint(fraction, page, window)).toBeCloseTo(expected);
  });
});
