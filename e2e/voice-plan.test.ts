/*
 * Types a spoken plan into the page, lets a local online service answer with prepared tasks, and
 * follows the review sheet through editing, saving and cancelling. The service starts once for the
 * file, while its state and the planner's answers are reset after every test. Tests sign in with a
 * seeded account and, where rows are expected, register an answer under the exact text they will
 * type. Results are then read from the sheet, the write requests and the stored tasks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { VoicePlanPage } from './models/voice-plan';
import { fa } from './models/home';
import { dayAfter } from './models/reminders';
import { startOnlineService, type OnlineService } from '../test/online-service';
import { plannerOf } from '../test/online-planner';
import { shippedConfig } from '../test/config';
import { readsAs } from '../test/text';
import { keyToJalali } from '../backend/calendar/jalali';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS;
const config = shippedConfig();
const say = (path: string) => String(config.get(path));
const MONTHS = config.get('ui.calendar.months') as string[];
/**
 * The word comes from the shipped list, so the list needs at least five entries for the refusal
 * test to work.
 */
const BLOCKED = (config.get('rules.words.list') as string[])[4]!;

let service: OnlineService;
beforeAll(async () => {
  service = await startOnlineService();
});
afterAll(() => service.close());
// Both resets are needed: prepared answers belong to the planner and switches such as hold to the
// service, and either would leak into the next test.
afterEach(() => {
  service.reset();
  plannerOf(service).reset();
});

/** The day and month name of a day key, as the rows write them. */
function dayAndMonth(key: string): string {
  // The month from keyToJalali counts from 1 and the name list from 0, hence m - 1.
  const [, m, d] = keyToJalali(key);
  return `${fa(d)} ${MONTHS[m - 1]}`;
}

/**
 * Opens a page and signs it in with the token of a newly seeded account. The caller owns the page
 * and closes it at the end of its test.
 */
async function signedIn(): Promise<VoicePlanPage> {
  const v = await VoicePlanPage.open(browser());
  await v.signIn(service.url, service.accounts.seed({ username: 'sara' }).token);
  return v;
}

/**
 * Takes a light and a dark picture and returns to light, so the steps after it see the theme they
 * started with.
 */
async function shoot(v: VoicePlanPage, name: string): Promise<void> {
  if (!SHOTS) return;
  await v.home.screenshot(`${SHOTS}/${name}-light.png`);
  await v.dark(true);
  await v.home.screenshot(`${SHOTS}/${name}-dark.png`);
  await v.dark(false);
}

/**
 * This text is also the key of the prepared answer, so what is typed must match it character for
 * character.
 */
const PLAN = 'برای کار فردا ساعت ۹ جلسه، شنبه‌ها و دوشنبه‌ها ساعت ۷ ورزش، پس‌فردا نون بگیرم، یادم بنداز';

