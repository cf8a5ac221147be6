// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusApp } from '../../test/focus-app';
import { readsAs } from '../../test/text';
import type { ThirdAnswer } from '../shell/question';
import { KICK_KEY, kickSecondsLeft, readKick } from './kick';

/**
 * Checks the countdown from two sides: first the reading of stored text and the seconds
 * arithmetic, then whole runs on a page whose clock is moved by hand. In a run the test starts the
 * countdown, moves the time, calls kickWatch and answers the question that was kept. The apps made
 * within one test share localStorage, which is how a reload is played, while kept questions and
 * sounds belong to one app. Time has to be moved before kickWatch, which compares the stored start
 * with the present.
 */
const T0 = Date.parse('2026-12-20T06:30:00Z');

beforeEach(() => {
  // Only Date is faked, so timers stay real; the tests move the clock and call kickWatch
  // themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

interface Asked {
  message: string;
  yes: string;
  no: string;
  answer: (yes: boolean) => void;
  more: ThirdAnswer | null | undefined;
}

/** A page in the attention mode whose questions are kept, third answer included. */
function kickApp(extra: Record<string, unknown> = {}) {
  const asks: Asked[] = [];
  const sounds: string[] = [];
  const t = focusApp({
    settings: { adhd: true },
    extra: {
      // Nothing is answered here: the callbacks are stored, so a test decides when and how the
      // user replies.
      ask: (message: string, yes: string, no: string, answer: (yes: boolean) => void, more?: ThirdAnswer | null) => asks.push({ message, yes, no, answer, more }),
      playSfx: (name: string) => sounds.push(name),
      ...extra,
    },
  });
  return { ...t, asks, sounds };
}

const passSeconds = (s: number) => vi.setSystemTime(Date.now() + s * 1000);
/**
 * The label is markup with an icon, so it is parsed and read as text; null means the question had
 * no third answer.
 */
const moreLabel = (a: Asked) => (a.more ? (document.createRange().createContextualFragment(String(a.more.html)).textContent ?? '') : null);
const shown = (id: string) => !document.getElementById(id)?.hidden;

describe('the two-minute countdown as stored', () => {
  it.each([
    // A stored value without a start instant, or text that cannot be read, is no countdown.
    [null, null],
    ['not json', null],
    ['{"step":1}', null],
    ['{"from":0,"step":0}', null],
    ['{"from":1000}', { from: 1000, step: 0 }],
    ['{"from":1000,"step":2,"more":1}', { from: 1000, step: 2, more: 1 }],
  ])('%j reads as %j', (stored, run) => {
    expect(readKick(stored)).toEqual(run);
  });

  it.each([
    // Whole seconds: minutes × 60 minus the whole seconds since the start, never below 0.
    [{ from: 0, step: 0 }, 0, 120],
    [{ from: 0, step: 0 }, 59_999, 61],
    [{ from: 0, step: 0 }, 600_000, 0],
    [{ from: 0, step: 1 }, 0, 300],
    [{ from: 0, step: 1, more: 4 }, 0, 3600],
    [{ from: 0, step: 7 }, 0, 120],
    [{ from: 0, step: 0, more: 9 }, 0, 120],
  ])('%j at %i ms has %i s left', (run, now, left) => {
    // At 59,999 ms only 59 whole seconds have passed, so 120 - 59 = 61. Rung 4 is 60 minutes and
    // wins over the step, giving 3600. Step 7 and rung 9 lie outside their lists, so both runs end
    // at 2 minutes, 120 seconds.
    expect(kickSecondsLeft(run, [2, 5, 15], [3, 5, 10, 30, 60], now)).toBe(left);
  });
});

describe('the two-minute start', () => {
  it('asks once when the time is up, then climbs the extension ladder until only yes and no are left', () => {
    const t = kickApp();
    t.app.openKick();
    t.app.kickStart();
    expect([shown('kickStartBtn'), shown('kickStopBtn'), t.sounds]).toEqual([false, true, ['kick']]);
    passSeconds(119);
    t.app.kickWatch();
    expect([t.asks, document.getElementById('kickTime')?.textContent]).toEqual([[], '۰۰:۰۱']);
    passSeconds(1);
    t.app.kickWatch();
    // The second call at the same instant finds the mark of this start and step already kept, so
    // it must not ask again.
    t.app.kickWatch();
    expect(t.asks).toHaveLength(1);
    expect(t.asks[0]).toMatchObject({ message: readsAs('عالی پیش رفتی! می‌خوای بگی کجای کار بودی و چی کار می‌کردی؟'), yes: readsAs('آره، بگم'), no: 'الان نه' });

    const rungs: Array<string | null> = [];
    for (const minutes of [3, 5, 10, 30, 60]) {
      const asked = t.asks[t.asks.length - 1]!;
      rungs.push(moreLabel(asked));
      // Taking the extension starts a new count from now, so its full minutes must pass before the
      // next question.
      asked.more!.on();
      passSeconds(minutes * 60);
      t.app.kickWatch();
    }
    rungs.push(moreLabel(t.asks[t.asks.length - 1]!));
    expect(rungs).toEqual(['۳ دقیقه‌ی دیگه', '۵ دقیقه‌ی دیگه', '۱۰ دقیقه‌ی دیگه', '۳۰ دقیقه‌ی دیگه', '۶۰ دقیقه‌ی دیگه', null].map((r) => (r === null ? null : readsAs(r))));
    // One question for the step itself and one after each of the five rungs.
    expect(t.asks).toHaveLength(6);
    t.asks[5]!.answer(false);
    expect([localStorage.getItem(KICK_KEY), shown('kickStartBtn'), shown('kickClock')]).toEqual([null, true, false]);
  });

  it('with three steps a yes starts the next one, its step line says so, and a step with no question asks with empty text', () => {
    const t = kickApp({ kickSteps: () => [2, 5, 15] });
    t.app.openKick();
    t.app.kickStart();
    passSeconds(120);
    t.app.kickWatch();
    // Step 0 is not the last of three, so yes moves on to step 1 instead of opening the log.
    t.asks[0]!.answer(true);
    expect([readKick(localStorage.getItem(KICK_KEY)), document.getElementById('kickStage')?.textContent]).toEqual([{ from: Date.now(), step: 1 }, readsAs('پله‌ی ۲ از ۳')]);
    passSeconds(300);
    t.app.kickWatch();
    expect(t.asks[1]!.message).toBe('');
  });

  it('keeps its count across a reload, and a countdown that ran out while closed asks at once, exactly once', () => {
    kickApp().app.kickStart();
    passSeconds(45);
    const again = kickApp();
    again.app.openKick();
    // 120 - 45 = 75 seconds are left, shown as 01:15; opening the card asks nothing, as that is
    // kickWatch's part.
    expect([document.getElementById('kickTime')?.textContent, again.asks]).toEqual(['۰۱:۱۵', []]);
    passSeconds(600);
    const later = kickApp();
    later.app.kickWatch();
    later.app.kickWatch();
    expect([document.getElementById('kickTime')?.textContent, later.asks.length]).toEqual(['۰۰:۰۰', 1]);
  });

  it('a storage that refuses leaves no countdown, and the start button stays', () => {
    const t = kickApp();
    const refusing = { getItem: () => null, setItem: () => { throw new Error('quota'); }, removeItem: () => { throw new Error('quota'); } };
    vi.stubGlobal('localStorage', refusing);
    t.app.openKick();
    t.app.kickStart();
    // The real storage is back before the check, so the null session shows that nothing was
    // written to it.
    vi.unstubAllGlobals();
    expect([t.app.kickSession(), shown('kickStartBtn'), t.sounds]).toEqual([null, true, []]);
  });

  it('the log window borrows the add form and gives it back on its X and after a save', async () => {
    const t = kickApp();
    const form = () => document.getElementById('addCard')!.parentElement!.id;
    const where = document.getElementById('kickWhere') as HTMLInputElement;
    for (const leave of ['x', 'save'] as const) {
      t.app.kickStart();
      passSeconds(120);
      t.app.kickWatch();
      t.asks[t.asks.length - 1]!.answer(true);
      // The first round leaves 'page one' in the field, so on the second the empty value shows
      // that opening the log cleared it.
      expect([form(), document.getElementById('kickLogModal')?.classList.contains('show'), t.app.kickSession(), where.value]).toEqual(['kickFormSlot', true, null, '']);
      where.value = 'page one';
      // The X's own handler is the page's global controller; the Back key's path is seen end to end.
      if (leave === 'x') t.app.closeKickLog();
      else t.app.addDone();
      expect([leave, form(), document.getElementById('kickLogModal')?.classList.contains('show'), t.app.kickWhereNote('')]).toEqual([leave, 'addFormHome', false, '']);
    }
  });
});
