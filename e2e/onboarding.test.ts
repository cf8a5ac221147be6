/*
 * Walks a new install through its question sheets and then through the gradual opening of its
 * locked parts. Each test opens its own `phone`, some with settings seeded to skip a question or
 * take the gate off, and the hook after it closes that phone. The tests act through the sheets and
 * tasks, then compare what is on screen with the stored settings. Order matters: a sheet must be
 * up before it is answered, and the tour recorder must be in place before the last answer starts
 * the tour.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { shotsInBothLooks } from './setup/looks';
import { Onboarding, FIRST_DAY_AT } from './models/onboarding';
import { readConfigFile } from '../test/config';

const SHOTS = process.env.VELMORA_SHOTS;
const browser = sharedBrowser();
/**
 * Zero-width non-joiners are taken out, so the comparison with the toasts does not hang on that
 * invisible character. Reading the sentences from the rules file keeps the test right when they
 * are reworded.
 */
const LOCKED = ((readConfigFile('rules.json') as { reveal: { locked: string[] } }).reveal.locked).map((t) => t.replaceAll('\u200c', ''));
let phone: Onboarding | undefined;

afterEach(async () => {
  await phone?.close();
  // Cleared so that a test failing before its own `open` returns does not close the previous phone
  // a second time.
  phone = undefined;
});

describe('the first run of a fresh install', () => {
  it('stamps once, asks study, gender and wake with their back buttons, then starts the tour', async () => {
    phone = await Onboarding.open(browser());
    await phone.sheetUp('studyModal');
    await phone.recordTourStarts();
    const stamped = await phone.settings();
    expect(stamped.reveal).toEqual({ since: '2026-12-28', n: 0, open: {} });
    expect(Object.keys(stamped.leagueGate as object)).toEqual(['since']);
    // The stamp is made while the app starts, so it is held to within a minute of the first day's
    // instant, not to equality.
    expect(Math.abs(Date.parse(String(stamped.firstUseAt)) - FIRST_DAY_AT)).toBeLessThan(60_000);
    if (SHOTS) await shotsInBothLooks(phone.page, SHOTS, 'first-run-study');

    await phone.answerEveryday();
    await phone.sheetUp('genderModal');
    expect(await phone.backShown('genBack')).toBe(true);
    await phone.goBack('genBack');
    await phone.sheetUp('studyModal');
    await phone.answerEveryday();
    await phone.sheetUp('genderModal');
    if (SHOTS) await shotsInBothLooks(phone.page, SHOTS, 'first-run-gender');
    await phone.answerGender('female');
    await phone.sheetUp('wakeModal');
    expect(await phone.backShown('wakeBack')).toBe(true);
    if (SHOTS) await shotsInBothLooks(phone.page, SHOTS, 'first-run-wake');
    await phone.goBack('wakeBack');
    await phone.sheetUp('genderModal');
    // Going back keeps the earlier answer marked, yet the sheet still has to be answered again to
    // reach the wake question.
    expect(await phone.genderMarked()).toBe('female');
    await phone.answerGender('female');
    await phone.sheetUp('wakeModal');
    await phone.saveWake();
    // Polled because the tour may start some time after the save. The single entry also rules out
    // a second start recorded by then.
    await expect.poll(() => phone!.toursStarted()).toEqual([false]);

    // A new start writes none of the stamps again and asks nothing.
    const after = await phone.settings();
    await phone.home.reload();
    // The recorder is set again after the reload, and one entry is expected once more, so this
    // list covers the new start alone.
    await phone.recordTourStarts();
    await expect.poll(() => phone!.toursStarted()).toEqual([false]);
    const again = await phone.settings();
    expect([again.firstUseAt, again.leagueGate, again.reveal]).toEqual([after.firstUseAt, after.leagueGate, after.reveal]);
    expect(await phone.openSheet()).toBeNull();
  });

  it('never stamps a gate taken off', async () => {
    // A stored null differs from an absent gate: the fresh install above gets a `since` stamp,
    // while null has to stay null.
    phone = await Onboarding.open(browser(), { leagueGate: null });
    await phone.sheetUp('studyModal');
    expect((await phone.settings()).leagueGate).toBeNull();
  });

  it('with the study answered and the gender absent: gender without a back button, then wake, then the tour', async () => {
    phone = await Onboarding.open(browser(), { studyAsked: true });
    await phone.sheetUp('genderModal');
    await phone.recordTourStarts();
    expect(await phone.backShown('genBack')).toBe(false);
    await phone.answerGender('male');
    await phone.sheetUp('wakeModal');
    // The wake sheet has no back button here even though gender was answered a moment ago, unlike
    // in the full walk where study came first.
    expect(await phone.backShown('wakeBack')).toBe(false);
    await phone.saveWake();
    await expect.poll(() => phone!.toursStarted()).toEqual([false]);
    // With the study question already answered no reveal record is written, so `reveal` is absent
    // rather than empty.
    expect((await phone.settings()).reveal).toBeUndefined();
  });
});

