/*
 * Walks the help tour card by card and checks which steps appear, how the tour ends, where the
 * card and its light stand, and how fast a card's text is typed. A test gives the page a set of
 * facts, sometimes its own steps as well, opens the tour and waits for the card to settle before
 * reading it. Facts and steps have to be in place before the tour opens. The picture tests at the
 * end run on request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PLAIN_DAY_10AM, sharedBrowser } from './setup/browser';
import { shotsInBothLooks } from './setup/looks';
import { GuidePage } from './models/guide';

const browser = sharedBrowser();
let guide: GuidePage | undefined;
afterEach(async () => {
  await guide?.close();
  guide = undefined;
});

const POLL = { timeout: 20_000 };
/**
 * Drops the zero-width non-joiner, so texts written with and without it compare as equal; it has
 * to be applied to both sides.
 */
const noJoiner = (text: string): string => text.replaceAll('\u200c', '');
/**
 * The folder for the pictures; while it is unset the last group of tests is skipped.
 */
const SHOTS = process.env.VELMORA_SHOTS;

// The shipped steps' titles, in their order.
const TITLES = ['سلام به ولمورا', 'درسی یا عمومی', 'کار تازه', 'مطالعه‌ی تازه', 'بگو تا بچینم', 'کارهای من', 'مطالعه‌های من',
  'درخت من', 'تمرکز', 'ماموریت امروز', 'امتیاز و زنجیره', 'تقویم', 'گزارش‌ها', 'لیگ', 'سیکل من', 'تنظیمات', 'هر وقت خواستی'];
/**
 * Steps are numbered from 1 and the array from 0, so titlesOf([1, 3]) gives TITLES[0] and
 * TITLES[2].
 */
const titlesOf = (steps: number[]): string[] => steps.map((n) => TITLES[n - 1]!);
const MORE_LATER = 'قسمت‌های دیگه هم با تیک‌های بیشتر برات باز می‌شن.';
// Locked for a new user by the introduction's first steps.
const NEW_USER_LOCKS = ['levelbar', 'acFocus', 'chStrip', 'treeCard', 'tabReports', 'railReports'];

