// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { shippedConfig } from '../../test/config';
import { VELMORA } from '../../backend/core/velmora';
import { withoutJoiners } from '../../test/text';

/**
 * Expected texts are read from the same configuration object that beforeEach puts on VELMORA.app,
 * so rewording a prompt does not break these tests.
 */
const config = shippedConfig();
const prompt = (key: string): string => config.get('rules.widget.prompt.' + key) as string;
const steps = (key: string): string[] => config.get('rules.widget.prompt.' + key) as string[];

/** A shell whose launcher answers as told, keeping its counters like the real one. */
function launcher(fields: Record<string, unknown> = {}) {
  // The host's functions read this object at each call, and it is handed back to the test, so
  // setting `kept.placed` midway changes what the next placement check sees.
  const kept = { placed: false, nudges: 0, off: false };
  const calls: string[] = [];
  const host: Record<string, unknown> = {
    requestWidgetPin: () => true,
    isWidgetPlaced: () => kept.placed,
    widgetPinState: () => 'ok',
    openWidgetPicker: () => true,
    widgetNudges: () => kept.nudges,
    noteWidgetNudge: () => void (kept.nudges += 1),
    widgetNudgeOff: () => kept.off,
    stopWidgetNudge: () => void (kept.off = true),
    deviceVendor: () => '',
    refreshWidget: () => undefined,
    ...fields,
  };
  // Wrapping comes after `fields` is merged in, so replaced answers are counted as well. `fn`
  // holds the function as it was before wrapping, so a wrapper does not call itself.
  for (const [op, fn] of Object.entries(host)) {
    host[op] = (...args: unknown[]) => {
      calls.push(op);
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }
  (window as unknown as { VelmoraHost: unknown }).VelmoraHost = host;
  return { kept, calls };
}

let page: QueuedPage;
let keptApp: unknown;
beforeEach(() => {
  // Only the clock and the listed timers are faked. Promise callbacks run as usual, which is why
  // some tests still await after moving the time.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'setTimeout', 'clearInterval', 'clearTimeout'] });
  keptApp = VELMORA.app;
  VELMORA.app = { config };
  page = queuedSettingsPage();
  page.app.renderTreeCard();
});
// VELMORA.app and the host on window outlive a single test, so both are put back along with the
// real timers.
afterEach(() => {
  VELMORA.app = keptApp;
  delete (window as unknown as { VelmoraHost?: unknown }).VelmoraHost;
  vi.useRealTimers();
});

const shown = (id: string): boolean => document.getElementById(id)?.classList.contains('show') === true;
/**
 * `second` is true while the cancel button is hidden, not while it can be seen. Texts lose their
 * joiners here and in the expected values alike, so the two sides stay comparable.
 */
const guide = () => ({
  open: shown('confirmModal'),
  title: withoutJoiners(document.getElementById('confirmTitle')?.textContent ?? ''),
  steps: [...document.querySelectorAll('#confirmMsg .wg-steps li span')].map((li) => withoutJoiners(li.textContent ?? '')),
  text: withoutJoiners(document.getElementById('confirmMsg')?.textContent ?? ''),
  second: (document.getElementById('confirmCancel') as HTMLButtonElement).hidden,
});
const plain = (list: string[]): string[] => list.map(withoutJoiners);

describe('the offer', () => {
  it('costs one offer each time, Later included, and a fourth call switches offers off and shows nothing', () => {
    const { kept } = launcher();
    // The nudge count is 0, 1 and 2 when these three offers are made, all below the limit. The
    // fourth call finds 3, so it sets the off switch and leaves the count alone.
    for (let i = 0; i < 3; i++) {
      page.app.maybePromptWidget();
      expect(shown('widgetModal')).toBe(true);
      page.app.closeWidgetPrompt();
    }
    page.app.maybePromptWidget();
    expect([shown('widgetModal'), kept.nudges, kept.off]).toEqual([false, 3, true]);
  });

  it('on a launcher that cannot pin, shows the guide with its reason once and never again', () => {
    launcher({ widgetPinState: () => 'launcher' });
    page.app.maybePromptWidget();
    expect(guide().text).toContain(withoutJoiners(prompt('why_launcher')));
    page.app.layerClose('confirmModal');
    // Showing the guide has already switched the nudges off, and that switch keeps this second
    // call silent.
    page.app.maybePromptWidget();
    expect([guide().open, shown('widgetModal')]).toEqual([false, false]);
  });
});

describe('pinning the tree widget', () => {
  it('after an ignored request opens the list and the guide without its first step, and closes it once placed', async () => {
    const { kept } = launcher();
    page.app.pinWidget();
    // An accepted request is checked every 500 ms, and the configured wait comes to 12 checks, or
    // 6000 ms. The test looks at 5900 ms and again at 6100 ms.
    vi.advanceTimersByTime(5_900);
    expect(guide().open).toBe(false);
    vi.advanceTimersByTime(200);
    // The picker reported that it opened, so the step about opening it is left out.
    expect(guide()).toMatchObject({ open: true, steps: plain(steps('manual_steps').slice(1)) });
    kept.placed = true;
    vi.advanceTimersByTime(500);
    await Promise.resolve();
    expect(guide().open).toBe(false);
    expect(page.toasts).toEqual([['i-tree', prompt('placed_toast')]]);
  });

  it('asks once more 400 ms after a refused request, then falls back at 1400 ms', () => {
    const { calls } = launcher({ requestWidgetPin: () => false });
    page.app.pinWidget();
    // Both timers start at the refusal: the second request goes out at 400 ms, and the guide
    // follows 1000 ms later, at 1400 ms.
    vi.advanceTimersByTime(400);
    expect(calls.filter((c) => c === 'requestWidgetPin')).toHaveLength(2);
    vi.advanceTimersByTime(1_000);
    expect(guide().open).toBe(true);
  });
});

describe('pinning the today widget', () => {
  const picture = (): string => document.querySelector('#confirmMsg .wg-look img')?.getAttribute('src') ?? '';

  // Its fallback leads to the today widget and waits for that one: the tree widget's placement must not close it.
  it.each([
    ['an ignored request after 6 s', true, 6_000],
    ['a refused request after 1400 ms', false, 1_400],
  ])('falls back to the list and its own guide on %s, and closes it once that widget is placed', async (_name, asked, after) => {
    // The two placements are separate flags, so the test can place the wrong widget first and see
    // that nothing closes.
    const kept = { today: false, tree: false };
    launcher({ requestTodayWidgetPin: () => asked, isTodayWidgetPlaced: () => kept.today, isWidgetPlaced: () => kept.tree });
    page.app.pinToday();
    vi.advanceTimersByTime(after - 100);
    expect(guide().open).toBe(false);
    vi.advanceTimersByTime(100);
    // The first step goes because the list is open, and the last is swapped for the today widget's
    // own. Steps a, b, c would show as b and the today step.
    expect(guide()).toMatchObject({ open: true, steps: plain([...steps('manual_steps').slice(1, -1), prompt('today_last_step')]) });
    expect(picture()).toContain('widget-today-preview.webp');
    kept.tree = true;
    // 1000 ms covers two checks of the today watch, and both must ignore the tree widget.
    vi.advanceTimersByTime(1_000);
    expect(guide().open).toBe(true);
    kept.today = true;
    vi.advanceTimersByTime(500);
    await Promise.resolve();
    expect(guide().open).toBe(false);
    expect(page.toasts).toEqual([['i-check', prompt('placed_toast')]]);
  });
});

describe('the guides', () => {
  it('give the next question both buttons again however they close', async () => {
    launcher();
    page.app.showManualWidget('', false);
    expect(guide().second).toBe(true);
    page.app.layerClose('confirmModal');
    // A MutationObserver reports only after the running code has finished, so the reset that
    // follows closing needs this pause before the next question is asked.
    await Promise.resolve();
    page.app.ask('?', 'yes', 'no', () => undefined);
    expect(guide().second).toBe(false);
  });

  // 'oppo' fits the vendor pattern but has no list of its own, 'Miui' fails the pattern on its
  // capital letter, and 'constructor' fits the pattern but must not find anything that is not an
  // own key. The title tells which of the two guides was opened.
  it.each([
    ['Xiaomi steps for a Xiaomi phone', 'miui', 'blocked_title', steps('vendor_steps_miui')],
    ['the plain guide for a maker without steps', 'oppo', 'manual_title', steps('manual_steps')],
    ['the plain guide for a vendor that is no plain name', 'Miui', 'manual_title', steps('manual_steps')],
    ['the plain guide for a vendor naming an inherited key', 'constructor', 'manual_title', steps('manual_steps')],
  ])('on a blocked pin: %s', (_name, vendor, title, list) => {
    launcher({ deviceVendor: () => vendor });
    page.app.widgetBlocked();
    expect(guide()).toMatchObject({ open: true, title: withoutJoiners(prompt(title)), steps: plain(list) });
  });
});
