// @vitest-environment happy-dom
// The error trap on a fake clock: what is counted, what is reported once,
// what never leaves the phone, against the stand-in's report desk.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportHeads, reportsOff, supportPhone, supportTestClock, type SupportPhone } from '../../test/support-phone';
import { SIGNAL_KEY } from './diagnostics';

const installed: [string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined][] = [];
/**
 * Bound before the spy goes in, so the mock can still register listeners for real without calling
 * itself.
 */
const add = window.addEventListener.bind(window);

supportTestClock();
beforeEach(() => {
  // Each test's trap comes down after it, so one test's errors reach only its own phone.
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
    installed.push([type, fn, opts]);
    add(type, fn, opts);
  });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  // The options go along because a capturing listener, as the `error` one is, comes off only with
  // the same capture flag.
  for (const [type, fn, opts] of installed.splice(0)) window.removeEventListener(type, fn, opts);
  vi.restoreAllMocks();
});

const jsErrors = () => (JSON.parse(localStorage.getItem(SIGNAL_KEY) ?? '{}') as Record<string, number>).js_error ?? 0;

/**
 * The event's message carries the `Uncaught Error: ` prefix and the error's own does not, so a
 * test can tell which one a report used. The file has a path and a query because the report keeps
 * only its last segment.
 */
function throwOnPage(message: string, line = 12): void {
  const error = new Error(message);
  window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught Error: ' + message, filename: 'https://velmora.app/assets/index-Ab12.js?v=3', lineno: line, colno: 7, error }));
}

/**
 * A plain event with `reason` attached is enough, since `errRejected` reads nothing else from it.
 */
function rejectOnPage(reason: unknown): void {
  window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
}

async function trapped(): Promise<SupportPhone> {
  const p = await supportPhone();
  p.app.errWatch();
  // One known crumb gives every report a trail of exactly one line, which the checks on the last
  // lines rely on.
  p.app.crumb('tab:calendar');
  return p;
}

/** Past the report delay and the outbox's sends. */
async function settle(): Promise<void> {
  // Ten steps of 1300 ms make 13 s. The first already passes the 1200 ms delay, and the rest leave
  // room for sends that start later.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1_300);
}

describe('a page error', () => {
  it('thrown 50 times in a drawing loop is reported once and counted 50 times', async () => {
    const p = await trapped();
    // The same message and place make one signature, so `errSend` stops after the first.
    // `errCaught` counts before it gets there, hence 50 counts and one report.
    for (let i = 0; i < 50; i++) throwOnPage('x is undefined');
    await settle();
    expect(jsErrors()).toBe(50);
    expect(reportHeads(p.desk)).toEqual(['jserror خطای صفحه']);
    const [, message, place, , stack] = p.desk.reports[0]!.text.split('\n');
    expect([message, place]).toEqual(['Uncaught Error: x is undefined', 'index-Ab12.js?v=3:12:7']);
    expect(stack).toContain('Error: x is undefined');
    expect(p.desk.reports[0]!.text).toMatch(/--- ردِ پا ---\n\d\d:\d\d:\d\d tab:calendar$/);
  });

  it('four different in one run make three reports', async () => {
    const p = await trapped();
    // The fourth error has a new signature but meets `JSERR_MAX`, so it is counted and not
    // reported.
    for (const [i, m] of ['a', 'b', 'c', 'd'].entries()) throwOnPage(m, i);
    await settle();
    expect([p.desk.reports.length, jsErrors()]).toEqual([3, 4]);
  });

  it('goes 1200 ms after it happened, not during it', async () => {
    const p = await trapped();
    throwOnPage('late');
    await vi.advanceTimersByTimeAsync(1_199);
    expect(p.seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(p.desk.reports).toHaveLength(1));
  });

  it('from a picture that failed to load is neither counted nor reported', async () => {
    const p = await trapped();
    const img = document.createElement('img');
    document.body.append(img);
    // This event does not bubble; the trap sees it only because it listens in the capture phase.
    // Having no message, it is dropped before the count, as is the one sent straight to the window
    // below.
    img.dispatchEvent(new Event('error'));
    window.dispatchEvent(new Event('error'));
    await settle();
    expect([jsErrors(), p.seen.length]).toEqual([0, 0]);
  });

  it('quoting what the person typed arrives without it', async () => {
    const p = await trapped();
    // Three quoting styles in one message: double, single and, added on the event, angle quotes.
    // Each must come out as the same `"…"`.
    const error = new Error(`Cannot read "دکتر ساعت ۵" of 'متن من'`);
    window.dispatchEvent(new ErrorEvent('error', { message: error.message + ' «یادداشت»', filename: 'a.js', lineno: 1, colno: 1, error }));
    await settle();
    const text = p.desk.reports[0]!.text;
    expect(text).not.toMatch(/دکتر|متن من|یادداشت/);
    expect(text.split('\n')[1]).toBe('Cannot read "…" of "…" "…"');
  });
});

describe('an unhandled rejection', () => {
  it.each([
    ['an error', new Error('load failed'), 'load failed'],
    ['a text', 'offline', 'offline'],
    ['nothing', undefined, 'promise'],
  ])('of %s is reported under its own head with the trail', async (_what, reason, message) => {
    const p = await trapped();
    rejectOnPage(reason);
    await settle();
    expect(jsErrors()).toBe(1);
    const lines = p.desk.reports[0]!.text.split('\n');
    expect(lines.slice(0, 2)).toEqual(['وعده‌ی ردشده', message]);
    // The trail holds one crumb, so its heading is the line before the last.
    expect(lines.at(-2)).toBe('--- ردِ پا ---');
  });
});

describe('with automatic reports off', () => {
  it('errors are still counted and still invite, but nothing is sent', async () => {
    const p = await trapped();
    reportsOff();
    throwOnPage('quiet');
    await settle();
    expect([jsErrors(), p.seen.length, localStorage.getItem('velmora.outbox')]).toEqual([1, 0, null]);
    // `errSend` calls `nudgeAsk` before it sets the timer for `fbQueue`, so the invitation shows
    // even though nothing is queued.
    expect(document.getElementById('nudge')!.hidden).toBe(false);
  });
});
