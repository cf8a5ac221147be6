/*
 * Takes the women's tab through its daily use: setup, the ring with its knob, the day log, walking
 * between cycles and jumping to a date. Each test opens the page with a cycle record, or none for
 * a first visit, acts through the WomenTab model, and compares what is drawn with what is stored.
 * The start of the cycle ties these together: it decides which day number today has, and logging
 * or clearing a bleeding can move it, so many expected days are written as the start's offset plus
 * a number of days. After confirming a log, the tests wait for the page to settle before reading
 * the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { fa } from './models/home';
import { WomenTab } from './models/women';
import { withoutJoiners } from '../test/text';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
// Thursday 10 Dey 1405, 10:00 in Tehran.
const TODAY = '2026-12-31';
const NOW = Date.parse(`${TODAY}T06:30:00Z`);
let tab: WomenTab | undefined;

afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

const plain = (text: string): string => withoutJoiners(text).replace(/\s+/g, ' ').trim();

function dayKey(offset: number): string {
  return new Date(Date.parse(`${TODAY}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Gives the day map itself, not a list of entries, so it goes straight into a cycle record; a
 * repeated offset would simply give one day.
 */
const flows = (...offsets: number[]): Record<string, { flow: string }> =>
  Object.fromEntries(offsets.map((o) => [dayKey(o), { flow: 'medium' }]));

