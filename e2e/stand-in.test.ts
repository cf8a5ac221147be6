/*
 * The browser version of the phone's storage and host is tested through what a user sees: notices,
 * kept notes and the boot error panel. The first group opens tabs in a fresh context per case and
 * makes IndexedDB work, fail, refuse or hang. The second group covers what a browser cannot do for
 * the app, such as dialling or opening the phone's settings, and expects a toast that says so.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, sharedBrowser } from './setup/browser';
import { StandInTab, standInToast } from './models/stand-in';
import { FocusLockPage, LOCK_DAY } from './models/focus-lock';
import { RemindersPage } from './models/reminders';
import { readsAs } from '../test/text';
import { OPEN_BOUND_MS } from '../shell/persist';

const browser = sharedBrowser();

/**
 * Tabs of one context share their IndexedDB, which lets two of them compete for the database,
 * while a new context starts with empty storage.
 */
const phoneContext = () => browser().newContext({ viewport: PHONE, locale: 'fa-IR', deviceScaleFactor: 2, hasTouch: true });

describe('the browser stand-in as a user meets it', () => {
  it('lets one tab hold the database; a second one says so, writes nothing, and takes over when the first closes', async () => {
    const context = await phoneContext();
    const first = await StandInTab.open(context);
    await first.up();
    await first.keepNote('from the first tab');
    const second = await StandInTab.open(context);
    await second.otherTabNotice().waitFor();
    // The waiting tab must not have touched IndexedDB at all: neither an open nor a put is
    // allowed.
    expect([await second.holdsDatabase(), await second.indexedDbUse()]).toEqual([false, { opens: 0, puts: 0 }]);
    await first.keepNote('while the second waits');
    // The note must be in IndexedDB before the first tab closes, since the second tab can take it
    // over only from there.
    await first.keptInIndexedDb('while the second waits');
    await first.close();
    await second.up();
    expect([await second.otherTabNotice().count(), await second.note()]).toEqual([0, 'while the second waits']);
    await context.close();
  });

  it('never tells a reloaded tab that another tab has the app', async () => {
    const context = await phoneContext();
    const tab = await StandInTab.open(context, {}, (page) =>
      page.addInitScript(() => {
        // The observer is set up on every load and watches all added nodes, so even a notice that
        // appears for a moment is caught. The flag goes into `sessionStorage` because that
        // survives the reloads of the same tab.
        new MutationObserver(() => {
          if (document.querySelector('[role="alert"]:not(#bootError)')) sessionStorage.setItem('e2e.noticeSeen', '1');
        }).observe(document, { childList: true, subtree: true });
      }),
    );
    for (let i = 0; i < 3; i++) {
      await tab.up();
      await tab.page.reload();
    }
    // The last reload also has to come up fully before the flag is read, or a late notice would be
    // missed.
    await tab.up();
    expect(await tab.page.evaluate(() => sessionStorage.getItem('e2e.noticeSeen'))).toBeNull();
    await context.close();
  });

  it('keeps a write within a second, from a worker, with no copy made on the page', async () => {
    const context = await phoneContext();
    const tab = await StandInTab.open(context);
    await tab.up();
    const from = Date.now();
    await tab.keepNote('kept soon');
    await tab.keptInIndexedDb('kept soon');
    // The second is measured from before the write until the note is found in IndexedDB. Zero puts
    // on the page show that the write was made elsewhere.
    expect([Date.now() - from < 1000, await tab.pagePuts()]).toEqual([true, 0]);
    await context.close();
  });

  it('tells once that changes are not kept when every write to IndexedDB fails, and goes on working', async () => {
    const context = await phoneContext();
    const tab = await StandInTab.open(context, { quotaReached: true });
    await tab.up();
    await tab.keepNote('first');
    // Writes close together are kept as one; the second comes after the first failed.
    await tab.page.waitForFunction(() => window.__idbUse!.puts >= 1);
    await tab.keepNote('second');
    await tab.page.waitForFunction(() => window.__idbUse!.puts >= 2);
    await tab.notKeptNotices().waitFor();
    // Two writes have failed by now, yet one notice is showing, and the newest note can still be
    // read.
    expect([await tab.notKeptNotices().count(), await tab.note()]).toEqual([1, 'second']);
    await context.close();
  });

  it('tells once that changes are not kept where IndexedDB refuses to open, and leaves no error uncaught', async () => {
    const context = await phoneContext();
    const tab = await StandInTab.open(context, { openThrows: true });
    await tab.up();
    await tab.keepNote('only in memory');
    await tab.notKeptNotices().waitFor();
    // With no open database the note lives in memory only, and the refused open must not surface
    // as an uncaught error.
    expect([await tab.notKeptNotices().count(), await tab.note(), tab.uncaught]).toEqual([1, 'only in memory', []]);
    await context.close();
  });

  it('shows the boot error panel when IndexedDB never answers the open', async () => {
    const context = await phoneContext();
    // The page's clock is replaced as the tab is set up, so the long wait for the open can be
    // skipped by hand.
    const tab = await StandInTab.open(context, { openHangs: true }, (page) => page.clock.install());
    // Time is moved only once the open has been requested; jumping earlier could pass before the
    // wait for it had begun.
    await tab.page.waitForFunction(() => window.__idbUse!.opens === 1);
    await tab.page.clock.fastForward(OPEN_BOUND_MS);
    await tab.bootErrorPanel().waitFor();
    expect(await tab.holdsDatabase()).toBe(false);
    await context.close();
  });
});

describe('the browser stand-in where the browser cannot do what the phone does', () => {
  const MINUTE = 60_000;

  it('fails an emergency call, which then takes nothing off the focus, and says so for a lock that ends while the page is hidden', async () => {
    const lock = await FocusLockPage.open(browser());
    await lock.openLockCard();
    await lock.chooseMinutes('۱۵ دقیقه');
    await lock.start();
    await lock.tapEmergencyCall();
    await expect.poll(() => lock.toast().textContent()).toEqual(readsAs('نشد صفحه‌ی شماره‌گیری رو باز کنم.'));
    await lock.setHidden(true);
    // 16 minutes is one more than the 15 chosen, so the lock ends while the page is hidden.
    await lock.passTime(16 * MINUTE);
    await expect.poll(() => lock.hostCalls('stopFocus')).toHaveLength(1);
    // Nobody could read a toast on a hidden page, so it must be absent here and appear only after
    // the page is shown again.
    expect(await standInToast(lock.page, 'lock_ended_hidden').count()).toBe(0);
    await lock.setHidden(false);
    await standInToast(lock.page, 'lock_ended_hidden').waitFor();
    // No dial screen opened, so no time was spent in one.
    expect(await lock.ledger()).toEqual({ [LOCK_DAY]: { g: 15, s: 0 } });
    await lock.close();
  });

  it('says so for notifications the browser does not allow, and for the phone\'s settings of the app', async () => {
    const phone = await RemindersPage.open(browser());
    await phone.goToSettings();
    await phone.openDoor('سلامت اعلان‌ها');
    // The same button that asks for the permission, as the card names it.
    await phone.testNotification('روشن کردن اعلان‌ها');
    await standInToast(phone.page, 'notifications_refused').waitFor();
    await phone.openAppSettings();
    await standInToast(phone.page, 'no_app_settings').waitFor();
    await phone.close();
  });
});
