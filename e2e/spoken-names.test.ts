/*
 * One home page with two tasks is walked through its windows and tabs, and each stop is searched
 * for controls without a Persian spoken name. The page is shared by the whole walk, so every
 * window is closed before the next opens. Findings are gathered by place and compared once at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { HomePage } from './models/home';
import { unnamedControls } from './models/spoken-names';

const browser = sharedBrowser();

// Windows opened as their own buttons open them; each is closed with the Back key before the next.
const WINDOWS = [
  'openAdd', 'sortOpen', 'searchOpen', 'goalManageOpen', 'colorPickOpen', 'doneOpen', 'repManageOpen', 'repPickOpen',
  'timePickOpen', 'openAdhd', 'openBrain', 'openNoise', 'openFocusCard', 'openAlarmSettings', 'openProgress', 'openDayCard',
] as const;
/**
 * These openers need a task's id, so they are called in a loop of their own.
 */
const TASK_WINDOWS = ['openEdit', 'openPostpone'] as const;

describe('spoken names', () => {
  let home: HomePage;
  beforeAll(async () => {
    home = await HomePage.open(browser());
    await home.openAdd();
    // The form is opened once and submitted twice; waiting for each row makes sure the task is
    // listed before the next title is typed.
    for (const title of ['ایمیل‌ها رو جواب بده', 'خرید نون']) {
      await home.typeTitle(title);
      await home.submit();
      await home.row(title).waitFor();
    }
    await home.closeAdd();
    await home.tapThroughCelebrations();
  });
  afterAll(async () => {
    await home.close();
  });

  it('every control on the home tab, in its windows and on the other tabs says what it is in Persian', async () => {
    const page = home.page;
    const found: Record<string, string[]> = {};
    // A place is recorded only when something there is unnamed, so one failing run lists all the
    // places at fault instead of stopping at the first.
    const look = async (where: string): Promise<void> => {
      const unnamed = await unnamedControls(page);
      if (unnamed.length) found[where] = unnamed;
    };
    await look('home');
    await home.tapRowTitle('خرید نون');
    await look('open row');
    const closeAll = (): Promise<void> => page.evaluate(() => {
      // Back closes one layer per call, so the loop runs until none is shown. It gives up when
      // Back answers false, which keeps a layer that will not close from looping forever.
      while (document.querySelector('[data-layer].show')) if (!window.velmoraBack!()) break;
    });
    for (const opener of WINDOWS) {
      await page.evaluate((name) => (window.app as unknown as Record<string, () => void>)[name]!(), opener);
      await look(opener);
      await closeAll();
    }
    for (const opener of TASK_WINDOWS) {
      await page.evaluate((name) => (window.app as unknown as Record<string, (id: string) => void>)[name]!(window.app.state.tasks[0]!.id), opener);
      await look(opener);
      await closeAll();
    }
    await page.evaluate(() => window.app.openCal('add'));
    await look('date picker');
    await closeAll();
    for (const view of ['calendar', 'reports', 'settings']) {
      await page.evaluate((v) => window.app.switchViewById(v), view);
      await look(view);
    }
    expect(found).toEqual({});
  });
});