describe('a spoken plan, reviewed and saved', () => {
  it('shows the rows with their dates, chips and notes, edits one at a time, and saves them in one go', async () => {
    const v = await signedIn();
    // The goal exists before the answer names it, so the first row can show it as a chip.
    await v.addGoal('کار', '#1565c0');
    // The three tasks cover a dated task with a time, a weekly repeat, and a dated task without a
    // time. The dropped count of 2 is what the warning line must show.
    plannerOf(service).answers.set(PLAN, {
      ok: true,
      tasks: [
        { title: 'جلسه', day: 'tomorrow', time: '09:00', goal: 'کار', priority: 'high', need: 30 },
        { title: 'ورزش', repeat: 'weekly:saturday,monday', time: '07:00', need: 45 },
        { title: 'نون گرفتن', day: 'day_after' },
      ],
      unclear: ['یه چیزی درباره‌ی باشگاه'],
      dropped: 2,
    });
    await shoot(v, 'plan-home');
    await v.openPlan();
    await v.typePlan(PLAN);
    await shoot(v, 'plan-window');

    let release = () => {};
    // The service holds its answer until release is called. The promise runs its function at once,
    // so release is already the real one when the plan is sent.
    service.switches.hold = new Promise((done) => { release = done; });
    await v.send();
    await v.waitSheet();
    expect(await v.waitingLine()).toEqual(readsAs(say('rules.plan.thinking')));
    await shoot(v, 'plan-waiting');
    release();
    await v.waitRows();

    // Today is asked of the page rather than of the test machine, so the expected dates follow the
    // page's own idea of the day.
    const today = await v.page.evaluate(() => window.app.nowKey());
    expect(await v.sheetTitle()).toEqual(readsAs(say('rules.plan.sheet_title')));
    expect(await v.rowTitles()).toEqual(['جلسه', 'ورزش', 'نون گرفتن']);
    expect(await v.rowBadge(1)).toBe(say('rules.repeats.chip'));
    expect(await v.when(0)).toContain(`${dayAndMonth(dayAfter(today))}`);
    expect(await v.when(0)).toContain(fa('09:00'));
    expect(await v.chips(0)).toEqual(['کار', `${fa(30)} ${say('rules.timer.unit')}`, 'بالا']);
    expect(await v.when(2)).toContain(dayAndMonth(dayAfter(today, 2)));
    expect(await v.when(2)).toContain(say('rules.plan.no_time'));
    expect(await v.warnLine()).toContain('۲');
    expect(await v.unclearItems()).toEqual(['یه چیزی درباره‌ی باشگاه']);
    // The two rows with a time start with their bell on; the one without a time starts with it
    // off.
    expect([await v.bellOn(0), await v.bellOn(1), await v.bellOn(2)]).toEqual([true, true, false]);
    await shoot(v, 'plan-sheet');

    // The bell of a row without a time asks for one, its reminder ticked; empty wheels leave it off.
    await v.tapBell(2);
    expect(await v.timePickerShown()).toBe(true);
    expect(await v.pickerReminderTicked()).toBe(true);
    await v.confirmPicker();
    expect(await v.bellOn(2)).toBe(false);
    expect(await v.openEditors()).toBe(1);

    // The editor of the third row is still open here, so a count of one afterwards shows that
    // opening another row closes it.
    await v.tapEdit(0);
    expect(await v.openEditors()).toBe(1);
    // 9999 is over the limit and is cut to 600 in the row itself, and the same 600 must reach the
    // stored task further down.
    await v.setNeed('9999');
    expect(await v.page.evaluate(() => window.app._planRows![0]!.need)).toBe(600);
    await shoot(v, 'plan-editor');

    const before = await v.writes();
    // Recording starts before the save, because the time between the alarm and its toast is read
    // from this record afterwards.
    await v.noteAlarmsAndToasts();
    await v.saveTwice();
    await v.page.locator('#planModal.show').waitFor({ state: 'detached' });
    // Skipping the writes made before the save leaves the save's own, and settings writes are
    // filtered out because they may happen alongside it.
    const saves = (await v.writes()).slice(before.length).filter((w) => !/^(PUT|PATCH) \/api\/settings/.test(w));
    // Two quick taps on save must still give one request of each kind: the dated tasks travel
    // together in bulk and the weekly one goes to the repeats.
    expect(saves).toEqual(['POST /api/tasks/bulk', 'POST /api/repeats']);
    const made = await v.tasksMade();
    const meeting = made.find((t) => t.title === 'جلسه')!;
    expect(made.some((t) => t.title === 'نون گرفتن')).toBe(true);
    expect(await v.needOf(meeting.id)).toBe(600);
    // Days are stored in number order, Monday as 1 and Saturday as 6, although the answer named
    // Saturday first.
    expect(await v.repeatsMade()).toMatchObject([{ title: 'ورزش', kind: 'weekly', days: [1, 6], need: 45, alarm: true }]);
    await v.page.waitForFunction((id) => id in window.app.alarmLedger(), meeting.id);
    // Waiting for the toast that holds the digit 1 skips others that may show before it. The count
    // is 1 because, of the two tasks saved in bulk, just the meeting has a time and its bell on.
    await v.home.toastText().filter({ hasText: fa(1) }).waitFor();
    const alarmsSet = await v.home.toastText().textContent();
    expect(alarmsSet).toEqual(readsAs(say('rules.plan.alarms_set').replace('{n}', '۱')));
    expect(await v.toastAfterAlarm(alarmsSet!, meeting.id)).toBeGreaterThanOrEqual(1500);
    expect(await v.planWindow().evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(await v.box().inputValue()).toBe('');
    await v.close();
  });

  it('a blocked word in the second row saves the first and the third and keeps the second', async () => {
    const v = await signedIn();
    const text = 'سه تا کار';
    // The refused row stands in the middle, so the test shows that a refusal neither undoes the
    // row before it nor stops the one after it.
    plannerOf(service).answers.set(text, { ok: true, tasks: [{ title: 'یک' }, { title: `دو ${BLOCKED}` }, { title: 'سه' }] });
    await v.openPlan();
    await v.typePlan(text);
    await v.send();
    await v.waitRows();
    await v.save();
    // The second row disappears once a single row is left, which marks the end of the partial
    // save.
    await v.page.locator('#planList .pl-row').nth(1).waitFor({ state: 'detached' });
    expect(await v.rowTitles()).toEqual([`دو ${BLOCKED}`]);
    expect(await v.hint()).toEqual(readsAs(say('rules.plan.partial_saved').replace('{n}', '۲')));
    // Sorting makes the check independent of the order in which the two tasks were stored.
    expect((await v.tasksMade()).map((t) => t.title).sort()).toEqual(['سه', 'یک']);
    // The refusal's own toast would hold the word; the picture shows the sheet as it stays.
    await v.page.evaluate(() => window.app._planRows![0]!.title = 'دو');
    await v.page.evaluate(() => window.app.planRenderRows());
    await shoot(v, 'plan-partial');
    await v.close();
  });

  it('with exact alarms denied asks once and sets none', async () => {
    const v = await signedIn();
    await v.setAlarmPermission('denied');
    const text = 'فردا ساعت ۸ و ۹ دو تا کار، یادم بنداز';
    // Two tasks with times would want two alarms, so a single question shows that it is asked per
    // save and not per task.
    plannerOf(service).answers.set(text, { ok: true, tasks: [{ title: 'یک', day: 'tomorrow', time: '08:00' }, { title: 'دو', day: 'tomorrow', time: '09:00' }] });
    await v.openPlan();
    await v.typePlan(text);
    await v.send();
    await v.waitRows();
    await v.save();
    expect(await v.question()).toEqual(readsAs(say('rules.alarm.denied')));
    expect(await v.questionsAsked()).toBe(1);
    expect(await v.alarmIds()).toEqual([]);
    await v.close();
  });

  it('after a cancel the box keeps the text, and the next tap on its microphone starts from empty', async () => {
    const v = await signedIn();
    await v.openPlan();
    await v.typePlan('فردا ورزش');
    await v.send();
    await v.waitSheet();
    // Cancelling waits until the hint has some visible text, so the sheet has already reported
    // something when it is closed.
    await v.page.locator('#planHint', { hasText: /\S/ }).waitFor();
    await v.cancel();
    expect(await v.box().inputValue()).toBe('فردا ورزش');
    await v.tapMic();
    expect(await v.box().inputValue()).toBe('');
    await v.close();
  });
});
