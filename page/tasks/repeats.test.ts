// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig, setStudyFront } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import '../../test/text';
import type { App } from '../app';
import type { RepeatRule } from '../../backend/core/types';

/**
 * Read once for the whole file; beforeEach only takes sections from it and applies them anew for
 * each test.
 */
const config = shippedConfig();
/**
 * Removes the zero-width non-joiner, so a text compares equal whether or not its words are joined
 * by one. Null and undefined become an empty string instead of throwing.
 */
const noJoiner = (text: string | null | undefined): string => String(text ?? '').replaceAll('\u200c', '');

let app: App;
let toasts: string[];
beforeEach(() => {
  loadPageMarkup();
  // The front space is set outside the app object, so a fresh app does not reset it. The card test
  // switches it to study, and without this line the tests after it would start there.
  setStudyFront(false);
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  toasts = [];
  // toast keeps only the text, so tests compare messages and not icons. Today is pinned to
  // 2026-10-07, which keeps results that depend on the day the same on every run.
  app = freshApp({ toast: (_icon: string, text: string) => toasts.push(text), nowKey: () => '2026-10-07' });
  app.state = { ...app.state, tasks: [], settings: {} };
});

/**
 * A daily rule without a time unless the fields say otherwise. They are spread last, so a case
 * names only what it is about.
 */
function rule(fields: Partial<RepeatRule>): RepeatRule {
  return { id: 'r1', title: 'گلدون', kind: 'daily', time: '', ...fields };
}

describe('the rule sentence', () => {
  // Expected words: the shipped texts of rules.repeats, digits in Persian.
  it.each<[string, Partial<RepeatRule>, string]>([
    ['daily interval 0', { every: 0 }, 'هر روز • بدون ساعت'],
    ['daily interval 2', { every: 2, time: '07:05' }, 'یه روز در میون • ۰۷:۰۵'],
    ['daily interval 12, rolling', { every: 12, rolling: true }, 'هر ۱۲ روز (از روزِ انجام) • بدون ساعت'],
    ['weekly Sunday and Saturday, Saturday first', { kind: 'weekly', days: [0, 6] }, 'شنبه، یکشنبه • بدون ساعت'],
    ['weekly every other week', { kind: 'weekly', days: [1, 6], every: 2 }, 'شنبه، دوشنبه (هفته در میون) • بدون ساعت'],
    ['weekly every 3 weeks', { kind: 'weekly', days: [3], every: 3 }, 'چهارشنبه (هر ۳ هفته) • بدون ساعت'],
    ['monthly day 31', { kind: 'monthly', dom: 31 }, '۳۱م هر ماه • بدون ساعت'],
    ['yearly 1 Farvardin', { kind: 'yearly', month: 1, dom: 1, time: '09:00' }, '۱ فروردین هر سال • ۰۹:۰۰'],
    ['yearly without a month', { kind: 'yearly', dom: 15 }, '۱۵ فروردین هر سال • بدون ساعت'],
    ['weekly with no day chosen yet: no bare separator', { kind: 'weekly', days: [], time: '08:00' }, '۰۸:۰۰'],
  ])('%s', (_, fields, words) => {
    // Interval 0 counts as 1 through wholeOr1, which gives the every-day words. Days [0, 6] come
    // out Saturday first because repWhen filters the display-ordered weekday list and never walks
    // the stored array. A missing month becomes 1, hence Farvardin.
    expect(app.repSay(rule(fields))).toReadAs(words);
  });

  it('has no rhythm for a weekly rule without weekdays or an unknown kind', () => {
    // Two different paths give the empty string: the weekly branch finds no chosen day name, and
    // the unknown kind falls through to the default branch.
    expect([app.repWhen(rule({ kind: 'weekly', days: [] })), app.repWhen(rule({ kind: 'hourly' }))]).toEqual(['', '']);
  });
});

describe('repeatOf', () => {
  // repeatOf needs both the id and the date. An extra colon, a month without its leading zero, an
  // empty id and an ordinary task id must each give null, not a half-filled object.
  it.each([
    ['r:abc123:2026-10-07', { id: 'abc123', date: '2026-10-07' }],
    ['r:a:b:2026-10-07', null],
    ['r:abc:2026-1-07', null],
    ['r::2026-10-07', null],
    ['abc123def456', null],
  ])('%s', (id, parsed) => {
    expect(app.repeatOf(id)).toEqual(parsed);
  });
});

