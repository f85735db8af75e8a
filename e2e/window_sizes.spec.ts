// Every screen, sheet and dialog at the window sizes people open the app at, from phones to a
// desktop and a phone turned on its side: no two texts drawn over each other, none cut by
// what holds it or spilling out of its card. Home and the hand-over panel fit the window
// whole wherever a phone-shaped column of readable size does. One signed-in page per kind of
// input walks its sizes in turn; the screenshots land in test-results/screens/.
import { test, expect, openHome, openLogin, settled, shot } from './fixtures';
import { walkEveryScreen } from './every_screen';
import { layoutFaults } from './layout';

// The kinds of window take a worker each.
test.describe.configure({ mode: 'parallel' });

interface WindowSize {
  width: number;
  height: number;
  /** Too short for home to fit: it scrolls, and what it holds is checked as laid out. */
  short?: boolean;
}

const kinds: { name: string; touch: boolean; sizes: WindowSize[] }[] = [
  {
    name: 'phones',
    touch: true,
    sizes: [
      { width: 360, height: 740 },
      { width: 412, height: 915 },
    ],
  },
  {
    name: 'tablets',
    touch: true,
    sizes: [
      { width: 768, height: 1024 },
      { width: 1024, height: 768 },
    ],
  },
  { name: 'a phone on its side', touch: true, sizes: [{ width: 740, height: 360, short: true }] },
  {
    name: 'a laptop and a desktop',
    touch: false,
    sizes: [
      { width: 1280, height: 800 },
      { width: 1920, height: 1080 },
    ],
  },
];

for (const kind of kinds) {
  test.describe(kind.name, () => {
    test.use({ hasTouch: kind.touch, isMobile: kind.touch });

    test(`every screen is whole at ${kind.sizes.map((s) => `${s.width}×${s.height}`).join(', ')}`, async ({
      page,
      customer,
    }) => {
      test.setTimeout(90_000 * kind.sizes.length);
      const first = kind.sizes[0]!;
      const faults: Record<string, string[]> = {};
      await page.setViewportSize(first);
      await openLogin(page);
      for (const size of kind.sizes) {
        await page.setViewportSize(size);
        await settled(page);
        const at = `${size.width}x${size.height}`;
        await shot(page, `size_${at}_login`, 'css');
        const found = await layoutFaults(page);
        if (found.length > 0) faults[`${at} login`] = found;
      }
      await page.setViewportSize(first);
      await openHome(page, customer);
      for (const size of kind.sizes) {
        await page.setViewportSize(size);
        await settled(page);
        const at = `${size.width}x${size.height}`;
        await walkEveryScreen(page, async (name, options) => {
          await shot(page, `size_${at}_${name}`, 'css');
          const found = await layoutFaults(page, { whole: !size.short && options?.whole });
          if (found.length > 0) faults[`${at} ${name}`] = found;
        });
      }
      expect(faults).toEqual({});
    });
  });
}