describe('locked parts', () => {
  // The longest walk of the suite: fourteen steps, each a task ticked and its introduction stepped through as it is typed.
  it('are grey and swallow taps with the sentences in turn; ticks open them, the day filters last', async () => {
    phone = await Onboarding.open(browser());
    await phone.sheetUp('studyModal');
    // Closes the sheet without answering it, so that it does not cover the parts about to be
    // tapped.
    await phone.page.evaluate(() => window.app.layerClose('studyModal'));
    expect(await phone.lockedIds()).toEqual(expect.arrayContaining(['levelbar', 'acFocus', 'acAdhd', 'chStrip', 'treeCard', 'filterRow', 'sortBtn', 'searchBtn', 'tabReports', 'tabLeague']));
    expect(await phone.lockLook('acFocus')).toEqual({ filter: 'grayscale(1)', opacity: '0.42', cursor: 'not-allowed' });
    expect(await phone.unresolvedNames()).toEqual([]);

    // The taps run one after another in the order written, and that order decides the sentences.
    // The second tap, on another part, gets a different sentence, and the third is back at the
    // first one, so the turn moves on across parts.
    const toasts = [await phone.tapLocked('acFocus'), await phone.tapLocked('sortBtn'), await phone.tapLocked('tabReports')];
    expect(toasts).toEqual([LOCKED[1], LOCKED[0], LOCKED[1]]);
    expect(await phone.anyWindowOpen()).toBe(false);

    // While the day filters are locked, a task of tomorrow shows beside today's.
    await phone.addTask('فردا', '2026-12-29');
    if (SHOTS) await shotsInBothLooks(phone.page, SHOTS, 'home-locked');
    await expect.poll(() => phone!.home.rowTitles()).toContain('فردا');

    // Each tick of the day's only task opens the next step; its introduction tells it, and only then it unlocks.
    const opened: string[] = [];
    await phone.recordRuns();
    // The record is read afresh before each pass, and the walk ends once `league` is in it, the
    // last id of the expected order.
    for (let i = 1; !(await phone.reveal()).open.league; i++) {
      await phone.addAndTick(`کار ${i}`);
      // Keeps only the ids not seen in earlier passes. With `add` already in `opened` and both
      // `add` and `around` in the record, `fresh` is just `around`. A tick that opens nothing
      // gives an empty list, and the loop goes on.
      const fresh = Object.keys((await phone.reveal()).open).filter((id) => !opened.includes(id));
      for (const id of fresh) {
        await phone.skipRun(`s:${id}`);
        // The tree's run is followed by the widget offer.
        if (id === 'tree') await phone.closeWidgetOffer();
      }
      opened.push(...fresh);
      // Between these two steps tomorrow's task has to leave the list: it was shown beside today's
      // only while the day filters were locked.
      if (opened.includes('overdue') && !opened.includes('upcoming')) {
        await expect.poll(() => phone!.home.rowTitles()).not.toContain('فردا');
      }
      // Caps the walk: a pass with `i` at 20 fails here, where a step that does not open would
      // otherwise keep the loop running until the test's 180-second limit.
      expect(i).toBeLessThan(20);
    }
    // Compared as an ordered list, so a step opening too early or too late fails even when all
    // fourteen are there.
    expect(opened).toEqual(['add', 'around', 'points', 'focus', 'adhd', 'mission', 'tree', 'overdue', 'upcoming', 'sort', 'search', 'rest', 'reports', 'league']);
    const gate = (await phone.settings()).leagueGate as { since: string; openAt: string };
    expect(Date.parse(gate.openAt)).toBeGreaterThanOrEqual(FIRST_DAY_AT);
    // Only the study space's condition steps are left, and they open by the calendar, not by ticks.
    expect(await phone.lockedIds()).toEqual(['repPaper', 'karnameField']);
    await phone.addAndTick('بعدی');
    // One more tick after the end must leave the whole gate as it was, `openAt` included.
    expect((await phone.settings()).leagueGate).toEqual(gate);
  }, 180_000);
});
