// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queuedSettingsPage, type QueuedPage } from '../../test/queued-settings';
import { AD_WAIT_MS } from './ads';

const NOW = Date.UTC(2026, 11, 20, 6, 30);

let page: QueuedPage;
let asked: unknown[];
let starts: unknown;
beforeEach(() => {
  // Only the clock and intervals are faked, which covers the wait and the countdown; setTimeout
  // stays real.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  asked = [];
  starts = true;
  // Reads starts at call time, so a case can change the shell's reply between two taps.
  window.VelmoraHost = { showRewardedAd: (provider: unknown) => (asked.push(provider), starts) };
  page = queuedSettingsPage({ playSfx: () => undefined });
  page.app.state.settings = { coins: 5 };
});
afterEach(() => {
  delete window.VelmoraHost;
  vi.useRealTimers();
});

describe('a rewarded ad through the shell', () => {
  it('asks once while an answer is owed, and again once the wait has run out', () => {
    page.app.watchAd();
    page.app.watchAd();
    // At 179,999 ms the request still counts as pending and the tap is ignored; at exactly 180,000
    // ms the strict comparison fails and the shell is asked again.
    vi.setSystemTime(NOW + AD_WAIT_MS - 1);
    page.app.watchAd();
    expect(asked).toEqual(['tapsell']);
    vi.setSystemTime(NOW + AD_WAIT_MS);
    page.app.watchAd();
    expect(asked).toEqual(['tapsell', 'tapsell']);
  });

  it.each([
    ['rewarded', [{ coins: 6, coinLog: [], adDay: '2026-12-20', adEarned: 1 }], '۱ الماس گرفتی!'],
    ['cancelled', [], 'تبلیغ نیمه‌کاره موند؛ الماسی نگرفتی.'],
    ['unavailable', [], 'الان تبلیغی نیست؛ کمی بعد دوباره امتحان کن.'],
    ['something else', [], 'الان تبلیغی نیست؛ کمی بعد دوباره امتحان کن.'],
  ])('the answer %s, then the same answer again', async (answer, writes, toast) => {
    // The first answer clears the pending mark, so the second returns early. A reward takes coins
    // from 5 to 6 and adEarned from 0 to 1, in one write.
    page.app.watchAd();
    page.app.adResult(answer);
    page.app.adResult(answer);
    await page.land();
    expect([page.writes, page.toasts.map(([, t]) => t)]).toEqual([writes, [toast]]);
  });

  it('an ad that does not start says so, and the button asks again at once', () => {
    // A start that is not true resets the pending mark, so the second tap reaches the shell
    // although the clock has not moved.
    starts = false;
    page.app.watchAd();
    starts = true;
    page.app.watchAd();
    expect([asked.length, page.toasts.map(([, t]) => t)]).toEqual([2, ['الان تبلیغی نیست؛ کمی بعد دوباره امتحان کن.']]);
  });

  it('the day\'s cap stops a tap before any ad, and a reward answered once the cap is reached pays nothing', async () => {
    page.app.state.settings = { coins: 5, adDay: '2026-12-20', adEarned: 6 };
    page.app.watchAd();
    expect(asked).toEqual([]);
    page.app.state.settings = { coins: 5, adDay: '2026-12-20', adEarned: 5 };
    page.app.watchAd();
    // The count rises from 5 to 6 while the ad is pending, so adResult has to check the cap again.
    // The two equal toasts come from the refused tap and from this answer.
    page.app.state.settings = { coins: 5, adDay: '2026-12-20', adEarned: 6 };
    page.app.adResult('rewarded');
    await page.land();
    expect([page.writes, page.toasts.map(([, t]) => t)]).toEqual([[], ['الماس‌های تبلیغِ امروز رو گرفتی؛ فردا دوباره سر بزن.', 'الماس‌های تبلیغِ امروز رو گرفتی؛ فردا دوباره سر بزن.']]);
  });
});

describe('the built-in ad page', () => {
  const count = (): string => document.getElementById('adCount')!.textContent ?? '';

  it('counts down 15 seconds and pays once; closing it then says nothing', async () => {
    delete window.VelmoraHost;
    page.app.watchAd();
    expect(count()).toBe('۱۵ ثانیه مونده');
    // Opening already shows 15, so 14 ticks bring the display to 1, and the tick at 15 seconds
    // pays. The further 5 seconds prove that the interval has stopped.
    vi.advanceTimersByTime(14_000);
    expect([count(), page.writes.length]).toEqual(['۱ ثانیه مونده', 0]);
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(5000);
    await page.land();
    expect([count(), page.writes.length]).toEqual(['', 1]);
    page.app.closeAd();
    expect(page.toasts.map(([, t]) => t)).toEqual(['۱ الماس گرفتی!']);
  });

  it('closed before the end it pays nothing and says so', async () => {
    delete window.VelmoraHost;
    page.app.watchAd();
    vi.advanceTimersByTime(10_000);
    page.app.closeAd();
    // Runs past the 15 second mark, where a timer left alive by closeAd would have paid.
    vi.advanceTimersByTime(10_000);
    await page.land();
    expect([page.writes, page.toasts.map(([, t]) => t)]).toEqual([[], ['تبلیغ نیمه‌کاره موند؛ الماسی نگرفتی.']]);
  });
});
