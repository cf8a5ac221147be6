// One headless Chromium per test file, at a phone's size and locale.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchBrowser, PHONE } from './chromium';

export { chromiumPath, launchBrowser, PHONE } from './chromium';
export { PLAIN_DAY, PLAIN_DAY_10AM } from './plain-day';

/** One browser for the calling test file, launched before its tests and closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not running yet.');
    return browser;
  };
}

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
  baseUrl: string;
}

/** The app opened with the page's true time moved to an instant, through the skew the page keeps, as a phone whose clock is off. */
export async function openPhoneAt(browser: Browser, instant: number): Promise<PhoneSession> {
  const session = await openPhone(browser, '/config/app.json');
  await session.page.evaluate((skew) => localStorage.setItem('velmora.skew', JSON.stringify({ ms: skew })), instant - Date.now());
  await session.page.goto(session.baseUrl + '/');
  return session;
}

/** The app opened in a fresh phone-sized context, from the suite's server unless another is given. */
export async function openPhone(browser: Browser, path = '/', baseUrl = inject('baseUrl')): Promise<PhoneSession> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR', deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  await page.goto(baseUrl + path);
  return { context, page, baseUrl };
}
