// Times the women's tab's report and analysis as the tab draws them, in
// Chromium at a phone's size with the CPU slowed four times, over three
// years of ticks and three years of cycle log. The draw at 10,000 tasks must
// stay within twice the draw at 1,000.
import type { BrowserContext } from 'playwright-core';
import { loadavg } from 'node:os';
import { PLAIN_DAY } from '../e2e/setup/plain-day';
import { launchBrowser, PHONE } from '../e2e/setup/chromium';
import { servePageBuild } from '../e2e/setup/page-build';
import { addDaysKey } from '../backend/calendar/jalali';
import { PhonePage } from './page';
import { threeYears } from './reports';
import { median, medianAndSpread } from './stats';

const SLOW = 4;
const SIZES = [1000, 10000];
const YEARS_DAYS = 3 * 365;
const DRAWS = 3;
const BOUND = 2;

/** A five-day bleeding every 28 days over three years, with a pain on its first day and a mood a week later. */
function threeYearsOfLog(): Record<string, unknown> {
  const days: Record<string, Record<string, unknown>> = {};
  let start = '';
  for (let d = YEARS_DAYS - 1; d >= 0; d -= 28) {
    start = addDaysKey(PLAIN_DAY, -d);
    for (let i = 0; i < 5; i++) days[addDaysKey(start, i)] = { flow: 'medium' };
    days[start] = { flow: 'medium', pain: ['cramp'] };
    days[addDaysKey(start, 7)] = { mood: ['tired'] };
  }
  return { length: 28, bleed: 5, start, days };
}

async function sampleDraws(context: BrowserContext, baseUrl: string): Promise<number[]> {
  const phone = await PhonePage.open(context, baseUrl, SLOW);
  const { page } = phone;
  await page.evaluate(() => window.app.switchViewById('cycle'));
  await page.waitForFunction(() => !!window.app._cycCharts?.cycChartBar);
  const took: number[] = [];
  for (let i = 0; i < DRAWS; i++) {
    took.push(await page.evaluate(() => {
      const from = performance.now();
      window.app.renderCycReport();
      window.app.renderCycAnalysis();
      return performance.now() - from;
    }));
  }
  await phone.close();
  return took;
}

/** Prints the table and the ratio; resolves false when the bound is missed. */
export async function runCycleBench(rounds: number): Promise<boolean> {
  const server = await servePageBuild();
  const browser = await launchBrowser();
  const samples = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  const contexts: BrowserContext[] = [];
  const loads: string[] = [];
  try {
    for (const total of SIZES) {
      const context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR', deviceScaleFactor: 2, hasTouch: true });
      contexts.push(context);
      const base = threeYears(total);
      const state = { ...base, settings: { ...base.settings, gender: 'female', cycle: threeYearsOfLog() } };
      await PhonePage.seed(context, server.url, state, state.tasks.at(-1)!.title);
    }
    for (let round = 0; round <= rounds; round++) {
      loads.push(loadavg().map((n) => n.toFixed(1)).join(' '));
      for (let k = 0; k < SIZES.length; k++) {
        const at = (round + k) % SIZES.length;
        const took = await sampleDraws(contexts[at]!, server.url);
        // The first round only warms the browser's caches of the page.
        if (round > 0) samples.get(SIZES[at]!)!.push(...took);
      }
    }
  } finally {
    for (const context of contexts) await context.close();
    await browser.close();
    await server.close();
  }
  console.log(`\nWomen's tab report and analysis, Chromium ${PHONE.width}x${PHONE.height}, CPU ${SLOW}x, ${rounds} rounds of ${DRAWS} draws; ms, median (IQR)`);
  console.log(`load average (1, 5, 15 min) at each round's start: ${loads.join(' | ')}`);
  for (const total of SIZES) console.log(`${String(total).padStart(8)} tasks and three years of log   ${medianAndSpread(samples.get(total)!)}`);
  const ratio = median(samples.get(SIZES[1]!)!) / median(samples.get(SIZES[0]!)!);
  const met = Number.isFinite(ratio) && ratio <= BOUND;
  console.log(`${'report and analysis drawn, 10,000 / 1,000'.padEnd(52)}${ratio.toFixed(2).padStart(10)}   <= ${BOUND}  ${met ? 'ok' : 'MISSED'}`);
  return met;
}
