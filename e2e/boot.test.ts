import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone } from './setup/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the built page', () => {
  it('loads at a phone viewport, right to left', async () => {
    const { page, context } = await openPhone(browser);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => JSON.parse(document.getElementById('velmoraBootstrap')!.textContent!).api_base)).toBe('/api');
    await context.close();
  });
});
