/*
 * Drives the app's introduction bubbles in a real page and checks which bubble stands, what ends a
 * run of bubbles, and which bubble keys the `reveal` record then holds as shown. A test opens a
 * phone with seeded settings, moves it by taps, typing, windows and time steps, then compares
 * titles, run keys and the record. That phone sits in the module's `runs`, which the shared
 * service's callback closes and clears; the ordering cases keep one `screen` of their own instead.
 * What was drawn and what is marked shown are read apart, because a bubble can be marked without
 * ever having been drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { sharedOnlineService } from './setup/online';
import { shotsInBothLooks } from './setup/looks';
import { ANSWERED, IntroRuns, shownExcept } from './models/intro-runs';
import { FIRST_DAY_AT } from './models/onboarding';
import { plannerOf } from '../test/online-planner';

/**
 * Unset, every `if (SHOTS)` line is passed over and only the behaviour is checked. Set, its value
 * goes to `shotsInBothLooks` with the name of the picture.
 */
const SHOTS = process.env.VELMORA_SHOTS;
const browser = sharedBrowser();
/**
 * Takes the zero-width non-joiners out of an expected text, since the titles read from the page
 * are compared without them. The comparison title in the women's door test loses two; a title
 * without any, such as 'تیک زدن', is compared as written.
 */
const plain = (text: string): string => text.replaceAll('\u200c', '');
let runs: IntroRuns | undefined;
/**
 * This callback is the one place that closes the phone in `runs`, so a test has to assign its
 * phone there and not to a local. The page is closed before the planner is reset, so that a page
 * from an earlier test cannot reach the planner after its answers were cleared. Clearing `runs`
 * makes a further call close nothing.
 */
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
    // This bubble offers no Next: the tap on the button it points at is what moves the run on.
    expect(await runs.nextButton().isVisible()).toBe(false);
    if (SHOTS) await shotsInBothLooks(runs.page, SHOTS, 'intro-plan-button');
    await runs.tapPart('acSay');
    await runs.page.locator('#planModal2.show').waitFor();
    await runs.step(450);
    expect(await runs.bubbleTitle()).toBe(plain('حالا حرف بزن'));
    // Two letters and a space make three characters as typed, yet Next has to stay hidden, so the
    // trailing space does not count toward the three.
    await runs.typeInPlanBox('نو ');
    await runs.step(800);
    expect(await runs.nextButton().isVisible()).toBe(false);
    // The first tap starts listening and the second, after the final text, stops it. Between them
    // the box already holds more than three characters, so the hidden Next there depends on
    // dictation alone.
    await runs.tapPart('mic-planInput');
    await runs.hear('final', 'ساعت پنج ورزش');
    await runs.step(800);
    expect(await runs.nextButton().isVisible()).toBe(false);
    await runs.tapPart('mic-planInput');
    await runs.step(400);
    expect(await runs.nextButton().isVisible()).toBe(true);
    // The bubble stays until Next, past the listening toast.
    await runs.step(3000);
    expect(await runs.bubbleTitle()).toBe(plain('حالا حرف بزن'));
    if (SHOTS) await shotsInBothLooks(runs.page, SHOTS, 'intro-microphone');
    await runs.next();
    expect(await runs.bubbleTitle()).toBe(plain('بفرستش'));
    if (SHOTS) await shotsInBothLooks(runs.page, SHOTS, 'intro-send');
    // The three bubbles were drawn in the order of use: the plan button, the microphone, the send
    // button.
    expect(await runs.drawnKeys()).toEqual(['intro:acSay', 'intro:mic-planInput', 'intro:planGo']);
  });

  it('loses the microphone bubble when the plan window is closed under it', async () => {
    runs = await IntroRuns.open(browser(), {}, undefined, { dictation: true });
    await runs.finishFirstQuestions();
    await runs.bubbleTitle();
    await runs.tapPart('acSay');
    await runs.page.locator('#planModal2.show').waitFor();
    await runs.step(450);
    expect(await runs.bubbleTitle()).toBe(plain('حالا حرف بزن'));
    await runs.closeWindow('planModal2');
    await runs.step(200);
    // The run ends with its window and does not move on to the send button, which lies in the
    // window that was just closed.
    await runs.runGone();
    const shown = Object.keys((await runs.reveal()).shown as object);
    // The microphone bubble was on the screen, so it counts as shown even though Next was never
    // tapped. The send button's was never reached and stays out of the record.
    expect(shown).toContain('intro:mic-planInput');
    expect(shown).not.toContain('intro:planGo');
  });

  it('loses the microphone bubble when the plan is sent without Next, and never shows the send button\'s', async () => {
    const plan = 'ساعت پنج ورزش';
    // The planner's answer is stored under the exact text of the plan, so the same constant is
    // typed into the box below. It has to be there before the send button is tapped.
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
    // The plan is typed in `planModal2`, while its result opens in `planModal`. Waiting for the
    // second window means the answer has arrived.
    await runs.page.locator('#planModal.show').waitFor();
    await runs.step(200);
    await runs.runGone();
    expect(await runs.drawnKeys()).toEqual(['intro:acSay', 'intro:mic-planInput']);
    // Drawn and shown part here: the send button's bubble was never drawn, but the user has
    // already done what it would have asked for, so it is marked as well and is not owed later.
    expect((await runs.reveal()).shown).toMatchObject({ 'intro:acSay': true, 'intro:mic-planInput': true, 'intro:planGo': true });
    await runs.page.locator('#planOkBtn').click();
    await runs.page.waitForFunction(() => !document.getElementById('planModal')!.classList.contains('show'));
    // Only the return of the `intro` run is ruled out; another run, or none, may come next. The
    // result window is closed first so that it cannot be what holds the run back.
    expect(await runs.lookForNext()).not.toBe('intro');
    expect(await runs.drawnKeys()).not.toContain('intro:planGo');
  });
});

