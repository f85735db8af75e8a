// Runs axe-core in the page and fails on serious or critical findings. The theme's own colour
// pairs are fixed by design and are let through one pair at a time; every other contrast
// finding, and every other rule, still fails.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Text and background colours of the theme, as axe reports them (lower-case hex). */
const themeColourPairs: ReadonlyArray<{ fg: string; bg: string; why: string }> = [
  { fg: '#9e9e9e', bg: '#ffffff', why: 'the grey version line of the login screen' },
  { fg: '#f44336', bg: '#ffffff', why: 'draft and cancelled status texts in red' },
  { fg: '#4caf50', bg: '#ffffff', why: 'completed and handed-over status texts in green' },
  { fg: '#2196f3', bg: '#ffffff', why: 'waiting hand-over status text in blue' },
  { fg: '#65c2f5', bg: '#ffffff', why: 'the primary colour on white (the chosen wheel day)' },
  { fg: '#ffffff', bg: '#f44336', why: 'white on the red error toast' },
  { fg: '#ffffff', bg: '#448aff', why: 'white on the blue-accent success toast' },
];

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

export interface ContrastHit {
  screen: string;
  fg: string;
  bg: string;
  ratio: number;
  target: string;
}

/** Every theme-pair contrast hit let through, for the report at the end of a run. */
export const contrastHits: ContrastHit[] = [];

/**
 * Whether two "#rrggbb" colours are the same within a few steps per channel: an overlay at
 * the end of its fade is drawn at an opacity a hair below one, which shifts its colours by one.
 */
function sameColour(a: string, b: string): boolean {
  const channels = (hex: string) =>
    [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  const [x, y] = [channels(a), channels(b)];
  return x.every((value, n) => Math.abs(value - (y[n] ?? -99)) <= 2);
}

function themePair(node: AxeNode): { fg: string; bg: string; ratio: number } | undefined {
  for (const check of node.any) {
    const { fgColor, bgColor, contrastRatio } = check.data ?? {};
    if (!fgColor || !bgColor) continue;
    const fg = fgColor.toLowerCase();
    const bg = bgColor.toLowerCase();
    if (themeColourPairs.some((pair) => sameColour(pair.fg, fg) && sameColour(pair.bg, bg))) {
      return { fg, bg, ratio: contrastRatio ?? 0 };
    }
  }
  return undefined;
}

/**
 * Checks what is shown now. The app has no document title by design, so that rule is off;
 * `scope` narrows the check to an overlay when the page under it is covered.
 */
export async function expectAccessible(page: Page, screen: string, scope?: string) {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated rather than added as a script element, which the page's content policy refuses.
    await page.evaluate(readFileSync(axeSource, 'utf8'));
  }
  const violations = await page.evaluate(
    async ({ scope }) => {
      const axe = Reflect.get(window, 'axe') as {
        run(context: unknown, options: unknown): Promise<{ violations: unknown[] }>;
      };
      const result = await axe.run(scope ? { include: [scope] } : document, {
        rules: { 'document-title': { enabled: false } },
        resultTypes: ['violations'],
      });
      return JSON.parse(JSON.stringify(result.violations)) as unknown[];
    },
    { scope },
  );
  const failures: string[] = [];
  for (const violation of violations as AxeViolation[]) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const pair = violation.id === 'color-contrast' ? themePair(node) : undefined;
      if (pair) {
        contrastHits.push({ screen, ...pair, target: JSON.stringify(node.target) });
        continue;
      }
      const colours = node.any.map((check) => JSON.stringify(check.data ?? {})).join(' ');
      failures.push(`${violation.id}: ${JSON.stringify(node.target)} ${node.html} ${colours}`);
    }
  }
  expect(failures, `axe findings on ${screen}`).toEqual([]);
}
