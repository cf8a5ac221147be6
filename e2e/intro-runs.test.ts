import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { sharedOnlineService } from './setup/online';
import { shotsInBothLooks } from './setup/looks';
import { IntroRuns } from './models/intro-runs';
import { FIRST_DAY_AT } from './models/onboarding';
import { plannerOf } from '../test/online-planner';

const SHOTS = process.env.VELMORA_SHOTS;
const browser = sharedBrowser();
const plain = (text: string): string => text.replaceAll('\u200c', '');
let runs: IntroRuns | undefined;
const service = sharedOnlineService(async () => {
  await runs?.close();
  runs = undefined;
  plannerOf(service()).reset();
});

describe('the first run with dictation', () => {
  it('points at the plan button, then the microphone until 3 characters stand and dictation stopped, then the send button', async () => {
    runs = await IntroRuns.open(browser(), {}, undefined, { dictation: true });
    await runs.finishFirstQuestions();
    expect(await runs.bubbleTitle()).toBe(plain('بگو چی کار داری'));
    expect(await runs.nextButton().isVisible()).toBe(false);
    if (SHOTS) await shotsInBothLooks(runs.page, SHOTS, 'intro-plan-button');
    await runs.tapPart('acSay');
    await runs.page.locator('#planModal2.show').waitFor();
    await runs.step(450);
    expect(await runs.bubbleTitle()).toBe(plain('حالا حرف بزن'));
    await runs.typeInPlanBox('نو ');
    await runs.step(800);
    expect(await runs.nextButton().isVisible()).toBe(false);
    await runs.tapPart('mic-planInput');
    await runs.hear('final', 'ساعت پنج ورزش');
    await runs.step(800);
    expect(await runs.nextButton().isVisible()).toBe(false);
    await runs.tapPart('mic-planInput');
    await runs.step(400);
    expect(await runs.nextButton().isVisible()).toBe(true);
    await runs.step(800);
    expect(await runs.bubbleTitle()).toBe(plain('حالا حرف بزن'));
    if (SHOTS) await shotsInBothLooks(runs.page, SHOTS, 'intro-microphone');
    await runs.next();
    expect(await runs.bubbleTitle()).toBe(plain('بفرستش'));
    if (SHOTS) await shotsInBothLooks(runs.page, SHOTS, 'intro-send');
    expect(await runs.drawnKeys()).toEqual(['intro:acSay', 'intro:mic-planInput', 'intro:planGo']);
  });

  it('loses the microphone bubble when the plan is sent without Next, and never shows the send button\'s', async () => {
    const plan = 'ساعت پنج ورزش';
    plannerOf(service()).answers.set(plan, { ok: true, tasks: [{ title: 'ورزش', time: '17:00' }] });
    const account = { league: { server: service().url, token: service().accounts.seed({ username: 'sara' }).token }, account: { username: 'sara', google: false, since: '' } };
    runs = await IntroRuns.open(browser(), account, undefined, { dictation: true });
    await runs.finishFirstQuestions();
    expect(await runs.bubbleTitle()).toBe(plain('بگو چی کار داری'));
    await runs.tapPart('acSay');
    await runs.page.locator('#planModal2.show').waitFor();
    await runs.step(450);
    expect(await runs.bubbleTitle()).toBe(plain('حالا حرف بزن'));
    await runs.typeInPlanBox(plan);
    await runs.tapPart('planGo');
    await runs.page.locator('#planModal.show').waitFor();
    await runs.step(200);
    await runs.runGone();
    expect(await runs.drawnKeys()).toEqual(['intro:acSay', 'intro:mic-planInput']);
    expect((await runs.reveal()).shown).toMatchObject({ 'intro:acSay': true, 'intro:mic-planInput': true, 'intro:planGo': true });
    await runs.page.locator('#planOkBtn').click();
    await runs.page.waitForFunction(() => !document.getElementById('planModal')!.classList.contains('show'));
    expect(await runs.lookForNext()).not.toBe('intro');
    expect(await runs.drawnKeys()).not.toContain('intro:planGo');
  });
});

describe('the first run without dictation', () => {
  it('points at the add button, then waits on the add form until a task is added', async () => {
    runs = await IntroRuns.open(browser());
    await runs.finishFirstQuestions();
    expect(await runs.bubbleTitle()).toBe(plain('اولین کارت رو بنویس'));
    expect(await runs.nextButton().isVisible()).toBe(false);
    expect(await runs.drawShownAgain()).toEqual({ retyped: false, placed: true });
    if (SHOTS) await shotsInBothLooks(runs.page, SHOTS, 'intro-add-button');
    await runs.tapPart('acAdd');
    await runs.page.locator('#addModal.show').waitFor();
    expect(await runs.bubbleTitle()).toBe(plain('یه کار بنویس'));
    expect(await runs.nextButton().isVisible()).toBe(false);
    await runs.addThroughForm('نون خریدن');
    await runs.nextButton().waitFor();
    if (SHOTS) await shotsInBothLooks(runs.page, SHOTS, 'intro-add-form');
    await runs.next();
    await runs.runGone();
    await expect.poll(async () => (await runs!.phone.settings()).onboarded).toBe(true);
    expect((await runs.reveal()).shown).toMatchObject({ 'intro:acAdd': true, 'intro:addCard': true });
  });

  it('never brings back a skipped bubble; the bubble that waited on its tap stays owed', async () => {
    runs = await IntroRuns.open(browser());
    await runs.finishFirstQuestions();
    expect(await runs.bubbleTitle()).toBe(plain('اولین کارت رو بنویس'));
    await runs.skip();
    await runs.runGone();
    const shown = (await runs.reveal()).shown as Record<string, true>;
    expect(Object.keys(shown)).toContain('intro:acAdd');
    expect(Object.keys(shown)).not.toContain('intro:addCard');
    expect(await runs.lookForNext()).toBeNull();
    await runs.phone.home.reload();
    expect(await runs.lookForNext()).toBeNull();
  });
});

describe('a forgotten feature', () => {
  const told = ['add', 'around', 'points', 'focus', 'adhd', 'mission', 'tree'];
  const record = (used: Record<string, unknown>) => ({
    since: '2026-12-01', n: 20,
    open: Object.fromEntries(told.map((id) => [id, '2026-12-01'])),
    told: Object.fromEntries(told.map((id) => [id, true])),
    wait: { id: 'overdue', base: 20 },
    tasksTour: true,
    used,
  });
  const answered = { studyAsked: true, gender: 'male', wakeHour: 7, wakeMin: 0, onboarded: true };

  it('is nudged once a day, 5 days after its last use, with the count of uses', async () => {
    runs = await IntroRuns.open(browser(), { ...answered, reveal: record({ tree: { n: 3, last: '2026-12-23' } }) }, FIRST_DAY_AT);
    await runs.markEveryBubbleShown();
    expect(await runs.lookForNext()).toBe('nudge');
    expect(await runs.bubbleBody()).toContain('۳');
    await runs.skip();
    await runs.runGone();
    expect((await runs.reveal()).nudgeDay).toBe('2026-12-28');
    expect(await runs.lookForNext()).toBeNull();
  });

  it('is never nudged when it was never used', async () => {
    runs = await IntroRuns.open(browser(), { ...answered, reveal: record({}) }, FIRST_DAY_AT);
    await runs.markEveryBubbleShown();
    expect(await runs.lookForNext()).toBeNull();
  });
});
