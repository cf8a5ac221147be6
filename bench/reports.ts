// Times the reports tab as a user meets it, in Chromium at a phone's size
// with the CPU slowed four times: a tap on the tab until the next frame shows
// the growth chart, on the day range with the past-period average on (thirty
// past days of eight hour blocks), over three years of ticks. The draw at
// 10,000 tasks must stay within twice the draw at 1,000.
import type { BrowserContext } from 'playwright-core';
import { loadavg } from 'node:os';
import { PLAIN_DAY } from '../e2e/setup/plain-day';
import { launchBrowser, PHONE } from '../e2e/setup/chromium';
import { servePageBuild } from '../e2e/setup/page-build';
import { benchProfile } from '../test/bench-profile';
import { addDaysKey } from '../backend/calendar/jalali';
import type { StateDoc } from '../backend/core/types';
import { PhonePage } from './page';
import { median, medianAndSpread } from './stats';

const SLOW = 4;
const SIZES = [1000, 10000];
const YEARS_DAYS = 3 * 365;
/** Tab switches per opened tab. */
const SWITCHES = 3;
const BOUND = 2;

declare global {
  interface Window {
    __tabDrawn?: Promise<number>;
  }
}

const TODAY_TICKS = 4;

/** `total` tasks spread evenly over the three years that end today, each ticked on its own day; today holds a few ticks at every size. */
export function threeYears(total: number): StateDoc {
  const { state } = benchProfile(total, PLAIN_DAY, null);
  const first = addDaysKey(PLAIN_DAY, -YEARS_DAYS + 1);
  const spread = state.tasks.length - TODAY_TICKS;
  const tasks = state.tasks.map((task, i) => {
    const today = i >= spread;
    const day = today ? PLAIN_DAY : addDaysKey(first, Math.floor((i * YEARS_DAYS) / spread));
    const done = today || task.done;
    const at = `${day}T${String(4 + (i % 16)).padStart(2, '0')}:15:00.000+00:00`;
    return { ...task, date: day, createdDate: day, done, doneDate: done ? day : null, completedAt: done ? at : null };
  });
  return { ...state, tasks, trash: [] };
}

/**
 * Arms a measure from the next press until the growth canvas holds another
 * chart than before and the frame after it is painted; source text, since
 * its inner functions have names and it runs inside the page.
 */
const ARM_TAB_MEASURE = `(() => {
  const canvas = () => document.getElementById('chartGrowth');
  const before = window.Chart.getChart(canvas())?.id;
  window.__tabDrawn = new Promise((resolve) => {
    addEventListener('pointerdown', (e) => {
      const from = e.timeStamp;
      const look = () => {
        if (window.Chart.getChart(canvas())?.id === before) {
          requestAnimationFrame(look);
          return;
        }
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.addEventListener('message', () => resolve(performance.now() - from), { once: true });
          channel.port1.start();
          channel.port2.postMessage(null);
        });
      };
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  });
})()`;

/** One opened tab: the reports on the day range with the average on, the library in, then tab switches timed. */
async function sampleTab(context: BrowserContext, baseUrl: string): Promise<number[]> {
  const phone = await PhonePage.open(context, baseUrl, SLOW);
  const { page } = phone;
  await page.evaluate(() => {
    window.app._avgChoice = { growth: true };
    window.app.repRange = 'day';
  });
  const took: number[] = [];
  // The first showing fetches the library; it is not counted.
  for (let i = 0; i <= SWITCHES; i++) {
    await page.locator('#tabHome').click();
    await page.waitForFunction(() => document.getElementById('view-home')!.classList.contains('active'));
    if (i > 0) await page.evaluate(ARM_TAB_MEASURE);
    await page.locator('#tabReports').click();
    if (i > 0) took.push(await page.evaluate(() => window.__tabDrawn!));
    else await page.waitForFunction(() => !!(window as unknown as { Chart?: { getChart(c: Element): unknown } }).Chart?.getChart(document.getElementById('chartGrowth')!));
  }
  await phone.close();
  return took;
}

/** Prints the table and the ratio; resolves false when the bound is missed. */
export async function runReportsBench(rounds: number): Promise<boolean> {
  const server = await servePageBuild();
  const browser = await launchBrowser();
  const samples = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  const contexts: BrowserContext[] = [];
  const loads: string[] = [];
  try {
    for (const total of SIZES) {
      const context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR', deviceScaleFactor: 2, hasTouch: true });
      contexts.push(context);
      const state = threeYears(total);
      await PhonePage.seed(context, server.url, state, state.tasks.at(-1)!.title);
    }
    for (let round = 0; round <= rounds; round++) {
      loads.push(loadavg().map((n) => n.toFixed(1)).join(' '));
      for (let k = 0; k < SIZES.length; k++) {
        const at = (round + k) % SIZES.length;
        const took = await sampleTab(contexts[at]!, server.url);
        // The first round only warms the browser's caches of the page.
        if (round > 0) samples.get(SIZES[at]!)!.push(...took);
      }
    }
  } finally {
    for (const context of contexts) await context.close();
    await browser.close();
    await server.close();
  }
  console.log(`\nReports tab, Chromium ${PHONE.width}x${PHONE.height}, CPU ${SLOW}x, ${rounds} rounds of ${SWITCHES} switches; ms, median (IQR)`);
  console.log(`load average (1, 5, 15 min) at each round's start: ${loads.join(' | ')}`);
  for (const total of SIZES) console.log(`${String(total).padStart(8)} tasks over three years   ${medianAndSpread(samples.get(total)!)}`);
  const ratio = median(samples.get(SIZES[1]!)!) / median(samples.get(SIZES[0]!)!);
  const met = Number.isFinite(ratio) && ratio <= BOUND;
  console.log(`${'tab switch to the drawn day chart, 10,000 / 1,000'.padEnd(52)}${ratio.toFixed(2).padStart(10)}   <= ${BOUND}  ${met ? 'ok' : 'MISSED'}`);
  console.log('day range, growth average on: the day\'s eight hour blocks and those of thirty past days');
  return met;
}
