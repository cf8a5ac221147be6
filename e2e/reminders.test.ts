/*
 * Checks reminders from the user's taps to the calls that reach the phone's host object, for task
 * alarms, the notification health card and the next-task notice. Each test opens its own page,
 * with a working host, none at all or one with fixed answers, and closes it at the end. The alarm
 * tests compare two records after a change, the host calls in their order and the alarms kept in
 * settings, because a change has to arrive in both.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { dayAfter, RemindersPage, type HostCall, type HostChoice } from './models/reminders';
import { readsAs } from '../test/text';

// Texts of the shipped configuration.
const HEALTH_DOOR = 'سلامت اعلان‌ها';
const NOTICE_DOOR = 'کارِ بعدی روی نوارِ اعلان';
const SAVE = 'ثبتِ آلارم';
const TEST = 'فرستادن اعلان آزمایشی';
const FIX = 'روشن کردن اعلان‌ها';
const SHOTS = process.env.VELMORA_SHOTS ?? '/tmp/velmora-shots';

const browser = sharedBrowser();

/**
 * Host calls of one kind as bare argument lists, in the order they were made, so at(-1) is the
 * latest and the length is how often it was called.
 */
const args = (calls: HostCall[], op: string) => calls.filter((c) => c.op === op).map((c) => c.args);