describe('the first run without dictation', () => {
  it('points at the add button, then waits on the add form until a task is added', async () => {
    // No dictation option is passed, so the first run goes by the add button and the add form
    // instead of the plan window.
    runs = await IntroRuns.open(browser());
    await runs.finishFirstQuestions();
    expect(await runs.bubbleTitle()).toBe(plain('اولین کارت رو بنویس'));
    expect(await runs.nextButton().isVisible()).toBe(false);
    // Draws the standing bubble a second time: it must be placed again without its text being
    // typed out again.
    expect(await runs.drawShownAgain()).toEqual({ retyped: false, placed: true });
    if (SHOTS) await shotsInBothLooks(runs.page, SHOTS, 'intro-add-button');
    await runs.tapPart('acAdd');
    await runs.page.locator('#addModal.show').waitFor();
    expect(await runs.bubbleTitle()).toBe(plain('یه کار بنویس'));
    expect(await runs.nextButton().isVisible()).toBe(false);
    await runs.addThroughForm('نون خریدن');
    // Next was hidden while the form held no added task, so its appearance is the sign that the
    // task was counted.
    await runs.nextButton().waitFor();
    if (SHOTS) await shotsInBothLooks(runs.page, SHOTS, 'intro-add-form');
    await runs.next();
    await runs.runGone();
    // The setting is polled because it may be written a moment after the bubble has left the page.
    // The `!` is needed since TypeScript does not carry the narrowing of `runs` into a callback.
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
    // Skipping marks the bubble that stood, `intro:acAdd`, and nothing further: the form's bubble
    // was waiting for a tap that never came, so it is not recorded as shown.
    expect(Object.keys(shown)).toContain('intro:acAdd');
    expect(Object.keys(shown)).not.toContain('intro:addCard');
    expect(await runs.lookForNext()).toBeNull();
    // The same question after a reload shows that the skip was stored and did not live only in the
    // page's memory.
    await runs.phone.home.reload();
    expect(await runs.lookForNext()).toBeNull();
  });
});

/**
 * Has to be the day `FIRST_DAY_AT` falls on, the day the nudge test also expects in `nudgeDay`.
 * Steps dated with it count as opened today.
 */
const TODAY = '2026-12-28';
/** The chain of steps a phone without dictation opens, in order. */
const CHAIN = ['around', 'points', 'focus', 'adhd', 'mission', 'tree', 'overdue', 'upcoming', 'sort', 'search', 'rest', 'reports'];
/**
 * The steps before `id`, without `id` itself: `upTo('focus')` gives `around` and `points`. The id
 * must be one of `CHAIN`, because `indexOf` gives -1 for another and the slice would then return
 * everything but the last step.
 */
