/*
 * Walks through setting up the study space: the wizard and the switch between the two spaces, the
 * card's review days and university terms, the yearly move to the next grade, and the reviews laid
 * out after a first study. Tests of the wizard start from a plain page, while the others open with
 * a study profile already in place. Actions go through the screen, and the result is then read
 * from the stored settings, courses and tasks, so that both the wording and the data are checked.
 * Toasts are read right after the action that raises them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser, PLAIN_DAY, PLAIN_DAY_10AM } from './setup/browser';
import { fa } from './models/home';
import { StudySetup } from './models/study-setup';
import { withoutJoiners } from '../test/text';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
/** 1 Mehr 1405, 10:00 in Tehran: the first day of the school year. */
const MEHR_FIRST = Date.parse('2026-09-23T06:30:00Z');
/**
 * Held at module level so that the clean-up after each test reaches the page even if that test
 * failed midway.
 */
let setup: StudySetup | undefined;

afterEach(async () => {
  await setup?.close();
  setup = undefined;
});

/**
 * Drops the joiners and folds every run of whitespace into one space. Expected texts go through it
 * as well, so a line break in the layout does not make two equal texts differ.
 */
const plain = (text: string): string => withoutJoiners(text).replace(/\s+/g, ' ').trim();

describe('the study wizard and the space switch', () => {
  it('turns the study space on from the card, swaps the wording both ways, and a tap on the front space writes nothing', async () => {
    setup = await StudySetup.open(browser(), PLAIN_DAY_10AM);
    // Until the study space is on there is nothing to switch between, so the bar has to be hidden
    // at first.
    expect(await setup.switchBar().isVisible()).toBe(false);
    await setup.openCard();
    await setup.shoot(SHOTS, 'study-card-off');
    await setup.cardButton('فضای درسی رو روشن کن').click();
    await setup.wizard().waitFor();
    await setup.shoot(SHOTS, 'study-wizard-kind');
    await setup.pick('دانش‌آموز');
    expect(plain(await setup.wizardTitle())).toBe(plain('کدوم پایه؟'));
    expect((await setup.wizardChoices()).length).toBe(12);
    await setup.shoot(SHOTS, 'study-wizard-grade');
    await setup.pick('پایه‌ی یازدهم');
    await setup.pick('دبیرستان');
    await setup.pick('علوم تجربی');
    await setup.shoot(SHOTS, 'study-wizard-target');
    await setup.pick(`${fa(3)} ساعت`);
    // The window leaving the page marks the end of the wizard; the toast, courses and settings are
    // read only after that.
    await setup.wizard().waitFor({ state: 'detached' });

    expect(plain(await setup.home.toast())).toBe(plain('درس‌هات رو چیدم؛ کم و زیادش کن.'));
    expect((await setup.courses()).length).toBe(12);
    expect(await setup.storedSpace()).toBe('study');
    // The answers as stored: the eleventh grade becomes 11, and three hours become 3 × 60 = 180
    // minutes a day.
    expect(await setup.study()).toMatchObject({ on: true, kind: 'school', grade: 11, stream: 'tajrobi', dailyTarget: 180 });
    expect(plain(await setup.cardWho())).toBe(plain('فضای درسی روشنه: دانش‌آموزِ یازدهم علوم تجربی'));
    expect(plain(await setup.cardButton('هدفِ روزانه: ۳ ساعت').innerText())).toBe(plain('هدفِ روزانه: ۳ ساعت'));
    await setup.shoot(SHOTS, 'study-card-on');
    await setup.closeCard();

    await setup.home.goHome();
    expect(plain(await setup.frontButton())).toBe('درسی');
    expect(plain(await setup.addButtonText())).toBe(plain('افزودن مطالعه'));
    expect(plain(await setup.goalsTitle())).toBe(plain('مدیریت درس‌ها'));
    expect(await setup.page.evaluate(() => document.documentElement.classList.contains('study-front'))).toBe(true);
    await setup.shoot(SHOTS, 'study-home-switch');

    // Counted just before the tap, since the wizard has written settings too; only the difference
    // across the tap says anything.
    const writes = await setup.settingsWrites();
    await setup.switchTo('درسی');
    expect(await setup.settingsWrites()).toBe(writes);

    await setup.switchTo('عمومی');
    // Waits for the button to show as pressed, so the checks below do not read the old space's
    // wording while the switch is still under way.
    await setup.page.locator('#spaceBar [data-space="general"][aria-pressed="true"]').waitFor();
    expect(await setup.storedSpace()).toBe('general');
    expect(plain(await setup.addButtonText())).toBe(plain('افزودن کار'));
    expect(plain(await setup.goalsTitle())).toBe(plain('مدیریت اهداف'));
    expect(await setup.page.evaluate(() => document.documentElement.classList.contains('study-front'))).toBe(false);
  });
});

