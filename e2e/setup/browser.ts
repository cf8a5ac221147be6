// One headless Chromium per test file, at a phone's size and locale.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, inject } from 'vitest';

export const PHONE = { width: 390, height: 844 };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
}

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

/** 10:00 in Tehran on a plain day: far from the day boundary, so a test's jumps in time stay on one day. */
export const PLAIN_DAY = '2026-12-20';
export const PLAIN_DAY_10AM = Date.parse(`${PLAIN_DAY}T06:30:00Z`);

/** The app opened with the page's true time moved to an instant, through the skew the page keeps, as a phone whose clock is off. */
export async function openPhoneAt(browser: Browser, instant: number): Promise<PhoneSession> {
  const session = await openPhone(browser, '/config/app.json');
  await session.page.evaluate((skew) => localStorage.setItem('velmora.skew', JSON.stringify({ ms: skew })), instant - Date.now());
  await session.page.goto(session.baseUrl + '/');
  return session;
}

export async function openPhone(browser: Browser, path = '/'): Promise<PhoneSession> {
  const baseUrl = inject('baseUrl');
  const context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR', deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  await page.goto(baseUrl + path);
  return { context, page, baseUrl };
}
