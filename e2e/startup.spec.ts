// The first paint: index.html draws the splash before any script runs, and the app's splash
// takes over from it in the same place, so that nothing moves or grows when it does.
import type { Page } from '@playwright/test';
import { test, expect, shot } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

async function boxes(page: Page, selectors: string[]): Promise<Box[]> {
  return Promise.all(
    selectors.map(async (selector) => {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not drawn`);
      return box;
    }),
  );
}

test('the splash of index.html is drawn without scripts where the app draws its own, and gives way', async ({
  page,
}) => {
  const bare = await page.context().newPage();
  await bare.route('**/*.js', (route) => route.abort());
  await bare.goto('/');
  await bare.waitForFunction(
    () => document.querySelector<HTMLImageElement>('#boot-splash img')?.complete,
  );
  await shot(bare, 'splash_before_scripts');
  const painted = await boxes(bare, ['#boot-splash img', '.boot-title', '.boot-version']);
  await bare.close();

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Korvan Point Reward' })).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  const drawn = await boxes(page, ['.splash-emblem', '.splash-title', '.splash-version']);
  drawn.forEach((box, i) => {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(box[side]).toBeCloseTo(painted[i]![side], 0);
    }
  });
});