describe('the study card', () => {
  it('refuses review days with a 0, saves 2.7 days as 2, and turns off in two writes with the bars hidden', async () => {
    setup = await StudySetup.openAs(browser(), PLAIN_DAY_10AM, { kind: 'school', grade: 9 });
    await setup.openCard();
    // The first list holds days and the second percents, one box per review. Only the days are
    // changed here.
    await setup.fillReviews(['2', '0'], []);
    await setup.saveReviews();
    expect(plain(await setup.home.toast())).toBe(plain('روزها بین ۱ تا ۳۶۵ و درصدها بین ۱ تا ۱۰۰ باشن.'));
    // The 0 refuses the whole form: the valid 2 beside it is not saved either, and the stored
    // settings still have no reviewDays.
    expect((await setup.study()).reviewDays).toBeUndefined();

    await setup.fillReviews(['2.7', '4', '8', '15', '31'], ['60', '40', '30', '25', '20']);
    await setup.saveReviews();
    await setup.settled();
    // 2.7 is cut down to 2, where rounding would give 3. Percents are stored as fractions, so 60
    // becomes 0.6 and 25 becomes 0.25.
    expect(await setup.study()).toMatchObject({ reviewDays: [2, 4, 8, 15, 31], reviewShares: [0.6, 0.4, 0.3, 0.25, 0.2] });
    expect(plain(await setup.home.toast())).toBe(plain('ثبت شد؛ برای مطالعه‌های بعدی همین می‌شه.'));

    const writes = await setup.settingsWrites();
    await setup.cardButton('فضای درسی رو خاموش کن').click();
    await setup.page.locator('#confirmModal.show').getByRole('button', { name: 'خاموش کن' }).click();
    // The general space in the page's state is the sign that switching off is through; counting
    // writes earlier could miss one.
    await setup.page.waitForFunction(() => window.app.state.settings?.space === 'general');
    expect(await setup.settingsWrites()).toBe(writes + 2);
    expect((await setup.study()).on).toBe(false);
    expect(await setup.page.locator('#spaceBar').isHidden()).toBe(true);
    expect(await setup.page.locator('#railSpace').isHidden()).toBe(true);
    // Switching the space off hides it but deletes nothing, so its twelve courses are still there.
    expect((await setup.courses()).length).toBe(12);
  });

  it('starts a new university term with nothing ticked: every course archived, the term moved on; term 99 stays 99', async () => {
    setup = await StudySetup.openAs(browser(), PLAIN_DAY_10AM, { kind: 'uni', degree: 'karshenasi', major: 'مهندسی برق' });
    // Written straight to the service, so the page knows nothing of these courses until the reload
    // below.
    await setup.home.plan.write('POST', '/api/goals', { name: 'مدار ۱', color: '#3366cc', space: 'study' });
    await setup.home.plan.write('POST', '/api/goals', { name: 'ریاضی ۱', color: '#cc6633', space: 'study' });
    await setup.home.reload();
    await setup.openCard();
    expect(plain(await setup.cardWho())).toBe(plain('فضای درسی روشنه: دانشجوی کارشناسی مهندسی برق، ترمِ ۱'));
    await setup.openTerm();
    expect(plain(await setup.termGoLabel())).toBe(plain('ترمِ ۲ رو شروع کن'));
    // One box for each of the two courses. The test ticks neither, and so both are left behind in
    // the old term.
    expect(await setup.termWindow().locator('input[type="checkbox"]').count()).toBe(2);
    await setup.shoot(SHOTS, 'study-term');
    await setup.startTerm();
    expect((await setup.study()).term).toBe(2);
    const courses = await setup.courses();
    // Archived courses carry the number of the term they belonged to, 1, and not that of the term
    // just begun.
    expect(courses.map((g) => g.term)).toEqual([1, 1]);
    expect(plain(await setup.home.toast())).toBe(plain('ترمِ ۲ شروع شد؛ حالا درس‌های تازه رو بنویس.'));
    // Starting a term leads straight into the window for adding courses, which has to be closed
    // before the card can be used again.
    await setup.page.locator('#goalManageModal.show #goalMultiBox').waitFor();
    await setup.page.evaluate(() => window.app.goalManageClose());

    // Spreads the current study settings into the write so that only the term changes and the rest
    // of the profile is kept.
    await setup.home.plan.write('PUT', '/api/settings', { study: { ...(await setup.study()), term: 99 } });
    await setup.home.reload();
    await setup.openCard();
    await setup.openTerm();
    // The label gives the term that would start: 2 after term 1, but still 99 after term 99,
    // because the number goes no higher.
    expect(plain(await setup.termGoLabel())).toBe(plain('ترمِ ۹۹ رو شروع کن'));
    expect(await setup.termWindow().getByText(/ترمِ تازه رو شروع کن/).count()).toBe(1);
    await setup.startTerm();
    expect((await setup.study()).term).toBe(99);
  });
});

