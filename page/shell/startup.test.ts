// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootFailureText } from './startup';
import { applyConfig } from './config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig, shippedPageConfig } from '../../test/config';
import type { App } from '../app';

const HEAD = 'شکستِ بالا آمدن';

/** The start's timers and intervals never run here, so none outlives its test. */
function fakeStartTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

describe('the start-up failure report', () => {
  const long = Object.assign(new Error('state read failed'), { stack: 'x'.repeat(2000) });
  const bare = Object.assign(new Error(''), { stack: undefined });
  // Expected: the head line, the message (the error as text, or "boot"), an empty line, the stack cut to 700.
  it.each([
    ['an error with a long stack', long, `${HEAD}\nstate read failed\n\n${'x'.repeat(700)}`],
    ['an error without a message or stack', bare, `${HEAD}\nError\n\n`],
    ['a thrown text', 'no configuration', `${HEAD}\nno configuration\n\n`],
    ['no error value', undefined, `${HEAD}\nboot\n\n`],
  ])('for %s', (_what, err, expected) => {
    expect(bootFailureText(err)).toBe(expected);
  });
});

describe('start-up hooks that fail', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
    loadPageMarkup();
    applyConfig(shippedConfig().asDict());
    fakeStartTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    process.off('unhandledRejection', onUnhandled);
  });

  const failures = [
    ['rejects', (name: string) => () => Promise.reject(new Error(`${name} down`))],
    ['throws', (name: string) => () => { throw new Error(`${name} down`); }],
  ] as const;
  const hooks = ['refreshCalendar', 'repLoad', 'syncLimits', 'syncNow', 'outboxFlush'];
  // Each hook runs at start-up or from its timer, and syncNow and outboxFlush again when the page hides and shows.
  it.each(hooks.flatMap((hook) => failures.map(([how, fail]) => [hook, how, fail] as const)))(
    '%s that %s is reported once and the start goes on',
    async (hook, _how, fail) => {
      const reports: string[] = [];
      const crumbs: string[] = [];
      const consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const app = freshApp({
        [hook]: fail(hook),
        _syncDirty: true,
        fbQueue: (_kind: string, text: string) => reports.push(text),
        crumb: (what: string) => crumbs.push(what),
      });
      app.state = app.emptyState();
      await app.init();
      await vi.advanceTimersByTimeAsync(15_000);
      app.pageHidden();
      app.pageShown();
      await vi.advanceTimersByTimeAsync(1_000);
      await new Promise((settled) => setImmediate(settled));
      expect(unhandled).toEqual([]);
      expect(app._bootOk).toBe(true);
      expect(crumbs.filter((c) => c.startsWith('fault:'))).toEqual([`fault:${hook}`]);
      expect(reports).toHaveLength(1);
      expect(reports[0]!.split('\n').slice(0, 3)).toEqual(['خطای صفحه', `${hook} down`, hook]);
      // Until the reports are sent anywhere, the console is where the makers see them.
      expect(consoleErrors.mock.calls.map((call) => call[0])).toEqual([`velmora: ${hook} failed: ${hook} down`]);
    },
  );
});

describe('the wait for the home tab\'s first frame', () => {
  beforeEach(() => {
    loadPageMarkup();
    applyConfig(shippedConfig().asDict());
    // A page in the background draws no frames: its frame callbacks never run.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    fakeStartTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    Reflect.deleteProperty(document, 'hidden');
  });

  it.each([
    ['that starts in the background', true, false],
    ['that goes to the background during the start', false, true],
  ])('does not hold up the start of a page %s', async (_what, hiddenBefore, hiddenDuring) => {
    const hide = (): void => {
      Object.defineProperty(document, 'hidden', { configurable: true, value: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    if (hiddenBefore) hide();
    const app = freshApp({ repLoad: async () => undefined });
    app.state = app.emptyState();
    const started = app.init();
    if (hiddenDuring) hide();
    await started;
    expect(app._bootOk).toBe(true);
  });
});

/** An app whose start reads the shipped configuration and an empty state, with the given steps in place of its own. */
function startingApp(steps: Record<string, unknown>): App {
  const app = freshApp({
    api: async () => shippedPageConfig(),
    load: async () => {
      app.state = app.emptyState();
    },
    repLoad: async () => undefined,
    ...steps,
  });
  return app;
}

describe('a whole start', () => {
  beforeEach(() => {
    loadPageMarkup();
    window.VELMORA_BOOT = { api_base: '/api' };
    fakeStartTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A failed start is told to the console once, with its reason, whether or not it had an error to report.
  it.each([
    ['a step that fails', { api: async () => Promise.reject(new Error('فایل پیکربندی خوانا نیست: config/local.json')) }, null,
      'velmora: the start failed: فایل پیکربندی خوانا نیست: config/local.json'],
    ['no API base', {}, {}, 'velmora: the start failed: the boot record names no API base'],
  ])('tells the console of a start that ends in the boot error panel through %s', async (_what, steps, boot, line) => {
    if (boot) window.VELMORA_BOOT = boot;
    const consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startingApp(steps).boot();
    expect(document.getElementById('bootError')!.style.display).toBe('flex');
    expect(consoleErrors.mock.calls.map((call) => call[0])).toEqual([line]);
  });

  it('still ends the start with the boot error panel over the drawn page and one report', async () => {
    const reports: string[] = [];
    const app = startingApp({
      fbQueue: (_kind: string, text: string) => reports.push(text),
      // The first step of the start's later work, after the home tab's first frame.
      topUpFreezes: () => {
        throw new Error('freezes down');
      },
    });
    await app.boot();
    expect(document.getElementById('taskList')!.childElementCount).toBeGreaterThan(0);
    expect(document.getElementById('bootError')!.style.display).toBe('flex');
    expect(reports.map((text) => text.split('\n').slice(0, 2))).toEqual([['شکستِ بالا آمدن', 'freezes down']]);
    expect(app._bootOk).toBe(false);
  });

  it('shows the home tab first, then makes the priority pickers before the rest is drawn', async () => {
    const steps: string[] = [];
    const step = (name: string) => () => void steps.push(name);
    const app = startingApp({
      renderHome: step('renderHome'),
      bootReady: step('bootReady'),
      buildPrioPicker: step('buildPrioPicker'),
      renderRest: step('renderRest'),
    });
    await app.boot();
    expect(steps).toEqual(['renderHome', 'bootReady', 'buildPrioPicker', 'renderRest']);
    expect(app._bootOk).toBe(true);
  });
});
