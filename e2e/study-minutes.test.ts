/*
 * Follows studied minutes from a ticked task to the day's log, through the window that asks how
 * long the user studied. Tasks are written first and the page is reloaded to show them; then a
 * tick opens the question, and its answer is read back from the stored answers and the logged
 * total. An answer's m holds what the tick itself added to or took from the log, and an untick
 * reverses exactly that number. The clock is set to a fixed morning and moved by hand, so the
 * timer minutes come out exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser, PLAIN_DAY, PLAIN_DAY_10AM } from './setup/browser';
import { fa } from './models/home';
import { StudySpace } from './models/study';
import { withoutJoiners } from '../test/text';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
const MINUTE = 60_000;
const DAY_MS = 86_400_000;
const POLL = { timeout: 20_000 };
/**
 * Kept outside the tests so that afterEach can close the page even when an expectation throws
 * halfway through.
 */
let study: StudySpace | undefined;

afterEach(async () => {
  await study?.close();
  // Cleared after closing; otherwise a test whose open fails would make the next clean-up close
  // the old page a second time.
  study = undefined;
});

const plain = (text: string): string => withoutJoiners(text).trim();
/**
 * One month of the log as 31 cells, index 0 being the 1st: cells(20, 1070) puts 1070 at index 19
 * and 0 everywhere else.
 */
const cells = (day: number, minutes: number): number[] => Array.from({ length: 31 }, (_, i) => (i === day - 1 ? minutes : 0));