describe('the help tour from the settings door', () => {
  it('walks 11 cards with nothing on and 15 with everything on, the last one ending the tour', async () => {
    guide = await GuidePage.open(browser());
    await guide.setFacts({});
    await guide.openHelp();
    await guide.settled();
    expect(await guide.page.locator('#tourBack').isHidden()).toBe(true);
    const plain = await guide.walk();
    // With nothing on, six of the 17 steps drop out: 2, 4, 5, 7, 14 and 15.
    expect(plain.map((c) => c.title)).toEqual(titlesOf([1, 3, 6, 8, 9, 10, 11, 12, 13, 16, 17]));

    await guide.setFacts({ study: true, plan: true, league: true });
    await guide.setStudyFront();
    await guide.setFemale();
    await guide.openHelp();
    await guide.settled();
    const full: string[] = [];
    // Stepped by hand instead of with walk(), because the Back button and the last label have to
    // be read while their card is up. The next on the last card closes the tour and so ends the
    // loop.
    while (await guide.shown()) {
      await guide.settled();
      full.push(await guide.title());
      if (full.length > 1) expect(await guide.page.locator('#tourBack').isVisible()).toBe(true);
      if (full.length === 15) expect(noJoiner(await guide.nextLabel())).toBe('شروع کنیم!');
      await guide.next();
    }
    // Steps 3 and 6 give way to their study twins 4 and 7, which leaves 15 of 17.
    expect(full).toEqual(titlesOf([1, 2, 4, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]));
  });

  it('holds back the locked parts for a new user, and only says so when every step is held', async () => {
    guide = await GuidePage.open(browser());
    await guide.setFacts({ locked: NEW_USER_LOCKS });
    await guide.openHelp();
    const cards = await guide.walk();
    // The locks take steps 8, 9, 10, 11 and 13 out of the plain eleven. Six ids make five steps
    // because the reports step has both a tab and a rail part.
    expect(cards.map((c) => c.title)).toEqual(titlesOf([1, 3, 6, 12, 16, 17]));
    // Anchored at the end: the note is added after the last card's own text. Its full stop is
    // escaped so that it matches just a full stop.
    expect(noJoiner(cards.at(-1)!.body)).toMatch(new RegExp(`${noJoiner(MORE_LATER).replace('.', '\\.')}$`));
    expect(noJoiner(cards[0]!.body)).not.toContain(noJoiner(MORE_LATER));

    // Every part inside a locked one.
    await guide.useSteps([{ target: 'brandBar', title: 'یک', body: 'یک' }, { target: 'tabCalendar', alt: ['railCalendar'], title: 'دو', body: 'دو' }]);
    // The second step is held by its alt part, although its main target is not in the list.
    await guide.setFacts({ locked: ['brandBar', 'railCalendar'] });
    await guide.openHelp();
    expect(noJoiner(await guide.home.toast())).toBe(noJoiner(MORE_LATER));
    expect(await guide.shown()).toBe(false);
  });

  it('ends by skip, the Back key or the last next, writing onboarded once and then offering the widget', async () => {
    guide = await GuidePage.open(browser());
    await guide.setFacts({});
    // Functions, not promises, so that an ending starts when the loop calls it and not while the
    // array is built.
    const ends: Array<() => Promise<void>> = [
      () => guide!.skip(),
      async () => { await guide!.settled(); await guide!.backKey(); },
      async () => { await guide!.walk(); },
    ];
    for (const [i, end] of ends.entries()) {
      await guide.openHelp();
      await end();
      expect(await guide.shown()).toBe(false);
      // Both counts run on over the rounds: after the second ending they read 2 offers and 2
      // writes.
      await expect.poll(() => guide!.counts(), POLL).toEqual({ offers: i + 1, writes: i + 1, onboarded: true });
      // Not after the last ending, because the part below needs a user who is already onboarded.
      if (i < ends.length - 1) await guide.resetOnboarded();
    }
    // Already onboarded: the offer comes at once and nothing is written.
    await guide.openHelp();
    await guide.skip();
    // The fourth ending adds an offer but no write.
    await expect.poll(() => guide!.counts(), POLL).toEqual({ offers: 4, writes: 3, onboarded: true });
  });

  it('places the card again after a scroll moves its part', async () => {
    guide = await GuidePage.open(browser());
    await guide.setFacts({});
    // Enough rows that the home tab scrolls.
    for (let i = 0; i < 12; i++) await guide.home.plan.addTask(`کار ${i + 1}`);
    await guide.home.reload();
    // Set a second time because the reload started the page's script afresh.
    await guide.setFacts({});
    await guide.useSteps([{ target: 'treeCard', title: 'درخت من', body: 'درخت' }]);
    await guide.openHelp();
    await guide.settled();
    const before = await guide.box('#treeCard');
    expect(await guide.litBox()).toEqual(before);
    await guide.page.evaluate(() => window.scrollBy(0, -120));
    const after = await guide.box('#treeCard');
    // Without this a scroll that moved nothing would let the last check pass on the old place.
    expect(after!.top).not.toBe(before!.top);
    // The watcher runs every 200 ms and on every scroll; a busy machine gets some slack.
    await expect.poll(() => guide!.litBox(), { timeout: 1000, interval: 50 }).toEqual(after);
  });

  it('opens the women\'s tab and the settings tab for their cards, and points at the rail on a tablet', async () => {
    guide = await GuidePage.open(browser());
    await guide.setFacts({});
    await guide.setFemale();
    await guide.openHelp();
    // The check inside the loop is skipped if the card never comes, so its coming is proved on its
    // own after the loop.
    let cycleSeen = false;
    while (await guide.shown()) {
      await guide.settled();
      const title = await guide.title();
      if (title === 'سیکل من') {
        cycleSeen = true;
        expect(await guide.view()).toBe('cycle');
      }
      if (title === 'هر وقت خواستی') {
        expect(await guide.view()).toBe('settings');
        expect(await guide.litBox()).toEqual(await guide.box('#helpBtn'));
      }
      await guide.next();
    }
    expect(cycleSeen).toBe(true);

    await guide.page.setViewportSize({ width: 1024, height: 768 });
    await guide.useSteps([{ target: 'tabCalendar', alt: ['railCalendar'], title: 'تقویم', body: 'تقویم' }]);
    await guide.openHelp();
    await guide.settled();
    // At this width the light falls on the alt part, not on the step's main target.
    expect(await guide.litBox()).toEqual(await guide.box('#railCalendar'));
    expect(await guide.box('#tourGuide')).toMatchObject({ width: 120, height: 129 });
  });

  it('keeps the card invisible while its part still opens, and not for an endless pulse', async () => {
    guide = await GuidePage.open(browser());
    await guide.setFacts({});
    // The slide runs once for 700 ms and fires animationend; the pulse repeats without end and
    // does not fire it.
    await guide.page.addStyleTag({ content: '@keyframes t-slide { from { transform: translateY(60px); } } @keyframes t-pulse { 50% { opacity: 0.5; } } .t-slide { animation: t-slide 700ms linear; } .t-pulse { animation: t-pulse 1s ease-in-out infinite; }' });
    await guide.useSteps([{ target: 'acAdd', title: 'کار تازه', body: 'از اینجا' }]);
    await guide.page.locator('#tabSettings').click();
    // Times on the page's own clock: the animation's end and the moment the card leaves its placing state.
    const times = (cls: string) => guide!.page.evaluate(async (name) => {
      const part = document.getElementById('acAdd')!;
      const overlay = document.getElementById('tourOverlay')!;
      // An end still at 0 means that the animation did not finish, which the check on slide.end
      // turns into a failure.
      const out = { start: 0, end: 0, placed: 0 };
      part.addEventListener('animationend', () => { out.end = performance.now(); }, { once: true });
      const placed = new Promise<void>((done) => {
        new MutationObserver((_, obs) => {
          // Both classes are tested because a closed overlay lacks "placing" too. The observer is
          // attached before the tour starts, so the change cannot slip by.
          if (overlay.classList.contains('show') && !overlay.classList.contains('placing')) {
            out.placed = performance.now();
            obs.disconnect();
            done();
          }
        }).observe(overlay, { attributes: true, attributeFilter: ['class'] });
      });
      out.start = performance.now();
      window.app.startTour(true);
      // Added in the same turn as startTour, so the part is already moving when the browser draws
      // its next frame.
      part.classList.add(name);
      await placed;
      part.classList.remove(name);
      return out;
    }, cls);
    const slide = await times('t-slide');
    expect(slide.end).toBeGreaterThan(0);
    expect(slide.placed).toBeGreaterThanOrEqual(slide.end);
    // The first tour has to be closed, or the overlay would still be showing when the second
    // measurement begins.
    await guide.skip();
    const pulse = await times('t-pulse');
    // Waiting for this animation to end would hold the card back for good; 1200 ms leaves room for
    // placing it on a slow machine.
    expect(pulse.placed - pulse.start).toBeLessThan(1200);
  });
});