const upTo = (id: string): string[] => CHAIN.slice(0, CHAIN.indexOf(id));
/** A user past the first run and the tasks tour, whose steps `told` are told and `open` open. */
function pastFirstRun(told: string[], open: string[], shown: Record<string, true>, more: Record<string, unknown> = {}): Record<string, unknown> {
  // A told step is also an open one, so both lists go into `open` while only `told` goes into the
  // other map. With told `around` and open `points`, `open` holds both dates and `told` holds
  // `around` alone.
  const days = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, TODAY]));
  return {
    ...ANSWERED,
    reveal: { since: TODAY, n: 4, open: days([...told, ...open]), told: Object.fromEntries(told.map((id) => [id, true])), tasksTour: true, shown, ...more },
  };
}

describe('the tasks tour', () => {
  it('runs once after the first task added by hand, without form bubbles', async () => {
    // Neither `tasksTour` nor any open step is in this record, and only the `tasks` bubbles are
    // left unshown, so the tour is the run that can follow the first task.
    const rv = { since: TODAY, n: 0, open: {}, told: {}, shown: shownExcept('tasks') };
    runs = await IntroRuns.open(browser(), { ...ANSWERED, reveal: rv }, FIRST_DAY_AT);
    await runs.addFormBubbleToTasksTour();
    await runs.tapPart('acAdd');
    await runs.addThroughForm('نون خریدن');
    await runs.closeWindow('addModal');
    await runs.stepToRun('tasks');
    // The tour points at four buttons of a task that is not done yet, in this order. The keys hold
    // the whole selector, so a change to the list's markup changes the keys too.
    expect(await runs.runKeys()).toEqual(['tick', 'del', 'postpone', 'edit'].map((act) => `tasks:#taskList .task:not(.done) [data-act="${act}"]`));
    expect(await runs.bubbleTitle()).toBe('تیک زدن');
    expect(await runs.goThrough()).toEqual(['تیک زدن', 'حذف', 'تعویق', 'جزئیات']);
    await runs.tapPart('acAdd');
    await runs.addThroughForm('شیر خریدن');
    await runs.closeWindow('addModal');
    // Time is given for a second tour to start; checking at once would pass even if one came a
    // little later.
    await runs.step(2000);
    expect(await runs.runOn()).toBe(false);
    expect(await runs.lookForNext()).toBeNull();
  });
});

