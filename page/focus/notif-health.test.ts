// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusApp, recordingHost, type HostAnswers } from '../../test/focus-app';
import { withoutJoiners } from '../../test/text';

// Fake timers and the shell object on window are shared by the whole file, so both are reset or
// they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  window.VelmoraHost = undefined;
});

/**
 * Reads the card back from the document as plain values, so a case can state line, look, buttons
 * and guide in one object. A hidden guide counts as null with 0 steps, whatever markup it holds.
 */
function card() {
  const line = document.getElementById('notifLine')!;
  const guide = document.getElementById('vendorHelp')!;
  return {
    line: withoutJoiners(line.textContent ?? ''),
    look: line.className.replace('nh-line ', ''),
    buttons: [...document.querySelectorAll('#notifBtns button')].map((b) => withoutJoiners(b.textContent ?? '')),
    guide: guide.hidden ? null : withoutJoiners(guide.querySelector('.vh-name')?.textContent ?? ''),
    steps: guide.hidden ? 0 : guide.querySelectorAll('li').length,
  };
}

/**
 * The labels are written without joiners because card() strips them from the text it reads.
 */
const TEST = 'فرستادن اعلان آزمایشی';
const FIX = 'روشن کردن اعلانها';
const BATTERY = 'اجازهی کار در پسزمینه';

// Two cases use words that are also config keys. The maker 'title' finds a text where a guide
// should be, so the general guide is shown. The state 'vendor' is not a known one, so the line
// stays empty and the look falls to bad.
describe('the notification health card', () => {
  // Looks and buttons per state as the health card's rules give them.
  it.each<[string, HostAnswers | null, ReturnType<typeof card>, string]>([
    ['ok on a maker with its own guide', { notificationState: 'ok', deviceVendor: 'miui' },
      { line: 'اعلانها روشنن و یادآورها میان.', look: 'nh-good', buttons: [TEST], guide: 'شیائومی، ردمی و پوکو', steps: 3 }, ''],
    ['ok on any other phone', { notificationState: 'ok', deviceVendor: 'samsung' },
      { line: 'اعلانها روشنن و یادآورها میان.', look: 'nh-good', buttons: [TEST], guide: null, steps: 0 }, ''],
    ['battery on any other phone', { notificationState: 'battery', deviceVendor: 'samsung' },
      { line: 'اعلانها روشنن، ولی بهینهسازی باتری ممکنه یادآورها رو عقب بندازه.', look: 'nh-warn', buttons: [BATTERY, TEST], guide: 'بقیهی گوشیها', steps: 2 }, 'یادآور نمیاد'],
    ['denied without a maker', { notificationState: 'denied' },
      { line: 'اجازهی اعلان داده نشده؛ بدون اون هیچ یادآوری نمیاد. از دکمهی زیر روشنش کن.', look: 'nh-bad', buttons: [FIX, TEST], guide: 'بقیهی گوشیها', steps: 2 }, 'یادآور نمیاد'],
    ['off on a maker key that names a text of the guides', { notificationState: 'off', deviceVendor: 'title' },
      { line: 'اعلانهای ولمورا توی تنظیمات گوشی خاموشه. از دکمهی زیر روشنش کن.', look: 'nh-bad', buttons: [FIX, TEST], guide: 'بقیهی گوشیها', steps: 2 }, 'یادآور نمیاد'],
    ['a state the card does not know', { notificationState: 'vendor' },
      { line: '', look: 'nh-bad', buttons: [TEST], guide: 'بقیهی گوشیها', steps: 2 }, 'یادآور نمیاد'],
    ['no shell', null,
      { line: 'اعلانها فقط روی نسخهی اندروید کار میکنن.', look: 'nh-neutral', buttons: [], guide: null, steps: 0 }, ''],
    ['a shell that throws', { notificationState: () => { throw new Error('bridge'); }, deviceVendor: 'miui' },
      { line: 'اعلانها فقط روی نسخهی اندروید کار میکنن.', look: 'nh-neutral', buttons: [], guide: null, steps: 0 }, ''],
  ])('%s', (_case, answers, expected, news) => {
    // Null answers mean no shell at all, which is a different case from a shell that is there and
    // throws; both must end in the same neutral card.
    const t = focusApp({ host: answers ? recordingHost(answers).host : null });
    t.app.renderNotifCard();
    expect(card()).toEqual(expected);
    // The news follows the state too: empty when all is well or no shell answers, and a short
    // warning in the other cases.
    expect(withoutJoiners(t.app.setDoorNews('notifCard'))).toBe(news);
  });

  it.each([
    ['sent', { testNotification: true, notificationState: 'ok' }, ['i-bell', 'اعلان آزمایشی فرستاده شد؛ اگه ندیدی، دکمههای بالا رو بزن.']],
    ['refused', { testNotification: false, notificationState: 'ok' }, ['i-warning', 'اعلان فرستاده نشد']],
    ['asked without a shell', null, ['i-warning', 'اعلان فرستاده نشد']],
  ])('tells how the test notification went when %s', (_case, answers, toast) => {
    const t = focusApp({ host: answers ? recordingHost(answers).host : null });
    t.app.testNotification();
    // Only icon and text are compared; whatever else a toast entry carries is left out.
    expect(t.toasts.map(([icon, text]) => [icon, withoutJoiners(text)])).toEqual([toast]);
  });

  it('asks the shell again 1200 ms after a fix, when the user may be back', () => {
    vi.useFakeTimers();
    let state = 'denied';
    // The state is given as a function, so it is read again at each question and the fix can
    // change the next answer.
    const { host, calls } = recordingHost({ notificationState: () => state, fixNotifications: () => { state = 'ok'; } });
    const t = focusApp({ host });
    t.app.renderNotifCard();
    t.app.fixNotifications();
    // One millisecond short of the delay the card must still show the old state, which proves that
    // the fix itself does not redraw it.
    vi.advanceTimersByTime(1199);
    expect(card().look).toBe('nh-bad');
    vi.advanceTimersByTime(1);
    // The count makes sure that the redraw asks for the state again without sending the fix a
    // second time.
    expect([card().look, calls.filter(([op]) => op === 'fixNotifications').length]).toEqual(['nh-good', 1]);
  });
});