describe('the typing of a card', () => {
  it('shows a one-word body at once and ten words\' buttons 9 × 55 + 120 ms after the first', async () => {
    guide = await GuidePage.openOnClock(browser(), PLAIN_DAY_10AM);
    await guide.setFacts({});
    const ten = 'یک دو سه چهار پنج شش هفت هشت نه ده';
    await guide.useSteps([{ target: 'brandBar', title: 'یک', body: 'سلام' }, { target: 'acAdd', title: 'ده', body: ten }]);
    await guide.openHelp();
    expect(await guide.page.locator('#tourBox.typing').count()).toBe(0);
    expect(await guide.page.locator('#tourBody .tw.on').count()).toBe(1);
    await guide.page.clock.pauseAt(Date.now() + 3_600_000);
    await guide.page.locator('#tourOverlay:not(.placing) #tourNext').waitFor();
    // Counted from 0, so this is the ten-word step. The clock is already paused, which keeps the
    // typing at its first word.
    await guide.page.evaluate(() => window.app.tourGo(1));
    const typing = () => guide!.page.locator('#tourBox.typing').count();
    const words = () => guide!.page.locator('#tourBody .tw.on').count();
    expect([await typing(), await words()]).toEqual([1, 1]);
    // The whole text is in the card from the start; the words still to come are just not switched
    // on.
    expect(noJoiner(await guide.body())).toBe(ten);
    await guide.page.clock.runFor(9 * 55);
    // The first word came at once and nine more at 55 ms each: after 495 ms all ten are on, but
    // the card still counts as typing.
    expect([await typing(), await words()]).toEqual([1, 10]);
    await guide.page.clock.runFor(119);
    expect(await typing()).toBe(1);
    // The last millisecond of the 120: 495 + 119 + 1 = 615 ms after the first word the typing
    // state ends.
    await guide.page.clock.runFor(1);
    expect(await typing()).toBe(0);
  });
});

describe.skipIf(!SHOTS)('the tour card pictures', () => {
  it('a top part, a bottom part, no part, the head-only tree and a tablet', async () => {
    guide = await GuidePage.open(browser());
    await guide.setFacts({});
    const shots: Array<[string, Record<string, unknown>]> = [
      ['tour-top', { target: 'brandBar', title: 'سلام به ولمورا', body: 'برنامه‌ی روزت رو اینجا بچین و هر کار که تموم شد، تیکش بزن.' }],
      ['tour-bottom', { target: 'tabReports', alt: ['railReports'], title: 'گزارش‌ها', body: 'ببین کِی و روی چی بیشتر وقت گذاشتی.' }],
      ['tour-none', { target: 'chStrip', title: 'ماموریت امروز', body: 'هر روز یه کارِ کوچیکِ تازه برای امروزت.' }],
      ['tour-head', { target: 'acAdd', clear: ['filterRow', 'acFocus', 'treeCard'], title: 'کار تازه', body: 'از اینجا کار بساز؛ ساعت، مدت و تکرار هم داره.' }],
    ];
    for (const [name, step] of shots) {
      await guide.useSteps([step]);
      await guide.openHelp();
      await guide.settled();
      await shotsInBothLooks(guide.page, SHOTS!, name);
      // Closes the tour before the next round replaces its steps.
      await guide.skip();
    }
    await guide.page.setViewportSize({ width: 1024, height: 768 });
    await guide.useSteps([{ target: 'tabCalendar', alt: ['railCalendar'], title: 'تقویم', body: 'هر روز رو بزن تا برنامه‌هاش رو ببینی یا یکی اضافه کنی.' }]);
    await guide.openHelp();
    await guide.settled();
    await shotsInBothLooks(guide.page, SHOTS!, 'tour-tablet');
  });
});
