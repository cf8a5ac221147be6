import { describe, expect, it } from 'vitest';
import { sharedBrowser, openPhone } from './setup/browser';

const browser = sharedBrowser();

describe('the built page', () => {
  it('loads at a phone viewport, right to left', async () => {
    const { page, context } = await openPhone(browser());
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => JSON.parse(document.getElementById('velmoraBootstrap')!.textContent!).api_base)).toBe('/api');
    await context.close();
  });
});
