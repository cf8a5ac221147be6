import { describe, expect, inject, it } from 'vitest';
import { sharedBrowser, openPhone, takeBreaches } from './setup/browser';

interface StackTrace {
  callFrames: { url: string }[];
  parent?: StackTrace;
}

const browser = sharedBrowser();

describe('the built page', () => {
  it('loads at a phone viewport, right to left', async () => {
    const { page, context } = await openPhone(browser());
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => JSON.parse(document.getElementById('velmoraBootstrap')!.textContent!).api_base)).toBe('/api');
    await context.close();
  });

  it('runs under its policy: an inline handler, eval and an outside image are refused, and each refusal is reported', async () => {
    const { page, context } = await openPhone(browser());
    await page.waitForFunction(() => window.app?._bootOk === true);
    const ran = await page.evaluate(() => {
      const probe = document.createElement('button');
      probe.setAttribute('onclick', 'document.body.dataset.probe = "ran"');
      document.body.append(probe);
      probe.click();
      probe.remove();
      // A string run as code; not through eval here, which the test's own evaluation may use regardless of the page's policy.
      setTimeout('document.body.dataset.evaluated = "ran"', 0);
      new Image().src = 'http://203.0.113.9/probe.png';
      return document.body.dataset.probe === 'ran';
    });
    expect(ran).toBe(false);
    const reported = () => takeBreaches().filter((line) => line.includes('securitypolicyviolation:'));
    const seen: string[] = [];
    await expect.poll(() => seen.push(...reported()), { timeout: 10_000 }).toBe(3);
    expect(await page.evaluate(() => document.body.dataset.evaluated)).toBeUndefined();
    expect(seen.map((line) => /securitypolicyviolation: (\S+)/.exec(line)![1]).sort()).toEqual(['img-src', 'script-src', 'script-src-attr']);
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

  // Under DevTools each request records the stack that sent it; a stack that reaches down to the script's top
  // level makes Chromium re-parse the whole script for its source positions, about 150 ms with the CPU slowed four times.
  it('sends none of the start\'s requests from its script\'s top level', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const sent: { file: string; stack: StackTrace }[] = [];
    cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
      const stack = initiator.stack as StackTrace | undefined;
      if (stack?.callFrames.some((frame) => frame.url.includes('/assets/'))) sent.push({ file: request.url.split('/').pop()!, stack });
    });
    await cdp.send('Network.enable');
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 4 });
    await page.goto(inject('baseUrl') + '/');
    await page.waitForFunction(() => window.app?._bootOk === true);
    // At least one (the configuration files), so the check below is not an empty one.
    expect(sent.length).toBeGreaterThan(0);
    // A stack with an asynchronous parent was sent from a later job, not from the script's own run.
    expect(sent.filter((request) => !request.stack.parent).map((request) => request.file)).toEqual([]);
    await context.close();
  });
});