describe('a step and the windows around it', () => {
  /** The bubbles of `around` and of the pages whose bubbles say the same, not yet gone past. */
  const aroundOwed = shownExcept('s:around', 'tab:cycle', 'tab:calendar', 'tab:settings');

  it('shows the bubble of the progress window opened before `around`, counts the ring\'s tap as gone past, and neither comes again', async () => {
    runs = await IntroRuns.open(browser(), pastFirstRun([], [], aroundOwed), FIRST_DAY_AT);
    await runs.tapPart('todayRing');
    await runs.page.locator('#progModal.show').waitFor();
    await runs.step(750);
    expect(await runs.bubbleTitle()).toBe(plain('پیشرفت امروز'));
    // The run holds the window's bubble alone. The ring's bubble, which would have asked for the
    // tap just made, is not part of it.
    expect(await runs.runKeys()).toEqual(['s:around:progModal']);
    await runs.next();
    await runs.runGone();
    expect((await runs.reveal()).shown).toMatchObject({ 's:around:todayRing': true, 's:around:progModal': true });
    await runs.closeWindow('progModal');
    // Opens `around` by hand. The current record is read and spread first, so that the marks just
    // earned stay in it; a record written afresh would bring both bubbles back.
    await runs.writeSettings({ reveal: { ...(await runs.reveal()), open: { around: TODAY } } });
    await runs.introduce();
    await runs.stepToRun('s:around');
    const keys = await runs.runKeys();
    expect(keys).not.toContain('s:around:todayRing');
    expect(keys).not.toContain('s:around:progModal');
    await runs.bubbleTitle();
    expect(await runs.page.locator('#tourNew').isVisible()).toBe(true);
    // Anchored at the start only, because the bubble's own text follows this line.
    expect(await runs.bubbleBody()).toMatch(new RegExp('^' + plain('آفرین، دو تا دیگه!')));
    if (SHOTS) await shotsInBothLooks(runs.page, SHOTS, 'intro-new-step');
  });

  it('passes over a bubble whose part is not on the screen, and brings it when its part is drawn', async () => {
    runs = await IntroRuns.open(browser(), pastFirstRun([], ['around'], aroundOwed), FIRST_DAY_AT);
    await runs.introduce();
    await runs.stepToRun('s:around');
    const titles = await runs.goThrough();
    expect(titles).toContain(plain('تقویم'));
    expect(titles).not.toContain(plain('تب بانوان'));
    // A bubble that was passed over is not marked, which is what lets it come back once its tab
    // exists.
    expect(Object.keys((await runs.reveal()).shown as object)).not.toContain('s:around:tabCycle');
    // The women's tab is drawn only after this setting changes. The run that then comes is still
    // `around`, though its other bubbles have been gone through.
    await runs.writeSettings({ gender: 'female' });
    await runs.page.locator('#tabCycle').waitFor();
    expect(await runs.lookForNext()).toBe('s:around');
    expect(await runs.bubbleTitle()).toBe(plain('تب بانوان'));
  });

  it('only unlocks a step whose page was visited before it opened', async () => {
    const told = upTo('reports');
    runs = await IntroRuns.open(browser(), pastFirstRun(told, ['reports'], shownExcept('s:reports'), { seen: { reports: true } }), FIRST_DAY_AT);
    // An open step does not unlock its part by itself: the tab stays locked until `introduce`
    // deals with the step.
    expect(await runs.locked('tabReports')).toBe(true);
    await runs.introduce();
    await runs.page.waitForFunction(() => !document.getElementById('tabReports')!.closest('.rv-locked'));
    await runs.step(1000);
    expect(await runs.runOn()).toBe(false);
    expect(await runs.drawnKeys()).toEqual([]);
    // The step becomes told without a single bubble, because `seen.reports` says its page was
    // already visited.
    expect((await runs.reveal()).told).toMatchObject({ reports: true });
  });

  it('queues the widget offer after the tree\'s run, and holds it while the tree window stays open', async () => {
    runs = await IntroRuns.open(browser(), pastFirstRun(upTo('tree'), ['tree'], shownExcept('s:tree')), FIRST_DAY_AT);
    await runs.introduce();
    await runs.stepToRun('s:tree');
    expect(await runs.bubbleTitle()).toBe(plain('درخت تو'));
    await runs.tapPart('treeImg');
    await runs.page.locator('#treeModal.show').waitFor();
    await runs.step(450);
    expect(await runs.bubbleTitle()).toBe(plain('رشد درخت'));
    await runs.next();
    await runs.runGone();
    // 4.4 seconds after the run has ended there is still no offer, so it is the open tree window
    // that holds it. Once that closes, one 800 ms step is enough for it to come.
    await runs.step(2000 + 3 * 800);
    expect(await runs.widgetOffers()).toBe(0);
    await runs.closeWindow('treeModal');
    await runs.step(800);
    expect(await runs.widgetOffers()).toBe(1);
  });
});

describe('the women\'s door window', () => {
  it('shows only the bubble of the door that is open', async () => {
    const doorKeys = ['#cycDoorModal .modal', 'cmp', 'pain', 'mood'].map((k) => `tab:cycle:${k}`);
    // Starts from everything shown and takes out the four door keys, so the bubbles of the door
    // window are the only ones still owed.
    const shown = Object.fromEntries(Object.entries(shownExcept()).filter(([key]) => !doorKeys.includes(key)));
    const cycle = { length: 28, bleed: 5, start: '2026-12-10', days: {} };
    runs = await IntroRuns.open(browser(), { ...pastFirstRun(CHAIN, [], shown, { seen: { cycle: true } }), gender: 'female', cycle }, FIRST_DAY_AT);
    await runs.showView('cycle');
    await runs.tapPart('cycDoorCmp');
    await runs.page.locator('#cycDoorModal.show').waitFor();
    await runs.step(750);
    expect(await runs.bubbleTitle()).toBe(plain('مقایسه‌ی چرخه‌ها'));
    expect(await runs.runKeys()).toEqual(['tab:cycle:cmp']);
    await runs.next();
    await runs.runGone();
    const after = Object.keys((await runs.reveal()).shown as object);
    expect(after).toEqual(expect.arrayContaining(['tab:cycle:cmp', 'tab:cycle:cycDoorCmp']));
    // The other doors' bubbles and the one for the window as a whole remain owed, since opening
    // one door says nothing about the rest.
    for (const other of doorKeys.filter((k) => k !== 'tab:cycle:cmp')) expect(after).not.toContain(other);
  });
});