describe('task alarms', () => {
  it('come from the add form\'s alarm wish, one for the day and time, shown on the row, whose chip takes it away', async () => {
    const phone = await RemindersPage.open(browser());
    const today = await phone.today();
    await phone.addWithAlarm('قبض برق', '21', '40', '۱۵ دقیقه', SAVE);
    const [task] = await phone.tasks();
    // The arguments run id, day, hour, minute, title, snooze minutes and count. The time is handed
    // over as the numbers 21 and 40, the 15 minutes picked in the form become the snooze, and 3 is
    // the count, which was not picked.
    expect(await phone.alarmCalls()).toEqual([{ op: 'setAlarmEx', args: [task!.id, today, 21, 40, 'قبض برق', 15, 3] }]);
    expect(await phone.toast()).toMatch(/^آلارم .+ ساعت ۲۱:۴۰ تنظیم شد$/);
    await phone.home.tapRowTitle('قبض برق');
    expect(await phone.alarmChip('قبض برق').textContent()).toBe('۲۱:۴۰');
    await phone.screenshot(`${SHOTS}/row-chip.png`);
    await phone.tapAlarmChip('قبض برق');
    // Taking the alarm away shows in both records: the latest host call clears by task id, and the
    // settings hold no alarm any more.
    expect([(await phone.alarmCalls()).at(-1), (await phone.settings()).alarms, await phone.toast()]).toEqual([{ op: 'clearAlarm', args: [task!.id] }, {}, 'آلارم این کار برداشته شد']);
    // The chip sits in the opened row, and tapping it must not fold that row.
    expect(await phone.home.isOpen('قبض برق')).toBe(true);
    await phone.close();
  });

  it('follow a timed task through saving, ticking, unticking, postponing and deleting', async () => {
    const phone = await RemindersPage.open(browser());
    const tomorrow = dayAfter(await phone.today());
    const task = await phone.addTask('نامه به بانک', tomorrow, '09:05');
    // The entry expected in settings, keyed by the task's id. 10 and 3 are the snooze and count of
    // an alarm whose options nobody picked.
    const row = (date: string, time: string) => ({ [task.id]: { time, date, snooze: 10, count: 3 } });

    expect(await phone.saveWithAlarm(task)).toBe(true);
    // The host call and the settings entry are both read next, so the save has to come to rest
    // first.
    await phone.settled();
    // The text 09:05 arrives as 9 and 5, numbers without a leading zero.
    expect(await phone.alarmCalls()).toEqual([{ op: 'setAlarmEx', args: [task.id, tomorrow, 9, 5, 'نامه به بانک', 10, 3] }]);
    expect((await phone.settings()).alarms).toEqual(row(tomorrow, '09:05'));

    await phone.tick(task.id, true);
    expect([(await phone.alarmCalls()).at(-1), (await phone.settings()).alarms]).toEqual([{ op: 'clearAlarm', args: [task.id] }, {}]);
    // Unticking sets the alarm again for the same day and time. That makes two setAlarmEx calls,
    // one from saving and one from here, while the tick between them only cleared.
    await phone.tick(task.id, false);
    expect([args(await phone.alarmCalls(), 'setAlarmEx').length, (await phone.settings()).alarms]).toEqual([2, row(tomorrow, '09:05')]);

    const later = dayAfter(tomorrow, 2);
    // The new alarm takes the later day and time and keeps the options 10 and 3.
    await phone.postpone(task.id, later, '18:30');
    expect(args(await phone.alarmCalls(), 'setAlarmEx').at(-1)).toEqual([task.id, later, 18, 30, 'نامه به بانک', 10, 3]);
    expect((await phone.settings()).alarms).toEqual(row(later, '18:30'));

    await phone.trash(task.id);
    expect([(await phone.alarmCalls()).at(-1), (await phone.settings()).alarms, await phone.task(task.id)]).toEqual([{ op: 'clearAlarm', args: [task.id] }, {}, undefined]);
    expect(await phone.pageErrors()).toEqual([]);
    await phone.close();
  });

  it('carry the options chosen in the window, which stay the default for the next alarm', async () => {
    const phone = await RemindersPage.open(browser());
    // The options are saved before the task exists, so its alarm has to take them from the stored
    // default: 30 and 1 arrive in place of the usual 10 and 3.
    await phone.openAlarmOptions();
    await phone.pick('snooze', '۳۰ دقیقه');
    await phone.pick('count', '۱ بار');
    await phone.saveOptions(SAVE);
    const tomorrow = dayAfter(await phone.today());
    const task = await phone.addTask('دوش', tomorrow, '07:00');
    await phone.saveWithAlarm(task);
    await phone.settled();
    expect(args(await phone.alarmCalls(), 'setAlarmEx')).toEqual([[task.id, tomorrow, 7, 0, 'دوش', 30, 1]]);
    expect((await phone.settings()).alarmOpts).toEqual({ snooze: 30, count: 1 });
    await phone.close();
  });

  it('come to repeat instances within the window, and a reload reconciles once per ledger version', async () => {
    const phone = await RemindersPage.open(browser());
    // A first start on a shell that sets alarms marks the version at once.
    expect((await phone.settings()).alarmLedgerV).toBe(1);
    const today = await phone.today();
    // A time this late leaves today's alarm still ahead at almost any hour, so today can count
    // among the eight days.
    await phone.addAlarmRule('ورزش', '23:59');
    const set = args(await phone.alarmCalls(), 'setAlarmEx');
    // Today and the seven days after it, though the repeat engine fills further ahead.
    expect(set.map((a) => a[1])).toEqual(Array.from({ length: 8 }, (_, i) => dayAfter(today, i)));
    expect(set.every((a) => a[2] === 23 && a[3] === 59 && a[4] === 'ورزش')).toBe(true);
    // Ids of instances begin with r:. There are more of them than the eight alarms, so the window
    // limits the alarms and not the instances.
    expect((await phone.tasks()).filter((t) => t.id.startsWith('r:')).length).toBeGreaterThan(8);

    // The record of calls starts over with the page, so an empty list means that the reload itself
    // set nothing.
    await phone.reopen();
    expect(await phone.alarmCalls()).toEqual([]);

    // A profile whose alarms were set before the shell kept its own: one reconcile, then never again.
    await phone.putSettings({ alarmLedgerV: 0 });
    await phone.reopen();
    expect(args(await phone.alarmCalls(), 'setAlarmEx')).toHaveLength(8);
    expect((await phone.settings()).alarmLedgerV).toBe(1);
    await phone.reopen();
    expect(await phone.alarmCalls()).toEqual([]);
    await phone.close();
  });

  it('leave every path working without any host object, and nothing throws', async () => {
    // Ticking, unticking and postponing have no check of their own in this test; the empty
    // pageErrors at the end speaks for them.
    const phone = await RemindersPage.open(browser(), { kind: 'none' });
    const task = await phone.addTask('نامه', dayAfter(await phone.today()), '09:05');
    expect(await phone.saveWithAlarm(task)).toBe(false);
    expect(await phone.toast()).toBe('تنظیم آلارم ممکن نشد');
    await phone.tick(task.id, true);
    await phone.tick(task.id, false);
    await phone.postpone(task.id, dayAfter(await phone.today(), 3), '10:00');
    await phone.addAlarmRule('ورزش', '07:00');
    // Called directly, because the timer alarms and the reconcile must also cope with a host that
    // is absent.
    await phone.page.evaluate(() => [window.app.timerAlarmSet('focus', Date.now() + 60_000, ''), window.app.timerAlarmClear('focus'), window.app.reconcileAlarms()]);
    await phone.goToSettings();
    expect(await phone.doorNews('notifCard').isVisible()).toBe(false);
    await phone.openDoor(HEALTH_DOOR);
    expect([await phone.healthLine(), await phone.healthButtons(), await phone.makerGuide()]).toEqual([readsAs('اعلان‌ها فقط روی نسخه‌ی اندروید کار می‌کنن.'), [], null]);
    await phone.closeDoor();
    await phone.openDoor(NOTICE_DOOR);
    await phone.toggleNotice();
    expect(await phone.toast()).toBe('روشن شد.');
    const settings = await phone.settings();
    // The alarms entry may be absent, hence the fallback to an empty object. The ledger version
    // stays unset, unlike after a first start with a shell, which marks it 1. The notice is a
    // plain setting and is saved all the same.
    expect([settings.alarms ?? {}, settings.alarmLedgerV, settings.nextNote]).toEqual([{}, undefined, true]);
    expect(await phone.pageErrors()).toEqual([]);
    await phone.close();
  });
});

