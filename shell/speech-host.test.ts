/*
 * Drives the dictation operations with a scripted recogniser and checks what reaches the page's
 * report callback. The operations construct the recogniser themselves, so a test starts dictation
 * first, fetches the instance from the static list and then plays its events by hand. Nothing
 * fires on its own: starts and stops are only counted. The statics are shared between tests, so
 * each test that starts dictation goes through `setUp` first.
 */
import { describe, expect, it } from 'vitest';
import type { HostCall } from './focus-host';
import { recognitionOf, speechOperations, type Recognition, type RecognitionResultEvent } from './speech-host';

/** A recogniser that records its starts and stops and lets the test play its events. */
class FakeRecognition implements Recognition {
  static made: FakeRecognition[] = [];
  static failStart = false;
  lang = '';
  maxAlternatives = 1;
  continuous = false;
  interimResults = false;
  onstart: (() => void) | null = null;
  onresult: ((ev: RecognitionResultEvent) => void) | null = null;
  onerror: ((ev: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  starts = 0;
  stops = 0;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start(): void {
    // Throws before counting, so a refused start leaves `starts` as it was.
    if (FakeRecognition.failStart) throw new Error('busy');
    this.starts += 1;
  }
  stop(): void {
    this.stops += 1;
  }
  say(...pieces: [string[], boolean][]): void {
    // `isFinal` is set on the array of readings itself, which gives it the length, indexes and
    // flag that a browser result has.
    const results = pieces.map(([readings, isFinal]) => Object.assign(readings.map((transcript) => ({ transcript })), { isFinal }));
    this.onresult?.({ resultIndex: 0, results });
  }
}

function setUp() {
  FakeRecognition.made = [];
  FakeRecognition.failStart = false;
  const calls: HostCall[] = [];
  const reports: [string, string][] = [];
  const ops = speechOperations(calls, { Recognition: FakeRecognition, report: (s, t) => reports.push([s, t]) });
  return { ops, calls, reports };
}

describe('dictation in a browser', () => {
  it('offers nothing where the browser has no recogniser', () => {
    expect(speechOperations([], { Recognition: null, report: () => undefined })).toEqual({});
    expect(recognitionOf({})).toBeNull();
    expect(recognitionOf({ webkitSpeechRecognition: FakeRecognition })).toBe(FakeRecognition);
  });

  it('listens with the language and readings asked, and reports pieces as the phone does', () => {
    const { ops, calls, reports } = setUp();
    expect(ops.speechAvailable!()).toBe(true);
    ops.startDictation!('fa-IR', 5);
    const rec = FakeRecognition.made[0]!;
    expect([rec.lang, rec.maxAlternatives, rec.continuous, rec.interimResults, rec.starts]).toEqual(['fa-IR', 5, true, true, 1]);
    rec.onstart?.();
    // The final piece has two readings, so it gives `final` with the first and then `alts` with
    // both; the unfinished one is reported last, as `partial`.
    rec.say([['نان', 'نون'], true], [['و شیر'], false]);
    expect(reports).toEqual([['ready', ''], ['final', 'نان'], ['alts', '["نان","نون"]'], ['partial', 'و شیر']]);
    expect(calls.map((c) => c.op)).toEqual(['speechAvailable', 'startDictation']);
  });

  it('starts again after a pause and stops for good when the page asks', () => {
    const { ops, reports } = setUp();
    ops.startDictation!('fa-IR', 1);
    const rec = FakeRecognition.made[0]!;
    // A pause is not a failure: the session stays current, so the end that follows starts the same
    // object again.
    rec.onerror?.({ error: 'no-speech' });
    rec.onend?.();
    expect(rec.starts).toBe(2);
    ops.stopDictation!();
    // Stopping lets go of the recogniser first, so its late end and late result are both ignored.
    rec.onend?.();
    rec.say([['دیر'], true]);
    expect([rec.starts, rec.stops, reports]).toEqual([2, 1, []]);
  });

  // `network` has no entry in the table of codes and falls back to `engine`.
  it.each([
    ['not-allowed', 'permission'],
    ['language-not-supported', 'no-engine'],
    ['network', 'engine'],
  ])('reports the failure %s as %s and listens no more', (error, code) => {
    const { ops, reports } = setUp();
    ops.startDictation!('fa-IR', 1);
    const rec = FakeRecognition.made[0]!;
    rec.onerror?.({ error });
    rec.onend?.();
    expect([rec.starts, reports]).toEqual([1, [['error', code]]]);
  });

  it('lets a failing start reach the page, which stops', () => {
    const { ops } = setUp();
    // Set after `setUp`, which would clear it.
    FakeRecognition.failStart = true;
    expect(() => ops.startDictation!('fa-IR', 1)).toThrow();
  });
});