describe('the yearly day select', () => {
  it('offers no day a month lacks: Esfand after Farvardin 31 keeps day 29', () => {
    app.repFillYDom('repYDom', 1, 31);
    // No day is passed here, so the wanted one comes from the select's own value, 31, read before
    // the options are replaced. Month 12 offers 29 days, and min(31, 29) leaves 29 selected.
    app.repFillYDom('repYDom', 12);
    const select = document.getElementById('repYDom') as HTMLSelectElement;
    expect([select.options.length, select.value]).toEqual([29, '29']);
  });
});

describe('repHitsOn', () => {
  it('lists the rules falling on the day, never a rolling one, and skips a rule whose check throws', () => {
    const broken = rule({ id: 'bad', kind: 'weekly' });
    // The getter throws as soon as the rule check reads the field. repHitsOn catches that per
    // rule, so one bad rule drops out and the others are still listed.
    Object.defineProperty(broken, 'rolling', { get: () => { throw new Error('bad'); } });
    // One rule for each outcome on 2026-10-07: a plain daily one that hits, a rolling one, one
    // that throws, and one whose start is a day later.
    app._repeats = [rule({ id: 'a' }), rule({ id: 'roll', rolling: true }), broken, rule({ id: 'late', start: '2026-10-08' })];
    expect(app.repHitsOn('2026-10-07').map((r) => r.id)).toEqual(['a']);
  });
});

describe('the card', () => {
  it('lists only the front space, with the study wording and the titles as text', async () => {
    app._repeats = [rule({ id: 'g', title: '<b>نان</b>' }), rule({ id: 's', title: 'مرور', space: 'study' })];
    app.repInit();
    expect([...document.querySelectorAll('#repList .rep-title')].map((el) => el.textContent)).toEqual(['<b>نان</b>']);
    // The selector asks for a b inside another b, so it matches only if the title's tags were
    // parsed as markup, not if the card itself uses a single b.
    expect(document.querySelector('#repList b b')).toBeNull();

    // The space is held in two places, the app's settings and the page's front flag, so both are
    // switched before the words and the list are drawn again.
    app.state.settings = { study: { on: true }, space: 'study' };
    setStudyFront(true);
    app.repWords();
    app.repRender();
    expect([...document.querySelectorAll('#repList .rep-title')].map((el) => el.textContent)).toEqual(['مرور']);
    expect(document.getElementById('repNameT')?.textContent).toReadAs('اسم مطالعه');
    app._repeats = [];
    app.repRender();
    expect(document.querySelector('#repList .list-empty')?.textContent).toReadAs('هنوز مطالعه‌ی تکرارشونده‌ای نساختی.');
  });

  it('sends only the fields it shows, and refuses an empty title or a week without days before sending', async () => {
    const sent: unknown[] = [];
    // Records the path and body in place of a request and answers with success, so a save that is
    // refused beforehand leaves no entry in sent.
    app.mutate = async (path, options) => {
      sent.push([path, options?.body]);
      return { ok: true };
    };
    // The real read would replace _repeats with its answer, or empty it on failure, and the second
    // repEdit below still needs the rule 'a b'.
    app.repLoad = async () => undefined;
    // The id has a blank to show that it is encoded in the path. The note and the interval are the
    // fields a yearly form does not show, so they must be missing from the body sent.
    app._repeats = [rule({ id: 'a b', kind: 'yearly', month: 12, dom: 29, time: '08:15', alarm: true, note: 'n', every: 1 })];
    app.repInit();
    app.repEdit('a b');
    expect([app.repSelNum('repMonth'), app.repSelNum('repYDom'), app.timeOf('rep')]).toEqual([12, 29, '08:15']);
    await app.repSave();
    expect(sent).toEqual([['/repeats/a%20b', { title: 'گلدون', kind: 'yearly', time: '08:15', alarm: true, month: 12, dom: 29 }]]);

    app.repEdit('a b');
    // Turning the yearly rule into a weekly one leaves no weekday chosen, so the next save is
    // refused for that reason alone.
    app.repSetKind('weekly');
    await app.repSave();
    (document.getElementById('repName') as HTMLInputElement).value = '  ';
    // With a day now chosen, the blank title is the only thing left to refuse.
    app.repToggleDay(1);
    await app.repSave();
    expect(sent).toHaveLength(1);
    expect(toasts.map(noJoiner)).toEqual([noJoiner('عوض شد'), noJoiner('دست‌کم یه روز از هفته رو انتخاب کن.'), noJoiner('اسم کار رو خالی نذار.')]);
  });

  it('shows the empty line after a failed read, without a message', async () => {
    // Starts with one rule, so the empty list at the end proves that the failed read cleared it.
    // repLoad catches the error itself, which is why awaiting it does not throw.
    app._repeats = [rule({})];
    app.api = async () => {
      throw new Error('down');
    };
    app.repInit();
    await app.repLoad();
    expect([app._repeats, document.querySelector('#repList .list-empty') !== null, toasts]).toEqual([[], true, []]);
  });
});