describe('the notification health card', () => {
  // Each key is the name of a host call and its value the answer, so a case can put the phone in a
  // chosen state.
  const fixed = (answers: Record<string, unknown>): HostChoice => ({ kind: 'fixed', answers });

  // The columns are the case's name, the host, whether the browser allows notifications, the
  // card's line, its buttons in order and whether the door shows news. News is expected in each
  // row but the first. That includes the unknown state, which has no line of its own and offers
  // the test button alone.
  it.each<[string, HostChoice, boolean, string, string[], boolean]>([
    ['the stand-in, notifications allowed', { kind: 'stand-in' }, true, 'اعلان‌ها روشنن و یادآورها میان.', [TEST], false],
    ['the stand-in, notifications not allowed yet', { kind: 'stand-in' }, false, 'اجازه‌ی اعلان داده نشده؛ بدون اون هیچ یادآوری نمیاد. از دکمه‌ی زیر روشنش کن.', [FIX, TEST], true],
    ['a phone whose app notifications are off', fixed({ notificationState: 'off' }), false, 'اعلان‌های ولمورا توی تنظیمات گوشی خاموشه. از دکمه‌ی زیر روشنش کن.', [FIX, TEST], true],
    ['a phone with battery optimisation', fixed({ notificationState: 'battery', deviceVendor: 'samsung' }), false, 'اعلان‌ها روشنن، ولی بهینه‌سازی باتری ممکنه یادآورها رو عقب بندازه.', ['اجازه‌ی کار در پس‌زمینه', TEST], true],
    ['a state the card does not know', fixed({ notificationState: 'later' }), false, '', [TEST], true],
  ])('shows %s', async (_case, host, allowed, line, buttons, news) => {
    const phone = await RemindersPage.open(browser(), host, { notifications: allowed });
    await phone.goToSettings();
    // Read on the settings screen, before the door is opened.
    expect(await phone.doorNews('notifCard').isVisible()).toBe(news);
    await phone.openDoor(HEALTH_DOOR);
    expect([await phone.healthLine(), await phone.healthButtons()]).toEqual([readsAs(line), buttons.map(readsAs)]);
    await phone.close();
  });

  it('shows a maker its own guide even when all is well, and sends the test notification', async () => {
    // The state is ok, so a guide that appears here depends on the maker and not on trouble with
    // notifications.
    const phone = await RemindersPage.open(browser(), fixed({ notificationState: 'ok', deviceVendor: 'miui', testNotification: true }));
    await phone.goToSettings();
    await phone.openDoor(HEALTH_DOOR);
    const guide = await phone.makerGuide();
    expect([guide?.name, guide?.steps.length]).toEqual(['شیائومی، ردمی و پوکو', 3]);
    await phone.testNotification(TEST);
    expect(await phone.toast()).toReadAs('اعلان آزمایشی فرستاده شد؛ اگه ندیدی، دکمه‌های بالا رو بزن.');
    // One call without arguments, hence a list that holds one empty list.
    expect(args(await phone.hostCalls(), 'testNotification')).toEqual([[]]);
    await phone.close();
  });

  it('is looked at in the light and the dark look, with the alarm options window', async () => {
    const phone = await RemindersPage.open(browser(), fixed({ notificationState: 'battery', deviceVendor: 'emui' }));
    await phone.goToSettings();
    // Nothing is compared in this loop; it takes the pictures and needs each step to go through.
    // Every window is closed again before the next one opens, so the dark round starts where the
    // light one did.
    for (const theme of ['light', 'dark'] as const) {
      await phone.setTheme(theme);
      await phone.openDoor(HEALTH_DOOR);
      await phone.screenshot(`${SHOTS}/health-${theme}.png`);
      await phone.closeDoor();
      await phone.openDoor(NOTICE_DOOR);
      await phone.screenshot(`${SHOTS}/notice-${theme}.png`);
      await phone.closeDoor();
      await phone.openAlarmOptions();
      await phone.pick('count', 'هیچ‌بار');
      await phone.screenshot(`${SHOTS}/alarm-options-${theme}.png`);
      await phone.page.evaluate(() => window.app.alarmOptClose());
    }
    await phone.close();
  });
});

describe('the next-task notice', () => {
  it('turns on only once its write is saved, asks the shell to redraw and says so', async () => {
    const phone = await RemindersPage.open(browser());
    await phone.goToSettings();
    await phone.openDoor(NOTICE_DOOR);
    // The switch must be off at the start, or the toggle below would turn it off.
    expect(await phone.noticeOn()).toBe(false);
    await phone.toggleNotice();
    // How often the shell is asked to redraw is left open; at least once is enough.
    expect([await phone.toast(), (await phone.settings()).nextNote, args(await phone.hostCalls(), 'refreshWidget').length > 0]).toEqual(['روشن شد.', true, true]);
    // Reopening shows that the switch is read back from what was saved and not from the page's
    // memory.
    await phone.reopen();
    await phone.goToSettings();
    await phone.openDoor(NOTICE_DOOR);
    expect(await phone.noticeOn()).toBe(true);
    await phone.close();
  });
});
