/*
 * Takes repeat rules through the add form, the manager window, the question about which days a
 * change covers, and a round of pictures in both looks. A test starts with open(), which keeps the
 * page in the shared home so that afterEach can close it, then builds rules by tapping or posts
 * them to /api/repeats and reloads. What was saved is read back with rulesAndInstances, which
 * pairs the stored rules with the days of their instances. Expected days are worked out here with
 * addDays, jalali and weekday, so the repeat engine is not checked against itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser, PLAIN_DAY_10AM } from './setup/browser';
import { HomePage, fa, loose } from './models/home';
import { RepeatScreens } from './models/repeats';

const browser = sharedBrowser();
let home: HomePage | undefined;
afterEach(async () => {
  await home?.close();
  home = undefined;
});

/**
 * Drops the zero-width non-joiner, which Persian spelling puts inside words, so two texts match
 * whether or not both carry it.
 */
const noJoiner = (text: string): string => text.replaceAll('\u200c', '');
/**
 * Counts in UTC, where each day has 86 400 000 ms, so no clock change can shift the date:
 * '2026-01-31' and 1 give '2026-02-01'. The first ten characters of the ISO text are the day.
 */
const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
/** Jalali month and day by Node's own Persian calendar, an independent check of the engine's days. */
const jalali = (day: string): { m: number; d: number } => {
  // Noon in UTC, read in UTC, stays clear of both edges of the day. The English locale gives
  // digits that Number can read, and a part that was not found would become NaN, which equals no
  // day.
  const parts = new Intl.DateTimeFormat('en-US-u-ca-persian', { timeZone: 'UTC', month: 'numeric', day: 'numeric' }).formatToParts(new Date(`${day}T12:00:00Z`));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { m: part('month'), d: part('day') };
};
/**
 * 0 is Sunday and 6 is Saturday, the same numbering as in Rule.days.
 */
const weekday = (day: string): number => new Date(`${day}T12:00:00Z`).getUTCDay();

/**
 * The fields of a stored rule that these tests read. rulesAndInstances casts the state to this
 * shape, so the compiler does not notice when the stored form changes.
 */
interface Rule {
  id: string;
  title: string;
  /**
   * One of daily, weekly, monthly and yearly; it decides which of the day fields below are filled.
   */
  kind: string;
  /**
   * Counted in the unit of the kind: 2 on a daily rule is every other day, 3 on a weekly one every
   * third week. The picker stops at 30 for daily and at 8 for weekly.
   */
  every: number;
  /**
   * True when the interval counts from the day the task was done, which is accepted for daily
   * rules only.
   */
  rolling: boolean;
  /**
   * Weekdays of a weekly rule in ascending order, so Saturday and Monday are kept as [1, 6]. The
   * list is empty for the other kinds.
   */
  days: number[];
  /**
   * Day of the Jalali month for monthly and yearly rules, null for daily and weekly ones.
   */
  dom: number | null;
  /**
   * Jalali month of a yearly rule, with 1 for فروردین. It is null for the other kinds, monthly
   * included.
   */
  month: number | null;
  /**
   * A day as YYYY-MM-DD; rules made in the add form hold today here.
   */
  start: string;
  /**
   * Hours and minutes as text, such as '18:00'.
   */
  time: string;
  alarm: boolean;
}

async function open(): Promise<{ home: HomePage; rep: RepeatScreens }> {
  home = await HomePage.open(browser(), PLAIN_DAY_10AM);
  // Under the same name, the returned page hides the outer home inside a test, which then needs no
  // check for undefined.
  return { home, rep: new RepeatScreens(home) };
}

async function rulesAndInstances(h: HomePage): Promise<{ rules: Rule[]; days: (title: string) => string[]; today: string }> {
  // One read of the state serves both results, so rules and days belong to the same moment. The
  // returned days function keeps looking at that snapshot, so call this again after a change.
  const { state, today } = await h.plan.state();
  const rules = state.repeats as unknown as Rule[];
  const days = (title: string) => {
    const rule = rules.find((r) => r.title === title);
    // An instance id begins with r:, the rule's id and a colon. The closing colon keeps a rule
    // with id 1 from catching the instances of a rule with id 12. Days are YYYY-MM-DD text, so a
    // plain sort puts them in date order, and a title without a rule gives an empty list.
    return state.tasks.filter((t) => rule && t.id.startsWith(`r:${rule.id}:`)).map((t) => t.date).sort();
  };
  return { rules, days, today };
}

