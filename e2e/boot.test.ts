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

  it('asks Chromium, on its script\'s first line, to compile every function at load so the start is kept compiled', async () => {
    const { page, context } = await openPhone(browser());
    const firstLines = await page.evaluate(async () => {
      const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')];
      return Promise.all(scripts.map(async (script) => (await (await fetch(script.src)).text()).split('\n', 1)[0]));
    });
    expect(firstLines).toEqual(['//# allFunctionsCalledOnLoad']);
    await context.close();
  });
});