describe('the scope question', () => {
  it('answers the newest question only; its X gives no answer', async () => {
    const first = app.repAskScope('اول');
    let firstAnswered = false;
    void first.then(() => {
      firstAnswered = true;
    });
    // Overwrites the stored resolver of the first question. That promise stays pending for good,
    // so code awaiting it never continues.
    const second = app.repAskScope('دوم');
    expect(document.getElementById('repScopeT')?.textContent).toBe('دوم');
    app.repScopePick('future');
    expect(await second).toBe('future');
    const third = app.repAskScope('سوم');
    app.repScopePick('');
    expect(await third).toBeUndefined();
    // Checked last, after two awaits have let pending callbacks run; an answer to the first
    // question would have set the flag by now.
    expect(firstAnswered).toBe(false);
  });
});

describe('the repeat picker', () => {
  // Reads the draft anew at each use, so a check never holds on to an object the picker has since
  // replaced.
  const draft = () => app._pickDraft!;

  it('starts a new choice on the form day: 15 Mehr gives day 15 and 15 Mehr', () => {
    // 2026-10-07 is 15 Mehr, the seventh month, so the draft is expected to hold day 15 and month
    // 7.
    app.fDate = '2026-10-07';
    app.repPickOpen('f');
    expect([draft().kind, draft().dom, draft().month]).toEqual(['daily', 15, 7]);
    expect((document.getElementById('rpMonth') as HTMLSelectElement).value).toBe('7');
  });

  it('shows an interval above the cap as the cap; OK keeps the cap, a close keeps the choice', () => {
    // 45 lies above the cap of 30. Opening shows 30 but leaves the stored choice alone: closing
    // keeps 45, and only OK writes 30 back.
    app._pick = { kind: 'daily', every: 45, days: {}, dom: 1, month: 1, alarm: false, rolling: false };
    app.repPickOpen('f');
    expect(document.getElementById('rpEveryV')?.textContent).toBe('هر ۳۰ روز');
    app.repPickClose();
    expect(app._pick.every).toBe(45);
    app.repPickOpen('f');
    app.repPickOk();
    expect(app._pick.every).toBe(30);
  });

  it('refuses OK on a week without days and keeps the window open', () => {
    app.repPickOpen('f');
    app.rpSetKind('weekly');
    app.repPickOk();
    // The choice is still null, so the refused OK stored nothing.
    expect([toasts.map(noJoiner), app._pick, document.getElementById('repPickModal')?.classList.contains('show')])
      .toEqual([[noJoiner('دست‌کم یه روز از هفته رو انتخاب کن.')], null, true]);
  });

  it('drops the alarm of a choice whose form lost its time', () => {
    // Here the days are an object keyed by weekday number, not the array a stored rule has: 6 is
    // Saturday and 1 is Monday.
    app._pick = { kind: 'weekly', days: { 6: 1, 1: 1 }, every: 2, dom: 1, month: 1, alarm: true, rolling: false };
    app.resetNoTime('f', true);
    app.repPickOpen('f');
    expect((document.getElementById('rpAlarm') as HTMLInputElement).checked).toBe(false);
    app.repPickOk();
    expect(app._pick.alarm).toBe(false);
    // The label carries the rhythm without a time part: Saturday before Monday, then the
    // every-other-week words in brackets for interval 2.
    expect(document.getElementById('fRepLbl')?.textContent).toBe('شنبه، دوشنبه (هفته در میون)');
  });
});