describe('the yearly question', () => {
  it('on 1 Mehr moves a ninth grader up to grade 10 with its shared courses only, asked once a year', async () => {
    setup = await StudySetup.openAs(browser(), MEHR_FIRST, { kind: 'school', grade: 9 });
    const ask = setup.page.locator('#confirmModal.show');
    await ask.waitFor();
    expect(plain((await ask.locator('#confirmMsg').textContent()) ?? '')).toBe(plain('سالِ تحصیلیِ تازه شروع شده؛ رفتی پایه‌ی بعد؟'));
    await ask.getByRole('button', { name: 'آره، برو پایه‌ی بعد' }).click();
    // Waits for the year's mark instead of the window closing, because that mark is what keeps the
    // question from coming back.
    await setup.page.waitForFunction(() => (window.app.state.settings?.study as { yearAsked?: number } | undefined)?.yearAsked === 1405);
    const study = await setup.study();
    expect(study).toMatchObject({ grade: 10, yearAsked: 1405 });
    // Grade 10 is reached without anyone choosing a stream, so none may be stored, and only the
    // courses shared by all streams can be laid out.
    expect(study.stream).toBeUndefined();
    // The ninth grade's courses are kept and listed by id in study.old, so they have to be
    // filtered out to see the new grade's; with no such list every course counts as current.
    const current = (await setup.courses()).filter((g) => !study.old || !Object.hasOwn(study.old, g.id));
    // Both lists are sorted, so the test fixes which seven courses there are and not the order
    // they were made in.
    expect(current.map((g) => g.name).sort()).toEqual(['فارسی ۱', 'نگارش ۱', 'عربی ۱', 'دین و زندگی ۱', 'زبان انگلیسی ۱', 'جغرافیای ایران', 'آمادگی دفاعی'].sort());
    expect(plain(await setup.home.toast())).toBe(plain('درس‌هات رو چیدم؛ کم و زیادش کن.'));

    await setup.home.reload();
    // The question is called by hand on the next line, so the start must be finished first. It
    // answers false because 1405 is already marked as asked.
    await setup.page.waitForFunction(() => window.app._bootOk === true);
    expect(await setup.page.evaluate(() => window.app.maybeAskYear())).toBe(false);
  });

  it('never asks a twelfth grader', async () => {
    // The date is the one on which the ninth grader is asked, so the grade alone makes the
    // difference here.
    setup = await StudySetup.openAs(browser(), MEHR_FIRST, { kind: 'school', grade: 12, stream: 'riazi' });
    expect(await setup.page.evaluate(() => window.app.maybeAskYear())).toBe(false);
    expect(await setup.page.locator('#confirmModal.show').count()).toBe(0);
  });
});

describe('the review switch', () => {
  it('previews a 45-minute first study\'s reviews, lays out exactly those, and stops a 10-minute one', async () => {
    setup = await StudySetup.openAs(browser(), PLAIN_DAY_10AM, { kind: 'school', grade: 9 });
    await setup.openAddWithMinutes('فصل ۱ علوم', fa(45));
    await setup.tapChainSwitch();
    const rows = await setup.previewRows();
    // A row reads as title, dot and minutes, so the piece after the dot is compared. The times
    // shrink from 23 and 18 down to 15 and stay there.
    expect(rows.map((r) => r.split('•')[1]!.trim())).toEqual([23, 18, 15, 15, 15].map((m) => `${fa(m)} دقیقه`));
    expect(plain(rows[0]!)).toContain(plain('مرورِ ۱ فصل ۱ علوم'));
    await setup.shoot(SHOTS, 'study-review-preview');
    // A tap beside the box leaves the preview open.
    await setup.page.locator('#leitnerModal').click({ position: { x: 8, y: 8 } });
    expect(await setup.leitner().isVisible()).toBe(true);
    await setup.layOut();

    const tasks = await setup.tasks();
    const first = tasks.find((t) => t.title === 'فصل ۱ علوم')!;
    // Reviews point to their first study through chainId. They are sorted by step because the
    // order of the task list is not relied on.
    const reviews = tasks.filter((t) => t.chainId === first.id && t.kind === 'review').sort((a, b) => (a.step ?? 0) - (b.step ?? 0));
    const { state } = await setup.home.plan.state();
    const needs = reviews.map((r) => (state as unknown as { settings: { timers?: Record<string, { need?: number }> } }).settings.timers?.[r.id]?.need);
    // The planned minutes are kept under each task's id in settings.timers, and they must equal
    // what the preview promised.
    expect(needs).toEqual([23, 18, 15, 15, 15]);
    // The gaps widen from one review to the next: 2, 4, 7 and then 16 days, from 21 December to 19
    // January.
    expect(reviews.map((r) => r.date)).toEqual(['2026-12-21', '2026-12-23', '2026-12-27', '2027-01-03', '2027-01-19']);
    expect(first.date).toBe(PLAIN_DAY);

    const made = await setup.home.tasksMade();
    await setup.openAddWithMinutes('فصل ۲ علوم', '10', false);
    await setup.submitStudy();
    expect(plain(await setup.home.toast())).toBe(plain('مدت زمان مطالعه رو بذار، دستِ‌کم ۱۵ دقیقه.'));
    // 10 minutes is under the least of 15, so neither the study nor any review may be made; the
    // count from before the attempt has to stand.
    expect(await setup.home.tasksMade()).toBe(made);
  });
});