describe('repeat rules from the add form', () => {
  it('saves a daily, a weekly, a monthly and a yearly rule, each as one rule and its instances, never as a task', async () => {
    const { home, rep } = await open();
    await home.openAdd();
    expect(noJoiner(await rep.repeatLabel())).toBe('تکراری نیست');

    await home.typeTitle('آب دادن گلدون');
    await rep.openPicker();
    expect(noJoiner(await rep.sentence())).toBe('هر روز • بدون ساعت');
    // One step up from the starting interval of 1 makes 2, which has words of its own in place of
    // a number.
    await rep.stepMore();
    expect(await rep.intervalWords()).toBe('یه روز در میون');
    await rep.pickOk();
    expect(await rep.repeatLabel()).toBe('یه روز در میون');
    await home.submit();
    expect(noJoiner(await home.toast())).toBe(noJoiner('ساخته شد. از این به بعد خودش میاد توی برنامه‌ت.'));
    // The first rule's instances may earn a badge, whose card waits for a tap.
    await home.tapThroughCelebrations();
    await expect.poll(() => rep.repeatLabel().then(noJoiner)).toBe('تکراری نیست');
    // Title and repeat must both be back at their start, or the next rule typed into this form
    // would inherit them.
    expect(await home.titleField().inputValue()).toBe('');

    await home.typeTitle('کلاس زبان');
    await home.pickTime('18', '00');
    await rep.openPicker();
    await rep.chooseKind('هر هفته');
    await rep.toggleWeekday('ش');
    await rep.toggleWeekday('د');
    // The words name Saturday before Monday, while the stored numbers further down come out as [1,
    // 6].
    expect(await rep.sentence()).toBe(`شنبه، دوشنبه • ${fa('18:00')}`);
    await rep.pickOk();
    await home.submit();
    await expect.poll(() => rep.repeatLabel().then(noJoiner)).toBe('تکراری نیست');

    await home.typeTitle('پرداخت قبض');
    await rep.openPicker();
    await rep.chooseKind('هر ماه');
    await rep.chooseMonthDay(31);
    // Choosing 31 brings up a note in the picker, and waiting for it to lose its hidden attribute
    // is the check.
    await rep.picker().locator('#rpDomNote:not([hidden])').waitFor();
    await rep.pickOk();
    expect(await rep.repeatLabel()).toBe(`${fa(31)}م هر ماه`);
    await home.submit();
    await expect.poll(() => rep.repeatLabel().then(noJoiner)).toBe('تکراری نیست');

    await home.typeTitle('تبریک نوروز');
    await rep.openPicker();
    await rep.chooseKind('هر سال');
    await rep.chooseYearDay('فروردین', 1);
    await rep.pickOk();
    expect(await rep.repeatLabel()).toBe(`${fa(1)} فروردین هر سال`);
    await home.submit();
    await expect.poll(() => rep.repeatLabel().then(noJoiner)).toBe('تکراری نیست');

    const { rules, days, today } = await rulesAndInstances(home);
    // Four submits and not one task made: with a repeat chosen, the form creates a rule instead.
    expect(await home.tasksMade()).toBe(0);
    // Fields are picked by name because the ids of new rules cannot be known beforehand.
    expect(rules.map(({ title, kind, every, rolling, days: d, dom, month, start, time }) => ({ title, kind, every, rolling, days: d, dom, month, start, time }))).toEqual([
      { title: 'آب دادن گلدون', kind: 'daily', every: 2, rolling: false, days: [], dom: null, month: null, start: today, time: '' },
      { title: 'کلاس زبان', kind: 'weekly', every: 1, rolling: false, days: [1, 6], dom: null, month: null, start: today, time: '18:00' },
      { title: 'پرداخت قبض', kind: 'monthly', every: 1, rolling: false, days: [], dom: 31, month: null, start: today, time: '' },
      { title: 'تبریک نوروز', kind: 'yearly', every: 1, rolling: false, days: [], dom: 1, month: 1, start: today, time: '' },
    ]);
    // The first day holds the rule's instance once, and every other day of the horizon follows the interval.
    const watering = days('آب دادن گلدون');
    expect(watering[0]).toBe(today);
    // The list's own length decides how far the pattern is built, so this holds for any horizon.
    // The lower bound of 15 after it keeps a list that is too short from passing.
    expect(watering).toEqual(Array.from({ length: watering.length }, (_, i) => addDays(today, 2 * i)));
    expect(watering.length).toBeGreaterThanOrEqual(15);
    expect(days('کلاس زبان').length).toBeGreaterThanOrEqual(8);
    expect(days('کلاس زبان').every((d) => [1, 6].includes(weekday(d)))).toBe(true);
    // Day 31 falls on the month's last day where a month is shorter.
    const bills = days('پرداخت قبض');
    expect(bills.length).toBeGreaterThanOrEqual(1);
    // Either the day is the 31st, or the day after it is a 1st, which makes it the last of its
    // month. In a month of 30 days, the 30th passes by the second half.
    for (const d of bills) expect(jalali(d).d === 31 || jalali(addDays(d, 1)).d === 1).toBe(true);
    // This also holds for an empty list, as the 1st of فروردین may lie beyond the days filled so
    // far.
    expect(days('تبریک نوروز').every((d) => jalali(d).m === 1 && jalali(d).d === 1)).toBe(true);

    await rep.openManager();
    expect(await rep.ruleLines()).toEqual([
      { title: 'آب دادن گلدون', say: 'یه روز در میون • بدون ساعت' },
      { title: 'کلاس زبان', say: `شنبه، دوشنبه • ${fa('18:00')}` },
      { title: 'پرداخت قبض', say: `${fa(31)}م هر ماه • بدون ساعت` },
      { title: 'تبریک نوروز', say: `${fa(1)} فروردین هر سال • بدون ساعت` },
    ]);
  });

  it('keeps the steps within their caps, drops rolling on weekly, and asks the time for an alarm', async () => {
    const { home, rep } = await open();
    await home.openAdd();
    await home.typeTitle('دویدن');
    await rep.openPicker();
    await rep.toggleRolling();
    await rep.picker().locator('#rpRollNote:not([hidden])').waitFor();
    expect(noJoiner(await rep.sentence())).toBe('هر روز (از روزِ انجام) • بدون ساعت');
    // The interval stands at 1, its lowest value.
    expect(await rep.lessButton().isDisabled()).toBe(true);
    // 1 and 29 steps make 30, where the button for more shuts.
    await rep.stepMore(29);
    expect([await rep.intervalWords(), await rep.moreButton().isDisabled()]).toEqual([`هر ${fa(30)} روز`, true]);

    await rep.chooseKind('هر هفته');
    expect(await rep.picker().locator('#rpRollRow').isHidden()).toBe(true);
    // The 30 from the daily kind is cut to 8 as soon as weekly is chosen, and since 8 is the
    // weekly cap the button stays shut.
    expect([await rep.intervalWords(), await rep.moreButton().isDisabled()]).toEqual([`هر ${fa(8)} هفته`, true]);
    await rep.chooseKind('هر روز');
    // Weekly dropped the tick, and returning to daily does not bring it back.
    expect(await rep.picker().locator('#rpRoll').isChecked()).toBe(false);

    // No time yet: ticking the alarm asks for one, and the chosen time lands on the form.
    await rep.tickAlarmWithTime('07', '30');
    expect(await rep.picker().locator('#rpAlarm').isChecked()).toBe(true);
    // The picker and the add form share one time, so the answer given for the alarm shows on the
    // form's own button.
    expect(await home.timeButton().textContent()).toContain(fa('07:30'));
    await rep.pickOk();
    // The visit to weekly lowered the shared interval to the weekly cap.
    expect(await rep.repeatLabel()).toBe(`هر ${fa(8)} روز`);

    // Closing the picker without OK keeps the choice as it was.
    await rep.openPicker();
    await rep.chooseKind('هر ماه');
    await rep.picker().getByRole('button', { name: 'بستن' }).click();
    await home.page.locator('#repPickModal.show').waitFor({ state: 'detached' });
    expect(await rep.repeatLabel()).toBe(`هر ${fa(8)} روز`);

    await home.submit();
    await expect.poll(() => rep.repeatLabel().then(noJoiner)).toBe('تکراری نیست');
    const { rules } = await rulesAndInstances(home);
    // The saved rule carries what the detour left behind: interval 8, no rolling, and the time
    // that the alarm asked for.
    expect(rules.map(({ kind, every, rolling, time, alarm }) => ({ kind, every, rolling, time, alarm }))).toEqual([
      { kind: 'daily', every: 8, rolling: false, time: '07:30', alarm: true },
    ]);
  });

  it('gives the rule the reminder wish the user set last', async () => {
    const { home, rep } = await open();
    await home.openAdd();
    await home.typeTitle('قرص');
    // The reminder ticked in the time picker is carried into the repeat picker.
    await home.timeButton().click();
    await home.turnWheel('tpHours', '21');
    await home.turnWheel('tpMins', '00');
    await home.page.locator('#tpAlarm').check();
    // A ticked reminder asks how it may be put off; the offered defaults are kept.
    await home.page.locator('#alarmOptModal.show').getByRole('button', { name: loose('ثبتِ آلارم') }).click();
    await home.page.locator('#alarmOptModal.show').waitFor({ state: 'detached' });
    // The window being gone and the shield being down are separate waits, and the next tap comes
    // after both.
    await home.shieldDown();
    await home.page.locator('#timePickModal').getByRole('button', { name: 'ثبت ساعت' }).click();
    await home.page.locator('#timePickModal.show').waitFor({ state: 'detached' });
    await home.shieldDown();
    await rep.openPicker();
    expect(await rep.picker().locator('#rpAlarm').isChecked()).toBe(true);
    await rep.pickOk();
    // Then the time picker's tick is taken off again: the rule follows that.
    await home.timeButton().click();
    await home.page.locator('#tpAlarm').uncheck();
    await home.timePickDone();
    await home.submit();
    await expect.poll(() => rep.repeatLabel().then(noJoiner)).toBe('تکراری نیست');
    const { rules } = await rulesAndInstances(home);
    // The time stays, while the reminder follows the last answer, although the repeat picker was
    // confirmed with it ticked.
    expect(rules.map(({ time, alarm }) => ({ time, alarm }))).toEqual([{ time: '21:00', alarm: false }]);
  });
});