describe('the women\'s tab', () => {
  it('sets up on a first visit, shows the ring on today, and a cancelled change of the setup is forgotten', async () => {
    tab = await WomenTab.open(browser(), NOW);
    expect(await tab.setupCard().isVisible()).toBe(true);
    const first = await tab.setupValues();
    // The form opens with 28, 5 and today filled in. There is no way back on a first visit, as
    // there is no earlier setup to return to.
    expect({ ...first, start: plain(first.start) }).toEqual({ len: `${fa(28)} روز`, bleed: `${fa(5)} روز`, start: plain('پنجشنبه ۱۰ دی ۱۴۰۵'), back: false });
    expect(await tab.page.locator('#cycRingCard').isVisible()).toBe(false);
    await tab.shoot(SHOTS, 'setup');

    // A pick shows as a short date until the card is drawn again, which shows it in full.
    expect(plain(await tab.pickStart(dayKey(-5)))).toBe(plain('۵ دی'));
    // Moving the slider is what draws the card again here; the picked date has to survive that
    // redraw.
    await tab.slide('bleed', 6);
    expect(plain((await tab.setupValues()).start)).toBe(plain('شنبه ۵ دی ۱۴۰۵'));
    // The bleeding and the start go back to 5 and today, so the save below stores the values the
    // form opened with.
    await tab.slide('bleed', 5);
    await tab.pickStart(TODAY);

    await tab.saveSetup();
    expect(plain(await tab.toast().textContent() ?? '')).toBe(plain('سیکلت ثبت شد'));
    expect(await tab.setupCard().isVisible()).toBe(false);
    expect(await tab.ring().isVisible()).toBe(true);
    expect([await tab.selectedDay(), await tab.knobNumber()]).toEqual([TODAY, fa(1)]);
    expect(await tab.storedCycle()).toEqual({ length: 28, bleed: 5, start: TODAY, days: {} });

    await tab.openSetup();
    expect((await tab.setupValues()).back).toBe(true);
    if (SHOTS) await tab.page.locator('#toast.show').waitFor({ state: 'detached' });
    await tab.shoot(SHOTS, 'setup-window', false);
    // The slider shows 45 at once but nothing is stored until a save. After the cancel the form
    // has to start from the stored 28 again, not from the abandoned draft.
    await tab.slide('len', 45);
    expect((await tab.setupValues()).len).toBe(`${fa(45)} روز`);
    await tab.cancelSetup();
    await tab.openSetup();
    expect((await tab.setupValues()).len).toBe(`${fa(28)} روز`);
    await tab.slide('bleed', 9);
    // The same check for the other way out, the Back button, with the other slider.
    await tab.cancelSetup('back');
    expect(await tab.setupCard().isVisible()).toBe(false);
    await tab.openSetup();
    expect((await tab.setupValues()).bleed).toBe(`${fa(5)} روز`);
    await tab.cancelSetup();
    expect((await tab.storedCycle())?.length).toBe(28);
  });

  it('colours a logged bleeding by its amount and a guessed one faintly, and keeps every confirmed field', async () => {
    tab = await WomenTab.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-2), days: {} });
    // The start is at -2, so today is day 3, inside the five guessed bleeding days and faint at
    // 0.22. Day 7 lies past them and has the neutral colour at full opacity.
    expect(await tab.cell(3)).toEqual({ stroke: '#e02a3c', opacity: 0.22, dot: false });
    expect(await tab.cell(7)).toEqual({ stroke: '#dfe3f0', opacity: 1, dot: false });

    await tab.logDay('flow', ['زیاد']);
    // The first bleeding ever logged starts the cycle, so today is day 1 now.
    expect((await tab.storedCycle())?.start).toBe(TODAY);
    expect(await tab.cell(1)).toEqual({ stroke: '#8f0f22', opacity: 1, dot: false });
    // Tomorrow is a guess again, now counted from the moved start, so full colour marks the logged
    // day alone.
    expect(await tab.cell(2)).toEqual({ stroke: '#e02a3c', opacity: 0.22, dot: false });

    // Flow holds one choice: the first tap replaces the stored amount, the second on the same
    // option clears it. Neither leaving by Back nor closing after another tap may write, so heavy
    // must still be stored.
    await tab.openLog('flow');
    await tab.tapOption('کم');
    await tab.tapOption('کم');
    expect((await tab.chosenOptions()).map(plain)).toEqual(['ثبت نشده']);
    await tab.closeLog('back');
    await tab.openLog('flow');
    await tab.tapOption('کم');
    await tab.closeLog();
    expect((await tab.storedCycle())?.days).toEqual({ [TODAY]: { flow: 'heavy' } });

    await tab.openLog('pain');
    // Pain takes several choices and each tap flips one: headache goes on and off again, which
    // leaves back pain. Confirming adds the field beside the flow and does not replace the day.
    for (const name of ['سردرد', 'کمردرد', 'سردرد']) await tab.tapOption(name);
    expect((await tab.chosenOptions()).map(plain)).toEqual(['کمردرد']);
    await tab.confirmLog();
    await tab.settled();
    expect((await tab.storedCycle())?.days).toEqual({ [TODAY]: { flow: 'heavy', pain: ['back'] } });

    // Two confirms before the first is answered: each builds on the latest record.
    await tab.openLog('mood');
    await tab.tapOption('خوشحال');
    await tab.tapOption('خسته');
    await tab.confirmLog();
    // There is no wait for the mood to be stored before this. If the second confirm started from
    // the record as it was before the mood, its write would wipe the mood out.
    await tab.openLog('spot');
    await tab.tapOption('قرمز');
    await tab.confirmLog();
    await tab.settled();
    expect((await tab.storedCycle())?.days).toEqual({ [TODAY]: { flow: 'heavy', pain: ['back'], mood: ['happy', 'tired'], spot: 'red' } });
    expect(await tab.page.locator('#cycRing .cyc-pain').count()).toBe(1);
    expect(await tab.page.locator('#cycRing .cyc-marks .cyc-face').count()).toBe(2);
    // Several moods: no words under the title, a swatch per mood.
    expect(await tab.logButton('mood').locator('.dd-many .dd-sw').count()).toBe(2);
    expect(plain(await tab.logButton('mood').locator('.dd-v').textContent() ?? '')).toBe('');
    await tab.shoot(SHOTS, 'ring-28');
    await tab.openLog('pain');
    await tab.shoot(SHOTS, 'log-window', false);
  });

  it('turns the knob by a drag without redrawing under the finger, and takes presses only on the band', async () => {
    tab = await WomenTab.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-2), days: {} });
    expect(await tab.page.locator('#cycRing .cyc-hint').count()).toBe(1);
    // A write answered mid-drag redraws the page, but not the ring under the finger.
    expect(await tab.drag([6, 40, 80, 100], () => tab!.writeSettings({ theme: 'light' }))).toBe(true);
    // 100 degrees on 28 days is day 8.
    expect(await tab.selectedDay()).toBe(dayKey(-2 + 7));
    expect(await tab.knobNumber()).toBe(fa(8));
    expect(await tab.page.locator('#cycRing .cyc-hint').count()).toBe(0);

    // Distance from the centre, angle, and the day expected afterwards. 200 degrees on 28 days is
    // 15.6, so day 16, and 300 is 23.3, so day 24. The presses at 116 and 188 fall just off the
    // band and must leave day 24 selected; if taken, their angles would give days 8 and 3.
    const cases: [number, number, string][] = [
      [116.5, 200, dayKey(-2 + 15)],
      [187.5, 300, dayKey(-2 + 23)],
      [116, 100, dayKey(-2 + 23)],
      [188, 30, dayKey(-2 + 23)],
    ];
    for (const [dist, deg, selected] of cases) {
      await tab.pressAt(dist, deg);
      // The distance is put on both sides so that a failure names the case it came from.
      expect([dist, await tab.selectedDay()]).toEqual([dist, selected]);
    }
    // Presses off the band must not leave the drag flag set either.
    expect(await tab.page.evaluate(() => window.app._cycDragging)).toBe(false);
  });

  it('walks to the same day of the previous cycle or its last day, and stops after 24 back and 12 ahead', async () => {
    // Real cycles of 30 and 17 days; today is day 20 of the current one.
    tab = await WomenTab.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-19), days: flows(-66, -36, -19) });
    // With reduced motion asked for, the many steps below need not wait on animation.
    await tab.page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await tab.knobNumber()).toBe(fa(20));
    await tab.nav('prev');
    // The previous cycle ran from -36 for 17 days and has no day 20, so its last day is taken: -36
    // + 16 = -20.
    expect([await tab.selectedDay(), await tab.knobNumber()]).toEqual([dayKey(-20), fa(17)]);
    await tab.nav('prev');
    // This cycle has 30 days, yet the step lands on day 17: it goes by the day now shown, not by
    // the day 20 the walk began with.
    expect([await tab.selectedDay(), await tab.knobNumber()]).toEqual([dayKey(-66 + 16), fa(17)]);
    // Two steps are done, so 22 more make 24. The log holds three starts, so the walk has to go on
    // well beyond the logged cycles.
    for (let i = 2; i < 24; i++) await tab.nav('prev');
    expect(await tab.navButton('prev').isDisabled()).toBe(true);
    await tab.pickDay(TODAY);
    for (let i = 0; i < 12; i++) await tab.nav('next');
    expect(await tab.navButton('next').isDisabled()).toBe(true);
    expect(await tab.navButton('prev').isDisabled()).toBe(false);
  });

  it('draws a late cycle longer than its length and names the days late', async () => {
    tab = await WomenTab.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-34), days: flows(-34, -33, -32) });
    // The start is at -34, so today is day 35 and the ring needs 35 cells in place of 28;
    // otherwise today would have none.
    expect(await tab.page.locator('#cycRing .cyc-touch').count()).toBe(35);
    // The next bleeding was due at -34 + 28 = -6, six days ago, hence 6 and not 35 - 28 = 7.
    expect(plain((await tab.middleLines())[2]!)).toBe(plain(`${fa(6)} روز عقب افتاده`));
    await tab.shoot(SHOTS, 'ring-late-35');
  });

  it('goes to any past date, logs it with the moved row, and puts the row and the day back', async () => {
    tab = await WomenTab.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-8), days: flows(-8, -7) });
    await tab.openGo();
    expect(await tab.goTitle()).toBe('دی ۱۴۰۵');
    // Tomorrow cannot be chosen, although the months ahead can be paged through.
    expect(await tab.goCell(dayKey(1)).isDisabled()).toBe(true);
    expect(await tab.goCell(dayKey(-8)).locator('.cg-mid svg').count()).toBe(1);
    for (let i = 0; i < 3; i++) await tab.goNav(1);
    // Three steps from Dey cross the end of the Persian year, and the step back has to turn the
    // year back as well.
    expect(await tab.goTitle()).toBe('فروردین ۱۴۰۶');
    await tab.goNav(-1);
    expect(await tab.goTitle()).toBe('اسفند ۱۴۰۵');
    await tab.goNav(-1);
    await tab.goNav(-1);
    // The cell is disabled, and a normal click would wait for it to become enabled until it timed
    // out. Forcing it checks that the press itself changes nothing.
    await tab.goCell(dayKey(1)).click({ force: true });
    expect(await tab.selectedDay()).toBe(TODAY);

    await tab.goCell(dayKey(-4)).click();
    expect(await tab.selectedDay()).toBe(dayKey(-4));
    await tab.logDay('mood', ['ناراحت']);
    // The grid has to show the new mood while the window is still open, so a log made here redraws
    // it.
    expect(await tab.goCell(dayKey(-4)).locator('.cg-moods svg').count()).toBe(1);
    await tab.shoot(SHOTS, 'go-to-date', false);
    await tab.closeGo('back');
    expect(await tab.selectedDay()).toBe(TODAY);
    // The log row is a single element lent to the window. If it did not go home on closing, the
    // tab would be left without its log buttons.
    expect(await tab.page.evaluate(() => document.getElementById('cycLogRow')!.parentElement!.id)).toBe('cycLogBox');
    expect((await tab.storedCycle())?.days).toMatchObject({ [dayKey(-4)]: { mood: ['sad'] } });
  });

  it('moves the start to a bleeding after the ovulation day, and on when the first day of the last period is cleared', async () => {
    // Day 1 is at -32, so -1 is day 32, well past ovulation and past the due date at -4. A
    // bleeding there counts as a new cycle, not as more of the old one.
    tab = await WomenTab.open(browser(), NOW, { length: 28, bleed: 5, start: dayKey(-32), days: flows(-32, -31, -30) });
    await tab.pickDay(dayKey(-1));
    await tab.logDay('flow', ['متوسط']);
    expect((await tab.storedCycle())?.start).toBe(dayKey(-1));
    await tab.pickDay(TODAY);
    await tab.logDay('flow', ['کم']);
    // Today's bleeding follows straight on from -1, so it belongs to the same period and must not
    // move the start again.
    expect((await tab.storedCycle())?.start).toBe(dayKey(-1));
    await tab.pickDay(dayKey(-1));
    await tab.clearDay();
    expect(plain(await tab.toast().textContent() ?? '')).toBe(plain('ثبت شد'));
    // With -1 cleared, the period still has today's bleeding. The start moves on to that day and
    // does not fall back to -32.
    expect((await tab.storedCycle())?.start).toBe(TODAY);
  });
});