describe('a window opened out of turn', () => {
  const shown = shownExcept('s:around', 's:focus', 'tab:cycle', 'tab:calendar', 'tab:settings');
  // Expected from the rules: the window's unseen bubbles run, and the tap bubble before them counts as made unless its part is still locked.
  it.each([
    { name: 'the progress window before `around`', told: [], open: 'openProgress', holder: '', run: ['s:around:progModal'], marked: ['s:around:todayRing'] },
    { name: 'the focus chooser while the focus button is locked', told: [], open: 'openFocusPick', holder: '', run: ['s:focus:pickLock', 's:focus:pickNoise'], marked: [] },
    { name: 'the focus chooser once focus is told', told: upTo('adhd'), open: 'openFocusPick', holder: '', run: ['s:focus:pickLock', 's:focus:pickNoise'], marked: ['s:focus:acFocus'] },
    { name: 'the progress window under a celebration', told: [], open: 'openProgress', holder: 'celebrate', run: null, marked: [] },
  ])('$name', async ({ told, open, holder, run, marked }) => {
    // Each case opens the window with no step open, only told ones. `upTo('adhd')` ends with
    // `focus`, so there the focus button is unlocked and its tap bubble counts as made; with
    // nothing told it is locked and stays unmarked.
    runs = await IntroRuns.open(browser(), pastFirstRun(told, [], shown), FIRST_DAY_AT);
    expect(await runs.openedOutOfTurn(open, holder)).toEqual({ run, marked });
  });
});

describe('the top-down order of a step\'s bubbles', () => {
  // Shared by the cases below and kept out of `runs`, because the service's callback would close a
  // phone held there. For the same reason this block closes it itself.
  let screen: IntroRuns;
  beforeAll(async () => {
    screen = await IntroRuns.open(browser(), pastFirstRun(CHAIN, [], shownExcept()), FIRST_DAY_AT);
    // `high` and `alsoHigh` share the same top edge for the tie case, and `top` lies above
    // everything, so it can come last only by being tied to its leader.
    await screen.placeParts({ low: 300, high: 100, mid: 200, alsoHigh: 100, top: 10 });
  });
  afterAll(() => screen.close());

  // Expected from the rule: groups by their first part's top edge, an after_tap bubble behind the one before it, a part not found last, ties as configured.
  it.each([
    { name: 'by the top edge', given: ['low', 'high', 'mid'], order: ['high', 'mid', 'low'] },
    { name: 'an after_tap bubble stays behind its leader', given: ['low', '^top', 'high'], order: ['high', 'low', 'top'] },
    { name: 'a part not found sorts last', given: ['nowhere', 'mid', 'high'], order: ['high', 'mid', 'nowhere'] },
    { name: 'equal tops keep their order', given: ['alsoHigh', 'mid', 'high'], order: ['alsoHigh', 'high', 'mid'] },
  ])('$name', async ({ given, order }) => {
    // A leading `^` marks an after_tap bubble and is absent from the result. For `low`, `^top`,
    // `high` the groups are `low` with `top` at 300 and `high` at 100, which gives `high`, `low`,
    // `top`, although `top` itself lies at 10.
    expect(await screen.byTop(given)).toEqual(order);
  });
});

describe('a forgotten feature', () => {
  // `overdue` is the step being waited for, and its base equals `n`, so nothing has been counted
  // toward it. Together with the told steps this leaves no step to introduce in place of the
  // nudge.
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
    // The last use on the 23rd lies exactly five days before the 28th, the first day on which the
    // nudge is due.
    runs = await IntroRuns.open(browser(), { ...answered, reveal: record({ tree: { n: 3, last: '2026-12-23' } }) }, FIRST_DAY_AT);
    // A bubble still owed could be the next run in place of the nudge, so all of them are marked
    // first.
    await runs.markEveryBubbleShown();
    expect(await runs.lookForNext()).toBe('nudge');
    // The count of uses, 3, written as a Persian digit.
    expect(await runs.bubbleBody()).toContain('۳');
    await runs.skip();
    await runs.runGone();
    expect((await runs.reveal()).nudgeDay).toBe('2026-12-28');
    // The day was stored when the nudge came, and that stored day keeps a second one away.
    expect(await runs.lookForNext()).toBeNull();
  });

  it('is never nudged when it was never used', async () => {
    runs = await IntroRuns.open(browser(), { ...answered, reveal: record({}) }, FIRST_DAY_AT);
    await runs.markEveryBubbleShown();
    // With an empty `used` there is no last use to count five days from, although the features are
    // told and long open.
    expect(await runs.lookForNext()).toBeNull();
  });
});
