/*
 * Checks the tree card, its window and the home-screen widget prompts by moving the page's clock
 * and reading which picture or sentence appears. A TreePage is opened at a chosen Tehran time, and
 * time then passes in steps that land on or just before a change. Expected wording comes from the
 * shipped config, so a reworded message needs no edit here. Launcher behaviour is set through
 * tree.launcher before the offer or pin that depends on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { TreePage, tehran } from './models/tree';
import { shippedConfig } from '../test/config';

const browser = sharedBrowser();
/**
 * With the variable unset, shoot returns at once and the tests run without writing pictures.
 */
const SHOTS = process.env.VELMORA_SHOTS ?? '';
const DAY = '2026-12-20';
const config = shippedConfig();
let tree: TreePage | undefined;

afterEach(async () => {
  await tree?.close();
  tree = undefined;
});

async function shoot(t: TreePage, name: string): Promise<void> {
  if (!SHOTS) return;
  // Light comes first and dark second, so when pictures are on, the steps after a shot continue in
  // the dark theme.
  for (const dark of [false, true]) {
    await t.page.evaluate(async (d) => {
      const theme = d ? 'dark' : 'light';
      await window.app.mutate('/settings', { method: 'PUT', body: { theme } }, () => window.app.applyTheme(theme));
    }, dark);
    // Any value of the attribute other than dark counts as light, so the wait also ends when the
    // light theme leaves it unset.
    await t.page.waitForFunction((d) => (document.documentElement.getAttribute('data-theme') === 'dark') === d, dark);
    // Decoding first keeps half-loaded pictures out of the shot. Lazy images are left out because
    // one off screen may not have loaded, and its decode could hold up the wait; a failed decode
    // is swallowed so one broken image does not reject the whole batch.
    await t.page.evaluate(() => Promise.all([...document.images].filter((img) => img.loading !== 'lazy').map((img) => img.decode().catch(() => undefined))));
    await t.page.screenshot({ path: `${SHOTS}/${name}-${dark ? 'dark' : 'light'}.png` });
  }
}

describe('the tree card', () => {
  it('wilts two hours after the wake moment, dries two hours later, and a tick makes it green again', async () => {
    tree = await TreePage.openAt(browser(), tehran(DAY, 7, 0));
    await tree.settle(7, 30);
    // The wake moment is 7:30, so 9:28 is two minutes before the first change and the tree must
    // still be fresh.
    await tree.passTo(tehran(DAY, 9, 28));
    expect(await tree.picture()).toBe('widget/stage-01-a.webp');
    await tree.card().scrollIntoViewIfNeeded();
    await shoot(tree, 'tree-card-fresh');
    // 7:30 plus two hours is 9:30, the first moment of the wilted picture; 11:30 below is two more
    // hours and brings the dry one.
    await tree.passTo(tehran(DAY, 9, 30));
    await tree.waitPicture('stage-01-b.webp');
    await shoot(tree, 'tree-card-wilted');
    await tree.passTo(tehran(DAY, 11, 30));
    await tree.waitPicture('stage-01-c.webp');
    expect(await tree.sentence()).toBe((config.get('rules.widget.dry_messages.groups') as { c: string[] }[])[0]!.c[0]);
    await shoot(tree, 'tree-card-dry');
    await tree.tickNew('آب دادن');
    await tree.waitPicture('stage-01-a.webp');
    expect(config.get('rules.widget.green_again')).toContain(await tree.sentence());
  });

  it('draws stage 40 after forty good days, and the window opens on the fortieth cell', async () => {
    tree = await TreePage.openAt(browser(), tehran(DAY, 7, 0));
    await tree.seedGoodDays(DAY, 40);
    // Setting the system time does not fire the page's timers, so the reload is what makes the
    // page read the new hour.
    await tree.page.clock.setSystemTime(tehran(DAY, 9, 0));
    await tree.home.reload();
    await tree.waitPicture('stage-40-a.webp');
    await tree.openWindow();
    expect(await tree.strip()).toEqual({ cells: 40, current: '۴۰', centred: true });
    await shoot(tree, 'tree-window');
  });
});

describe('the home-screen widgets with the launcher stand-in', () => {
  const prompt = (key: string): string => config.get('rules.widget.prompt.' + key) as string;
  // Removes zero-width non-joiners and turns a missing text into an empty one, so both sides of a
  // comparison get the same treatment.
  const plain = (text: string | null): string => (text ?? '').replace(/\u200c/g, '');

  it('says the widget is placed after a pin from the card that the launcher accepts', async () => {
    tree = await TreePage.openAt(browser(), tehran(DAY, 10, 0));
    await tree.launcher({ pin: 'accept', state: 'ok' });
    await tree.openWidgetCard();
    await shoot(tree, 'widget-card');
    await tree.pinTreeFromCard();
    // The expected text is passed in as an argument because the function runs inside the page and
    // cannot see this file's variables.
    await tree.page.waitForFunction((t) => document.getElementById('toastMsg')?.textContent === t, prompt('placed_toast'));
  });

  it('shows the offer, and on a launcher that cannot pin the guide once; Back leaves the next question both buttons', async () => {
    tree = await TreePage.openAt(browser(), tehran(DAY, 10, 0));
    await tree.launcher({ state: 'ok' });
    await tree.offer();
    await tree.offerWindow().locator('#widgetOkBtn').waitFor();
    await shoot(tree, 'widget-offer');
    await tree.offerWindow().locator('#widgetLaterBtn').click();
    // An empty launcher description stands for one that cannot pin, so the same offer call now
    // leads to the guide.
    await tree.launcher({});
    await tree.offer();
    await tree.guide().waitFor();
    expect(plain(await tree.guide().textContent())).toContain(plain(prompt('why_launcher')));
    await shoot(tree, 'widget-guide');
    await tree.back();
    await tree.guide().waitFor({ state: 'detached' });
    await tree.offer();
    // The guide has had its one showing, so this third offer must not bring it back.
    expect(await tree.guide().count()).toBe(0);
    expect(await tree.nextQuestionButtons()).toBe(2);
  });

  it('leads an ignored pin of the today widget to the list and its own guide, shut once that widget is placed', async () => {
    tree = await TreePage.openAt(browser(), tehran(DAY, 10, 0));
    // The pin request goes unanswered, yet the widget is reported as placed 60 seconds later,
    // which leaves time for the guide to open in between.
    await tree.launcher({ pin: 'ignore', state: 'ok', placeAfterMs: 60_000 });
    await tree.openWidgetCard();
    await tree.pinTodayFromCard();
    await tree.page.clock.runFor(6_000);
    await tree.guide().waitFor();
    const shows = await tree.guideShows();
    expect(shows.picture).toBe('widget/widget-today-preview.webp');
    // The today widget shares the middle steps: slice(1, -1) drops the first and the last, and its
    // own last step is added. Four configured steps would give the second, the third and the new
    // one.
    const steps = [...(config.get('rules.widget.prompt.manual_steps') as string[]).slice(1, -1), prompt('today_last_step')];
    expect(shows.steps.map(plain)).toEqual(steps.map(plain));
    await shoot(tree, 'widget-today-guide');
    // With the 6 seconds already run this makes 66.5, past the 60 after which the widget counts as
    // placed, so the guide must close by itself.
    await tree.page.clock.runFor(60_500);
    await tree.guide().waitFor({ state: 'detached' });
    await tree.page.waitForFunction((t) => document.getElementById('toastMsg')?.textContent === t, prompt('placed_toast'));
  });
});
