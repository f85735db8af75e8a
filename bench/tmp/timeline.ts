/*
 * Serves the build folder named on the command line, loads it twice in a throttled, phone-sized
 * Chromium, and prints when the element matching the given selector was first seen, followed by
 * the browser's own performance entries. The watcher and the throttling are set up before
 * navigation so that they cover the load from its start.
 */
import { chromium } from '@playwright/test';
import { serveBuild, watchFirstFrames, marksOf } from '../../scripts/first_page';
const [dist, selector] = process.argv.slice(2);
const served = await serveBuild(dist!);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (let i = 0; i < 2; i++) {
  // A new context for each pass, so the second load does not reuse the first one's cache.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const watched = [{ name: 'first', selector: selector! }];
  await watchFirstFrames(context, watched);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, hence the division by 8: 1.6 Mbit/s becomes 209,715.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(served.url, { waitUntil: 'commit' });
  const marks = await marksOf(page, watched);
  // Entries stay grouped by type, not merged by time. Names keep only what follows the last slash.
  const entries = await page.evaluate(() => [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource'), ...performance.getEntriesByType('paint'), ...performance.getEntriesByType('mark'), ...performance.getEntriesByType('longtask')].map((e) => { const r = e as PerformanceResourceTiming; return `${r.entryType.padEnd(10)} ${r.name.replace(/.*\//, '').slice(0, 40).padEnd(40)} start ${r.startTime.toFixed(0).padStart(5)} ${r.responseEnd ? 'end ' + r.responseEnd.toFixed(0).padStart(5) : ''} dur ${r.duration.toFixed(0)}`; }));
  console.log(`first frame ${marks.first!.toFixed(0)}`);
  console.log(entries.join('\n'));
  await context.close();
}
await browser.close();
await served.close();