describe('the manager window', () => {
  it('lists the rules in words with their titles as text, edits and removes them, and shows its empty line', async () => {
    const { home, rep } = await open();
    // Posts straight to the API, so a rule can be given exact values without the form. The open
    // page learns of these rules at the reload below.
    const make = (body: Record<string, unknown>) => home.plan.write('POST', '/api/repeats', body);
    await make({ title: 'ورزش', kind: 'daily', time: '07:00' });
    // This title would create an image and run its handler if it were put into the page as markup.
    // 2026-01-03 is a Saturday, so the count of three weeks begins on the first day of the Persian
    // week.
    await make({ title: '<img src=x onerror="window.hacked=1">', kind: 'weekly', days: [0, 6], every: 3, start: '2026-01-03' });
    await make({ title: 'مرور روزانه', kind: 'daily', every: 3, rolling: true });
    await home.reload();
    await home.openAdd();
    await rep.openManager();
    expect(await rep.ruleLines()).toEqual([
      { title: 'ورزش', say: `هر روز • ${fa('07:00')}` },
      { title: '<img src=x onerror="window.hacked=1">', say: `شنبه، یکشنبه (هر ${fa(3)} هفته) • بدون ساعت` },
      { title: 'مرور روزانه', say: `هر ${fa(3)} روز (از روزِ انجام) • بدون ساعت` },
    ]);
    // An img element in the window would mean that the title had been parsed as markup. The end of
    // the test looks for the second sign, the value its handler would set.
    expect(await rep.manager().locator('img').count()).toBe(0);

    await rep.editRule('ورزش');
    expect(await home.page.locator('#repName').inputValue()).toBe('ورزش');
    await rep.renameRule('ورزش صبح');
    await rep.chooseCardKind('هر هفته');
    // The letter is Sunday, kept as 0 in the rule.
    await rep.toggleCardWeekday('ی');
    await rep.saveRule();
    expect(await home.toast()).toBe('عوض شد');
    // Polled because the list may be redrawn only after the toast. The 07:00 stays, although the
    // edit touched just the name, the kind and the day.
    await expect.poll(() => rep.ruleLines().then((lines) => lines[0])).toEqual({ title: 'ورزش صبح', say: `یکشنبه • ${fa('07:00')}` });
    expect(await home.page.locator('#repFormBox').isHidden()).toBe(true);

    // A rule counted from the day done cannot become weekly; the form stays as the user left it.
    await rep.editRule('مرور روزانه');
    await rep.chooseCardKind('هر هفته');
    await rep.toggleCardWeekday('ش');
    await rep.saveRule();
    expect(noJoiner(await home.toast())).toBe(noJoiner('شمردن از روزِ انجام، فقط برای تکرارِ روزانه‌ست.'));
    expect(await home.page.locator('#repFormBox').isVisible()).toBe(true);

    const { rules, days, today } = await rulesAndInstances(home);
    // The first rule changed in place and kept its position. The refused edit left its rule daily
    // and without weekdays, although the form showed a weekly choice.
    expect(rules.map((r) => [r.title, r.kind, r.days, r.time])).toEqual([
      ['ورزش صبح', 'weekly', [0], '07:00'],
      ['<img src=x onerror="window.hacked=1">', 'weekly', [0, 6], ''],
      ['مرور روزانه', 'daily', [], ''],
    ]);
    expect(days('ورزش صبح').every((d) => weekday(d) === 0)).toBe(true);

    await rep.removeRule('ورزش صبح');
    expect(await home.toast()).toBe('پاک شد');
    await rep.removeRule('مرور روزانه');
    await rep.removeRule('<img src=x onerror="window.hacked=1">');
    expect(noJoiner(await rep.emptyLine())).toBe(noJoiner('هنوز کار تکرارشونده‌ای نساختی.'));
    expect((await rulesAndInstances(home)).rules).toEqual([]);
    const { state } = await home.plan.state();
    // Instances from today on have to be gone with their rules; the test leaves open what becomes
    // of earlier ones.
    expect(state.tasks.filter((t) => t.id.startsWith('r:') && t.date >= today)).toEqual([]);
    expect(await home.page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  it('asks only this day or this and the following days before an instance goes, and each answer does what it says', async () => {
    const { home, rep } = await open();
    // The id is needed for the direct calls to the rule further down.
    const rule = (await home.plan.write('POST', '/api/repeats', { title: 'کتاب خوندن', kind: 'daily' })).data as { id: string };
    await home.reload();
    const today = await home.today();
    const tomorrow = addDays(today, 1);
    // The window's answer is read as 'none', 'one' or 'future'. After the last two the test makes
    // the matching call itself, so the question and the deletion are checked apart.
    await rep.askScope('کتاب خوندن');
    expect(await rep.scope().locator('#repScopeT').textContent()).toBe('کتاب خوندن');
    expect(noJoiner((await rep.scope().locator('#repScopeQ').textContent()) ?? '')).toBe(noJoiner('این کار تکرارشونده‌ست. تغییر رو کجا بزنم؟'));
    // The order counts as well: the close cross, the two scopes, then the way out.
    expect(await rep.scope().getByRole('button').allTextContents()).toEqual(['×', 'فقط همین روز', 'این روز و بعدی‌ها', 'بی‌خیال']);
    expect(await rep.answerScope('بی‌خیال')).toBe('none');

    // The backdrop gives no answer either.
    await rep.askScope('کتاب خوندن');
    // A point near the top of the page, beside the window and on the backdrop.
    await home.page.mouse.click(195, 40);
    expect(await rep.scopeAnswer()).toBe('none');

    await rep.askScope('کتاب خوندن');
    expect(await rep.answerScope('فقط همین روز')).toBe('one');
    // Deleting takes this one day out of the rule.
    await home.page.evaluate(([id, day]) => window.app.mutate(`/repeats/${id}/skip`, { method: 'POST', body: { date: day } }), [rule.id, tomorrow] as const);
    let { days } = await rulesAndInstances(home);
    // Tomorrow is missing and the days around it are as before, so a skip takes out one date
    // without moving the interval.
    expect(days('کتاب خوندن').slice(0, 3)).toEqual([today, addDays(today, 2), addDays(today, 3)]);

    await rep.askScope('کتاب خوندن');
    expect(await rep.answerScope('این روز و بعدی‌ها')).toBe('future');
    // Deleting ends the rule from today on.
    await home.page.evaluate((id) => window.app.mutate(`/repeats/${id}`, { method: 'DELETE' }).then(() => window.app.repLoad()), rule.id);
    // The parentheses are needed because a statement that begins with a brace would be read as a
    // block.
    ({ days } = await rulesAndInstances(home));
    expect(days('کتاب خوندن')).toEqual([]);
    // The page's own copy must be empty too; repLoad refreshed it after the delete had finished.
    expect(await home.page.evaluate(() => window.app._repeats.length)).toBe(0);
  });
});

describe('the repeat screens on a phone', () => {
  it('draw the picker and the manager in the light and the dark look', async () => {
    const { home, rep } = await open();
    await home.plan.write('POST', '/api/repeats', { title: 'پیاده‌روی عصر', kind: 'daily', time: '18:30', alarm: true });
    await home.plan.write('POST', '/api/repeats', { title: 'کلاس زبان انگلیسی', kind: 'weekly', days: [1, 3, 6], time: '17:00' });
    await home.plan.write('POST', '/api/repeats', { title: 'پرداخت قبض برق', kind: 'monthly', dom: 31 });
    await home.plan.write('POST', '/api/repeats', { title: 'تولد مامان', kind: 'yearly', month: 7, dom: 15 });
    await home.reload();
    // Light comes first because the page starts in it, and one tap in the settings then leads to
    // dark. The posted rules serve both rounds, so nothing in the loop may save or remove one.
    for (const look of ['light', 'dark']) {
      if (look === 'dark') {
        await home.goToSettings();
        await home.page.locator('#themeBtn').click();
        // The attribute has to switch before the reload, or the page could be reloaded ahead of
        // the change.
        await home.page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
        // A fresh page: the add form forgets its unsaved choice.
        await home.reload();
      }
      await home.openAdd();
      await home.typeTitle('ورزش صبحگاهی');
      await rep.openPicker();
      await rep.chooseKind('هر هفته');
      // These taps toggle, so they rely on a form with no weekdays chosen yet; on one that still
      // held them, they would clear the choice.
      await rep.toggleWeekday('ش');
      await rep.toggleWeekday('د');
      await rep.stepMore();
      await rep.screenshot(`/tmp/repeats-picker-${look}.png`);
      await rep.chooseKind('هر ماه');
      await rep.chooseMonthDay(31);
      await rep.screenshot(`/tmp/repeats-picker-month-${look}.png`);
      // Back from monthly, the weekdays picked earlier must still be there; the last check of the
      // test reads them from the label.
      await rep.chooseKind('هر هفته');
      await rep.pickOk();
      await rep.screenshot(`/tmp/repeats-form-${look}.png`);
      await rep.openManager();
      await rep.screenshot(`/tmp/repeats-manager-${look}.png`);
      await rep.editRule('کلاس زبان انگلیسی');
      await rep.screenshot(`/tmp/repeats-manager-edit-${look}.png`);
      // The save button lies at the foot of the edit form, so it is scrolled into view for a
      // second picture and not pressed.
      await home.page.locator('#repSaveBtn').scrollIntoViewIfNeeded();
      await rep.screenshot(`/tmp/repeats-manager-edit-foot-${look}.png`);
      await rep.closeManager();
      await rep.askScope('پیاده‌روی عصر');
      await rep.screenshot(`/tmp/repeats-scope-${look}.png`);
      // Gives no scope, which leaves the rule in place for the next round.
      await rep.answerScope('بی‌خیال');
      await home.closeAdd();
      await home.shieldDown();
    }
    // Runs after the loop and so speaks for the dark round, whose form was closed without being
    // submitted.
    expect(await rep.repeatLabel()).toContain('شنبه');
  });
});
