// One headless Chromium per test file, at a phone's size and locale.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { launchBrowser, PHONE } from './chromium';

export { chromiumPath, launchBrowser, PHONE } from './chromium';
export { PLAIN_DAY, PLAIN_DAY_10AM } from './plain-day';

const VIOLATION = 'securitypolicyviolation';

declare global {
  interface Window {
    /** Set by the first run's own tests: the app asks its first-run questions and starts the reveal. */
    __e2eFirstRun?: boolean;
    /** The start's unforced tours, held back from the page. */
    __toursHeld?: unknown[];
    /** Set by a test that lets the start's own tour through. */
    __tourUnheld?: boolean;
  }
}

/**
 * A test phone meets the app as an install from before the guidance: the
 * controller comes without its first-run questions, so no reveal record is
 * made and nothing is locked, and the league's own first stamp stands. The
 * start's unforced help tour would cover every test's page 700 ms after
 * start: it is held and recorded in `__toursHeld`, until a test sets
 * `__tourUnheld`.
 */
function testPhoneApp(): void {
  let held: Record<string, unknown> | undefined;
  Object.defineProperty(window, 'app', {
    configurable: true,
    get: () => held,
    set: (value: Record<string, unknown>) => {
      held = value;
      if (!value) return;
      if (window.__e2eFirstRun !== true) delete value.askFirstRun;
      const start = value.startTour;
      if (typeof start !== 'function') return;
      value.startTour = function (this: unknown, force: unknown) {
        if (force === true || window.__tourUnheld) return start.call(this, force) as unknown;
        (window.__toursHeld ??= []).push(force);
        return undefined;
      };
    },
  });
}

/**
 * Every page of every context the browser makes reports each breach of the
 * page's Content-Security-Policy into `seen`: the event the page sees and the
 * line Chromium writes to the console for it; its start-up tour is held.
 */
function watchPolicy(browser: Browser, seen: string[]): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript(testPhoneApp);
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (ev) => {
        console.error(`securitypolicyviolation: ${ev.effectiveDirective} ${ev.blockedURI} ${ev.sourceFile}:${ev.lineNumber}`);
      });
    });
    context.on('console', (msg) => {
      if (msg.type() === 'error' && (msg.text().startsWith(VIOLATION) || msg.text().includes('Content Security Policy'))) seen.push(`${msg.location().url}: ${msg.text()}`);
    });
    return context;
  };
}

/** The breaches reported since the last test ended, each test file its own. */
const breaches: string[] = [];

/** Takes the breaches reported so far, so a test that provokes some on purpose can state them instead of failing. */
export function takeBreaches(): string[] {
  return breaches.splice(0);
}

/** One browser for the calling test file, launched before its tests and closed after them; a test fails on any breach of the page's policy. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    watchPolicy(browser, breaches);
  });
  afterEach(() => {
    expect(takeBreaches(), 'breaches of the page\'s Content-Security-Policy').toEqual([]);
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
