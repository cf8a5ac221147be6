// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import { taskRecord } from '../../test/task-record';
import type { App } from '../app';
import { DAY_MS } from './trash-list';

const config = shippedConfig();
const HOUR = 3_600_000;
/** 23:50 on 2026-05-10 on Iran's wall clock (UTC+03:30) is 20:20 UTC. */
const LATE_EVENING = Date.UTC(2026, 4, 10, 20, 20);

let app: App;
beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  app = freshApp();
  app.state = app.emptyState();
  // Only Date is faked, so real timers keep running while a test sets the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a trash row', () => {
  it.each([
    // Expected from the retention of 30 days counted up in whole days.
    ['just deleted', 0, 30],
    ['29 days and one hour ago', 29 * DAY_MS + HOUR, 1],
    ['exactly 30 days ago', 30 * DAY_MS, 0],
    ['past the retention', 31 * DAY_MS, 0],
    ['stamped a minute ahead of this clock', -60_000, 30],
  ])('deleted %s has %i days left', (_case, age, left) => {
    vi.setSystemTime(LATE_EVENING + age);
    // After 29 days and one hour, 23 hours remain and round up to 1. A stamp ahead of the clock
    // has its age held at 0, giving 30 rather than 31, and a passed retention stops at 0.
    expect(app.trashDaysLeft(LATE_EVENING)).toBe(left);
  });

  it('shows the wall-clock day of the deletion, not the next, even after the user\'s day start', () => {
    app.state.settings = { dayStart: 6, wakeHour: 6 };
    expect(app.trashDay(LATE_EVENING)).toBe('2026-05-10');
    // Twenty minutes later it is 00:10 on the 11th. A day starting at 6 would still count that as
    // the 10th, so the result shows that `dayStart` is left out.
    expect(app.trashDay(LATE_EVENING + 20 * 60_000)).toBe('2026-05-11');
  });

  it('lists the newest deletion first, titles as text, and says when the trash is empty', () => {
    vi.setSystemTime(LATE_EVENING);
    app.renderTrash();
    expect(document.querySelector('#trashList .list-empty')!.textContent).toContain('سطل زباله خالیه');
    // Stored oldest first, so the expected order comes from the sort by `deletedAt` and not from
    // the array.
    app.state.trash = [
      taskRecord('old', '2026-05-01', { title: '<b>old</b>', deletedAt: LATE_EVENING - 2 * DAY_MS }),
      taskRecord('new', '2026-05-09', { title: 'new', deletedAt: LATE_EVENING }),
    ];
    app.renderTrash();
    const rows = Array.from(document.querySelectorAll('#trashList .trash-row'));
    expect(rows.map((r) => r.querySelector('.ti-title')!.textContent)).toEqual(['new', '<b>old</b>']);
    // A title written as markup would have created a real b element here.
    expect(document.querySelector('#trashList b')).toBeNull();
    // The older row was deleted two days before the set clock, so 28 of 30 days remain. The count
    // sits in its own span within this line, hence the second check.
    expect(rows[1]!.querySelector('.ti-meta')!.textContent).toBe('حذف در ۱۸ اردیبهشت • ۲۸ روز تا حذف همیشگی');
    expect(rows[1]!.querySelector('.ti-left')!.textContent).toBe('۲۸ روز تا حذف همیشگی');
  });
});
