/*
 * Follows one study task from its split into parts to the single tick of the whole task. The work
 * parts are started by hand and passTime moves the time on; the stored parts are then polled,
 * because the save comes some time after a part has run out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser, PLAIN_DAY_10AM } from './setup/browser';
import { HomePage } from './models/home';
import { PomodoroRows } from './models/pomodoro';

const browser = sharedBrowser();
let home: HomePage | undefined;
afterEach(async () => {
  await home?.close();
  home = undefined;
});

const POLL = { timeout: 20_000 };
const MINUTE = 60_000;
const PART_DONE = 'این تیکه تموم شد.';
const ALL_DONE = 'همهی دورها تموم شد و کار تیک خورد. حالا یه استراحت بهت میچسبه.';

describe('pomodoro parts of a study task', () => {
  it('splits a 26-minute task, finishes its work parts as their time runs out and rolls up once', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const pomo = new PomodoroRows(home);
    // 26 minutes is one more than a full part: the split gives 25, a break and a last part of 1,
    // which is why the second work part below needs a single MINUTE.
    const id = await home.plan.addTask('فصل سه', { need: 26, space: 'study' });
    await pomo.studyInFront();
    await home.tapRowTitle('فصل سه');
    await pomo.split('فصل سه');
    expect(await pomo.partNames('فصل سه')).toEqual(['دورِ ۱', 'استراحت کوتاه', 'دورِ ۲']);
    // Recording starts before the first part so that no toast of the run is missed.
    const toasts = await pomo.recordToasts();

    await pomo.startPart('فصل سه', 'دورِ ۱');
    await pomo.passTime(25 * MINUTE);
    await expect.poll(async () => (await pomo.stored(id)).map((p) => p.done), POLL).toEqual([1, 0, 0]);
    await pomo.skipBookmark('کجای مطالعه‌ت بودی؟');
    // The break is an offer: the second work part is started without it.
    await pomo.startPart('فصل سه', 'دورِ ۲');
    await pomo.passTime(MINUTE);
    await expect.poll(async () => (await pomo.stored(id)).map((p) => p.done), POLL).toEqual([1, 0, 1]);
    await expect.poll(() => toasts(), POLL).toContain(ALL_DONE);
    // Other toasts are filtered out and the order is kept: both work parts report their end, and
    // the roll-up follows the second.
    expect((await toasts()).filter((t) => t === PART_DONE || t === ALL_DONE)).toEqual([PART_DONE, PART_DONE, ALL_DONE]);
    // Ticked once, by one write: the later parts' watch never ticks it again.
    await expect.poll(async () => (await home!.plan.state()).state.tasks[0]!.done, POLL).toBe(true);
    // Two more seconds give a repeated tick the chance to happen before the actions are counted.
    await pomo.passTime(2_000);
    expect((await home.plan.actions()).filter((a) => a === 'task.complete')).toEqual(['task.complete']);
  });
});
