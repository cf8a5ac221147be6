/*
 * Opens the page in a shared browser and checks how its start goes, both when it works and when
 * the boot record or the configuration is broken, and then how settings writes behave once it is
 * up. Each test opens a page of its own and waits for settled() before reading the screen, because
 * the step log it returns is complete only once the start has ended. The order of the steps tells
 * how far a start came. Each test closes its page at its end.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { StartupPage } from './models/startup';
import { readsAs } from '../test/text';

/**
 * The report's text has to open with this line and a line break, so the head stands apart from the
 * reason below it.
 */
const REPORT_HEAD = 'شکستِ بالا آمدن';
const ROUTE_NOT_FOUND = 'مسیر API پیدا نشد.';

const browser = sharedBrowser();

describe('start-up', () => {
  it('stays behind its cover until the first render, then shows the page', async () => {
    const app = await StartupPage.open(browser());
    const log = await app.settled();
    // The configuration, the state, the home tab's render under the cover unless the start outlasted the cover's
    // fail-safe, the cover lifted, then the repeat rules' read that the forms behind the home tab send.
    expect(log.steps.slice(0, 5)).toEqual(['api', 'api', expect.stringMatching(/^render (covered|late)$/), 'bootReady', 'api']);
    expect(log.steps).not.toContain('bootFailed');
    // bootReady is in the log on failed starts too, so the cover being gone proves nothing alone;
    // the missing bootFailed and the hidden panel make this a good start.
    expect(await app.covered()).toBe(false);
    expect(await app.errorPanel().isVisible()).toBe(false);
    expect(await app.brand()).toEqual(readsAs('ولمورا مدیریت هوشمند برنامهها'));
    expect(await app.title()).toEqual(readsAs('ولمورا | مدیریت هوشمند برنامهها'));
    // The chart library waits for the first chart asked for, which the home tab never asks.
    expect(await app.loadedPlatformFiles()).toEqual(['fonts/vazirmatn.css']);
    expect((await app.settled()).chartsAskedCovered).toBeUndefined();
    // The font is asked for ahead of the first layout, and that one fetch is the one the font uses.
    await app.page.evaluate(() => document.fonts.ready);
    expect(await app.fontFetches()).toBe(1);
    expect(await app.page.evaluate(() => window.app._bootOk)).toBe(true);
    await app.close();
  });

  it.each([
    ['empty', ''],
    ['not an object', '"api_base"'],
    ['broken', '{"api_base": '],
    ['without an API base', '{"app": {"name": "x"}}'],
  ])('shows the boot error panel at once for a boot record that is %s', async (_what, record) => {
    const app = await StartupPage.open(browser(), { bootRecord: record });
    const log = await app.settled();
    // No 'api' step comes first, so a bad record ends the start before any request, and the empty
    // reports list shows that this kind of failure queues nothing.
    expect(log).toEqual({ steps: ['bootFailed', 'bootReady'], reports: [] });
    await expect.poll(() => app.errorPanel().isVisible()).toBe(true);
    expect(await app.covered()).toBe(false);
    await app.close();
  });

  it('loads no font, no chart library and no title without a boot record', async () => {
    const app = await StartupPage.open(browser(), { bootRecord: '' });
    await app.settled();
    expect(await app.loadedPlatformFiles()).toEqual([]);
    expect(await app.title()).toBe('ولمورا');
    await app.close();
  });

  it('queues exactly one start-up report and shows the panel when GET /api/config fails', async () => {
    const app = await StartupPage.open(browser(), { failConfigFile: 'rules.json' });
    const log = await app.settled();
    // A working start logs two 'api' steps before it renders; here the first one fails and the
    // second is not made. bootReady still follows, which lifts the cover off the panel.
    expect(log.steps).toEqual(['api', 'bootFailed', 'bootReady']);
    expect(log.reports).toHaveLength(1);
    expect(log.reports[0]!.kind).toBe('jserror');
    expect(log.reports[0]!.text.startsWith(`${REPORT_HEAD}\n`)).toBe(true);
    await expect.poll(() => app.errorPanel().isVisible()).toBe(true);
    // The report goes nowhere yet: the console tells the failure once, with its reason.
    expect(app.redLines.filter((line) => line.startsWith('velmora:'))).toEqual([
      expect.stringMatching(/^velmora: the start failed: .*فایل پیکربندی باز نشد: config\/rules\.json/),
    ]);
    await app.close();
  });

  it('shows the panel and tells the console once, naming it, for a config/local.json that is there and does not read', async () => {
    const app = await StartupPage.open(browser(), { localJson: '{"rules": ' });
    expect((await app.settled()).steps).toContain('bootFailed');
    await expect.poll(() => app.errorPanel().isVisible()).toBe(true);
    // The whole list of red lines is compared here, with no filter on the prefix as in the test
    // above, so any second line in the console fails the test.
    expect(app.redLines).toEqual([expect.stringMatching(/^velmora: the start failed: .*فایل پیکربندی خوانا نیست: config\/local\.json/)]);
    await app.close();
  });
});

describe('the write path in the page', () => {
  it('keeps both of two quick patches of one settings key', async () => {
    const app = await StartupPage.open(browser());
    await app.settled();
    await app.addTwoAlarmsAtOnce('a1', 'a2');
    // Both entries have to survive: a second patch built on the value from before the first would
    // leave only a2.
    expect(await app.storedSetting('alarms')).toEqual({ a1: { at: 'a1' }, a2: { at: 'a2' } });
    await app.close();
  });

  it('shows a failed write its Persian message and still sends the next write', async () => {
    const app = await StartupPage.open(browser());
    await app.settled();
    // The refused write resolves to null instead of throwing, so the one queued behind it still
    // runs and gives true.
    expect(await app.failingWriteThenGoodOne()).toEqual([null, true]);
    await expect.poll(() => app.toast().textContent()).toBe(ROUTE_NOT_FOUND);
    expect(await app.storedSetting('e2eNote')).toBe('after');
    await app.close();
  });
});
