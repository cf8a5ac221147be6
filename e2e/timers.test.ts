/*
 * Drives the needed-minutes picker and the task timers in a real browser page whose clock is moved
 * by hand. Tests open a HomePage at a fixed ten o'clock, wrap it in TimerRows, and then compare
 * what the row shows with what the plan stored. The open page sits in a variable shared by the
 * whole file, so the hook after a test can close it even when an assertion failed halfway. Stored
 * time is in seconds, while the need is in minutes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser, PLAIN_DAY_10AM } from './setup/browser';
import { HomePage, fa } from './models/home';
import { TimerRows } from './models/timers';

const browser = sharedBrowser();
let home: HomePage | undefined;
afterEach(async () => {
  await home?.close();
  home = undefined;
});

const POLL = { timeout: 20_000 };
/**
 * Drops the zero-width non-joiner, an invisible character in Persian spelling, so a toast compares
 * equal whether or not its text carries one.
 */
const noJoiner = (text: string): string => text.replaceAll('\u200c', '');
/** Clock text as the page writes it, in Persian digits. */
const clock = (seconds: number): string => fa(`${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`);

describe('the needed-minutes picker', () => {
  it('writes a chip or a typed number into the form without a full redraw, and the task keeps it', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const timers = new TimerRows(home);
    await home.openAdd();
    expect(await timers.markedNeed()).toEqual(['بدون زمان']);
    // Counting starts after the form is open and returns a function that reads the count later, so
    // drawing the form itself stays out of the zero expected below.
    const redraws = await timers.countRedraws();
    await timers.needBox().fill('45');
    // A typed number that matches no chip leaves none marked, not even the "no time" chip that was
    // marked at the start.
    await expect.poll(() => timers.markedNeed(), POLL).toEqual([]);
    await timers.pickNeed('۱۵ دقیقه');
    // Chip and box hold one value between them: picking the 15-minute chip empties the typed 45,
    // and 15 is what the task stores.
    expect(await timers.needBox().inputValue()).toBe('');
    expect(await redraws()).toBe(0);

    await home.typeTitle('کتاب');
    await home.submit();
    await home.row('کتاب').waitFor();
    const { state } = await home.plan.state();
    const id = state.tasks[0]!.id;
    expect(await timers.stored(id)).toMatchObject({ need: 15, spent: 0, from: 0 });
    // The form is reset for the next task.
    expect(await timers.markedNeed()).toEqual(['بدون زمان']);
  });
});

describe('the needed minutes typed', () => {
  it('takes digits of a Persian keyboard, shows them as Persian digits and refuses a letter with a word', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const timers = new TimerRows(home);
    await home.openAdd();
    await timers.typeNeed('۱۲');
    await timers.typeNeed('0');
    expect(await timers.needBox().inputValue()).toBe('۱۲۰');
    await timers.typeNeed('a');
    expect(noJoiner(await home.toast())).toBe('اینجا فقط عدد بنویس.');
    expect(await timers.needBox().inputValue()).toBe('۱۲۰');

    await home.typeTitle('کتاب');
    await home.submit();
    await home.row('کتاب').waitFor();
    const { state } = await home.plan.state();
    expect(await timers.stored(state.tasks[0]!.id)).toMatchObject({ need: 120 });
    await home.closeAdd();
    await home.tapRowTitle('کتاب');
    expect(await timers.spentChip('کتاب')).toBe('۰ از ۱۲۰ دقیقه');
  });
});

describe('a task timer', () => {
  it("counts its running minutes in the row's chip, minute by minute", async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const timers = new TimerRows(home);
    await home.plan.addTask('کتاب', { need: 30 });
    // The task was added through the plan and not through the form, so the page is loaded again
    // before its row is used.
    await home.reload();
    await home.tapRowTitle('کتاب');
    expect(await timers.spentChip('کتاب')).toBe('۰ از ۳۰ دقیقه');
    await timers.startWithoutLock('کتاب', 'شروع');
    // 23 × 60,000 ms is 23 minutes, and the chip must then read 23 of 30; the single minute added
    // next must move it to 24.
    await timers.passTime(23 * 60_000);
    await expect.poll(() => timers.spentChip('کتاب'), POLL).toBe('۲۳ از ۳۰ دقیقه');
    await timers.passTime(60_000);
    await expect.poll(() => timers.spentChip('کتاب'), POLL).toBe('۲۴ از ۳۰ دقیقه');
  });

  it('runs, pauses, resumes across a reload, runs over its need and finishes with its seconds stored', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const timers = new TimerRows(home);
    const id = await home.plan.addTask('کتاب', { need: 1 });
    await home.reload();
    await home.tapRowTitle('کتاب');
    // A need of 1 minute is 60 seconds, so clock gives floor(60 / 60) = 1 and 60 % 60 = 0, which
    // is 01:00.
    expect(await timers.countdown('کتاب')).toBe(clock(60));

    expect(noJoiner(await timers.startWithoutLock('کتاب', 'شروع'))).toBe('قفل تمرکز هم برای این ۱ دقیقه روشن شه؟');
    await timers.passTime(30_000);
    // Thirty of the sixty seconds are gone, plus whatever passed around the taps, so the tens
    // digit may be 0, 1 or 2. The brackets hold Persian digits, whose code points are consecutive,
    // so the range still works.
    await expect.poll(() => timers.countdown('کتاب'), POLL).toMatch(new RegExp(`^${fa('00:[0-2]')}`));
    await timers.tapTimer('کتاب', 'مکث', 'ادامه بده');
    expect(noJoiner(await home.toast())).toMatch(/^مکث کردی؛ تا اینجا/);
    const paused = (await timers.stored(id))!;
    // A start of 0 means the timer is not running; the elapsed seconds have moved into spent.
    expect(paused).toMatchObject({ from: 0, pauses: 1 });
    expect(paused.spent).toBeGreaterThanOrEqual(30);
    expect(paused.spent).toBeLessThan(60);

    await timers.startWithoutLock('کتاب', 'ادامه بده');
    const running = (await timers.stored(id))!;
    expect(running.from).toBeGreaterThan(0);
    // Closed and opened again: the run counts on from its stored start.
    await timers.reopenWith(running);
    await home.tapRowTitle('کتاب');
    await timers.timerButton('کتاب', 'مکث').waitFor();
    // At least 30 seconds were stored at the pause, so another 60 pass the 60-second need and
    // overtime must show.
    await timers.passTime(60_000);
    await expect.poll(() => timers.overtime('کتاب'), POLL).toMatchObject({ shown: true });
    expect(await timers.countdown('کتاب')).toBe(clock(0));
    expect((await timers.overtime('کتاب')).text).toMatch(new RegExp(`^\\+${fa('00:')}`));

    // Recording has to begin before the finish, because the second toast replaces the first and a
    // later look could miss it.
    await timers.recordToasts();
    await timers.timerButton('کتاب', 'اتمام').click();
    // The finish ticks the task: the finish toast comes first, then the tick's points toast takes its place.
    await expect.poll(() => timers.toastsSeen(), POLL).toEqual([expect.stringMatching(/^کتاب تموم شد و/), expect.stringMatching(/XP/)]);
    const finished = (await timers.stored(id))!;
    // Pausing, resuming and reopening still count as one session, and the finish sets the start
    // back to 0.
    expect(finished).toMatchObject({ from: 0, sessions: 1, within: 0, pauses: 1 });
    expect(finished.spent).toBeGreaterThan(60);
    expect(finished.ended).toBeGreaterThan(running.from!);
  });
});