describe('the study minutes question', () => {
  it('confirms a timer\'s minutes, and a correction adds or takes away only the difference, all of it back on untick', async () => {
    study = await StudySpace.open(browser(), PLAIN_DAY_10AM);
    const math = await study.course('riazi');
    const id = await study.addStudy('فصل ۲ ریاضی', 45, math);
    await study.home.reload();
    await study.home.tapRowTitle('فصل ۲ ریاضی');
    await study.timers.startWithoutLock('فصل ۲ ریاضی', 'شروع');
    await study.timers.passTime(38 * MINUTE);
    await study.tick('فصل ۲ ریاضی');

    // The window stops the running timer and logs its session before it asks.
    const asked = await study.asked();
    expect([plain(asked.title), asked.study, asked.confirm, asked.choice]).toEqual([plain('۳۸ دقیقه درس خوندی، درسته؟'), 'فصل ۲ ریاضی', true, false]);
    await study.shoot(SHOTS, 'study-minutes-confirm');
    await study.tapBackdrop();
    // A tap beside the window must not count as an answer, so the question is still there to
    // confirm.
    expect(await study.window().isVisible()).toBe(true);
    await study.confirm();
    // The timer had already logged its 38 minutes, so confirming them adds nothing and m is 0; the
    // untick below therefore leaves 38 in the log.
    expect((await study.answers())[id]).toEqual({ d: PLAIN_DAY, c: math, m: 0 });
    expect(await study.logged(PLAIN_DAY)).toBe(38);

    // Corrected to 60: 22 more; the untick takes them back, the timer's 38 stay.
    await study.untick('فصل ۲ ریاضی');
    expect(await study.logged(PLAIN_DAY)).toBe(38);
    await study.tick('فصل ۲ ریاضی');
    await study.edit();
    expect(plain((await study.asked()).title)).toBe(plain('چقدر خوندی؟'));
    await study.pick(`${fa(60)} دقیقه`);
    await study.shoot(SHOTS, 'study-minutes-choice');
    await study.save();
    expect((await study.answers())[id]).toEqual({ d: PLAIN_DAY, c: math, m: 22 });
    expect(await study.logged(PLAIN_DAY)).toBe(60);
    await study.untick('فصل ۲ ریاضی');
    expect(await study.logged(PLAIN_DAY)).toBe(38);

    // Corrected to 20: 18 taken away; the untick puts them back.
    await study.tick('فصل ۲ ریاضی');
    await study.edit();
    await study.typeMinutes('20');
    // A typed number replaces the choice among the preset chips, so none may stay marked beside
    // it.
    expect(await study.markedChips()).toEqual([]);
    await study.save();
    expect((await study.answers())[id]).toEqual({ d: PLAIN_DAY, c: math, m: -18 });
    expect(await study.logged(PLAIN_DAY)).toBe(20);
    await study.untick('فصل ۲ ریاضی');
    // The untick adds back the 18 that were taken, 20 + 18 = 38, and drops the stored answer, so a
    // later tick starts afresh.
    expect([await study.logged(PLAIN_DAY), (await study.answers())[id]]).toEqual([38, undefined]);
  });

  it('without a timer offers the planned minutes, cut to the day\'s room, and an untick takes exactly what landed', async () => {
    study = await StudySpace.open(browser(), PLAIN_DAY_10AM);
    const id = await study.addStudy('لغت‌های زبان', 45);
    // Fills the day up to 1070 minutes before the tick. The 20 has to be PLAIN_DAY's day of the
    // month, or the minutes would land on another day.
    await study.writeSettings({ studyLog: { [PLAIN_DAY.slice(0, 7)]: { other: cells(20, 1070) } } });
    await study.home.reload();
    await study.tick('لغت‌های زبان');
    const asked = await study.asked();
    expect([plain(asked.title), asked.confirm, asked.choice]).toEqual([plain('چقدر خوندی؟'), false, true]);
    expect(await study.markedChips()).toEqual([`${fa(45)} دقیقه`]);
    await study.save();
    // 45 were offered but only 10 fitted, 1070 + 10 = 1080. Storing the 10 is what lets the untick
    // return to 1070; taking off 45 would leave 1035.
    expect((await study.answers())[id]).toEqual({ d: PLAIN_DAY, c: '', m: 10 });
    expect(await study.logged(PLAIN_DAY)).toBe(1080);
    await study.untick('لغت‌های زبان');
    expect(await study.logged(PLAIN_DAY)).toBe(1070);
  });

  it('asks quick ticks one after another, one window at a time, and keeps the window when nothing is chosen', async () => {
    study = await StudySpace.open(browser(), PLAIN_DAY_10AM);
    const titles = ['فیزیک', 'شیمی', 'عربی'];
    for (const title of titles) await study.addStudy(title, 50);
    await study.home.reload();
    await study.tickAtOnce(titles);
    await study.actions.dismissCelebrations();

    await study.waitAsked('فیزیک');
    // 50 is no preset: it stands in the box; emptied, nothing is chosen.
    expect(await study.numberBox().inputValue()).toBe(fa(50));
    await study.numberBox().fill('');
    await study.saveRefused();
    // The non-null mark is needed because TypeScript does not keep the narrowing of a let variable
    // inside a callback.
    await expect.poll(async () => plain(await study!.home.toast()), POLL).toBe(plain('یه زمان انتخاب کن یا بنویس'));
    expect((await study.asked()).study).toBe('فیزیک');
    await study.closeWindow();

    await study.waitAsked('شیمی');
    // The other ticks are waiting at this point, so more than one shown overlay would mean that
    // questions pile up.
    expect(await study.page.locator('.overlay.show').count()).toBe(1);
    await study.closeWindow();
    await study.waitAsked('عربی');
    await study.closeWindow();
    await study.window().waitFor({ state: 'detached' });
    // Each closed question kept the planned minutes.
    expect(Object.values(await study.answers()).map((a) => a.m)).toEqual([50, 50, 50]);
    // 3 × 50 = 150: emptying the box of the first question and closing it took nothing out of the
    // log.
    expect(await study.logged(PLAIN_DAY)).toBe(150);
  });

  it('asks at the next start about a widget tick after the first run, never about one before it; the first start only stamps', async () => {
    study = await StudySpace.open(browser(), PLAIN_DAY_10AM);
    const early = await study.addStudy('تاریخ', 30);
    await study.home.plan.tick(early);
    // With the stamp removed, the reload below behaves like a first start. The poll then waits for
    // a new stamp, known by the Z that ends a UTC time.
    await study.writeSettings({ studyMinsSince: null });
    await study.home.reload();
    await expect.poll(async () => (await study!.settings()).studyMinsSince ?? '', POLL).toMatch(/Z$/);
    // Zero windows read too early would pass even with a question on its way, so the page settles
    // first.
    await study.settled();
    expect(await study.window().count()).toBe(0);

    const before = await study.addStudy('جغرافیا', 30);
    const after = await study.addStudy('هنر', 30);
    const yesterday = new Date(Date.parse(PLAIN_DAY) - DAY_MS).toISOString().slice(0, 10);
    const tomorrow = new Date(Date.parse(PLAIN_DAY) + DAY_MS).toISOString().slice(0, 10);
    // Dated a day before the fresh stamp, this tick must stay unasked, while the one dated
    // tomorrow falls after it.
    await study.widgetTick(before, yesterday);
    // Moves the clock on a day so that the second widget tick is not in the page's future.
    await study.timers.passTime(DAY_MS);
    await study.widgetTick(after, tomorrow);
    // Yesterday's report is marked seen, so it does not open over the question.
    await study.home.plan.reportDay(PLAIN_DAY);
    await study.home.reload();

    await study.waitAsked('هنر');
    await study.closeWindow();
    await study.window().waitFor({ state: 'detached' });
    // Only the tick after the stamp gets an answer; the one from before the first start and the
    // one dated yesterday leave no entry at all.
    expect(Object.keys(await study.answers())).toEqual([after]);
  });

  it('logs a running session once when pause is tapped twice quickly', async () => {
    study = await StudySpace.open(browser(), PLAIN_DAY_10AM);
    await study.addStudy('هندسه', 45);
    await study.home.reload();
    await study.home.tapRowTitle('هندسه');
    await study.timers.startWithoutLock('هندسه', 'شروع');
    await study.timers.passTime(12 * MINUTE);
    // Both clicks run in one synchronous call inside the page, so nothing awaited by the first can
    // finish before the second arrives.
    await study.timers.timerButton('هندسه', 'مکث').evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    // The resume button shows that the pause went through; a session logged twice would then read
    // 24 instead of 12.
    await study.timers.timerButton('هندسه', 'ادامه بده').waitFor();
    expect(await study.logged(PLAIN_DAY)).toBe(12);
  });
});
