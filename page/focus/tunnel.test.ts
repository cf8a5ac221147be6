// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { plan } from '../../backend/focus/pomo';
import { dash, livePiece, pomoRingWidth } from './tunnel-ring';
import { TUN_C } from './tunnel-dial';

/**
 * Drives the tunnel layer and its dial against the page's real markup and configuration, with a
 * clock the tests move by hand. Each test puts tasks, timers or pomodoro parts straight into the
 * app's state, opens the tunnel, then reads the drawn elements back. A refresh redraws everything
 * from the state, while a tick rewrites the existing elements, so the tests choose between the two
 * on purpose.
 */
const TODAY = '2026-05-10';
const T0 = Date.UTC(2026, 4, 10, 8, 0, 0);
const config = shippedConfig();

function task(id: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id, title: id, note: '', date: TODAY, time: '', priority: 'med', goalId: '', done: false,
    createdAt: '2026-05-10T08:00:00+00:00', createdDate: TODAY, completedAt: null, doneDate: null, postponed: 0, ...fields,
  };
}

let app: App;
let ticked: string[];
let views: string[];

beforeEach(() => {
  // Only Date is faked; setTimeout stays real, so the delayed redraw in tunnelDone does not follow
  // the moved clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  ticked = [];
  views = [];
  app = freshApp({
    nowKey: () => TODAY,
    host: () => null,
    toast: () => undefined,
    // Records the id and leaves the task pending; a test that needs it done must change the state
    // itself.
    toggleDone: (id: string) => ticked.push(id),
    // Has to set _view as well, because tunnelExit compares it with the stored return view.
    switchView(this: App, view: string) {
      views.push(view);
      this._view = view;
    },
  });
  app.state = { ...app.emptyState(), tasks: ['t1', 't2', 't3', 't4', 't5', 't6', 't7'].map((id) => task(id)), settings: {} };
});
afterEach(() => vi.useRealTimers());

const shown = () => ({ title: document.getElementById('tunTitle')!.textContent, at: document.getElementById('tunCount')!.textContent });
const svg = () => document.querySelector('#tunDial svg')!;

/**
 * Replaces all timers, so a call without them leaves no part timed. Timer keys join task id and
 * part id, as in t1#p1.
 */
function splitInto(id: string, need: number, timers: Record<string, object> = {}): void {
  const parts = plan(need, { workTitle: '{i}', max: 48 });
  app.state.settings = { ...app.state.settings, pomodoro: { [id]: { seq: parts.length, parts } }, timers };
}

describe('the walk', () => {
  it('starts on the row\'s task, tells its place and wraps at both ends', () => {
    app.tunnelOpen('t3');
    expect(shown()).toEqual({ title: 't3', at: '۳ از ۷' });
    // Index 2 is the third of seven: 3 / 7 = 42.86%, rounded to 43.
    expect(document.getElementById('tunProg')!.style.width).toBe('43%');
    // From index 2, (2 - 3) % 7 is -1 in JavaScript; adding 7 gives 6, the last task.
    app.tunnelStep(-3);
    expect(shown().title).toBe('t7');
    app.tunnelStep(1);
    expect(shown().title).toBe('t1');
  });

  it('a task that is not in the list starts at the first; a ticked last task gives way to the new last', () => {
    app.tunnelOpen('gone');
    expect(shown().title).toBe('t1');
    app.tunnelGo(6);
    // The walk still holds seven ids, but the done task is filtered out, so index 6 is clamped to
    // 5.
    app.state.tasks = app.state.tasks.map((t) => (t.id === 't7' ? { ...t, done: true } : t));
    app.tunnelRefresh();
    expect(shown()).toEqual({ title: 't6', at: '۶ از ۶' });
  });

  it('ticking the only task closes the tunnel and goes back to the view it came from', () => {
    app.state.tasks = [task('t1')];
    app._view = 'calendar';
    app.tunnelOpen();
    // Must differ from the view stored at opening, or tunnelExit would skip switchView and views
    // would stay empty.
    app._view = 'home';
    app.tunnelDone();
    expect(ticked).toEqual(['t1']);
    app.state.tasks = [task('t1', { done: true })];
    app.tunnelRefresh();
    expect([app.tunOpen(), views]).toEqual([false, ['calendar']]);
  });

  it('titles and notes reach the strip, its hover titles and the note button escaped', () => {
    const evil = '"><img src=x onerror=alert(1)>';
    app.state.tasks = [task('t1', { title: evil, note: evil })];
    app.tunnelOpen();
    const layer = document.getElementById('tunnel')!;
    expect(layer.querySelector('img')).toBeNull();
    // getAttribute returns the decoded value, so equality shows the title survived escaping
    // unchanged.
    expect(layer.querySelector('.tun-sq')!.getAttribute('title')).toBe(evil);
    expect(document.getElementById('tunNoteText')!.textContent).toBe(evil);
  });
});

describe('the dial', () => {
  it('a task without a need shows the dimmed mark and the set-time button; with one, a countdown the tick rewrites in place', () => {
    app.tunnelOpen('t1');
    expect(document.querySelector('.tun-num')!.textContent).toBe('…');
    expect(document.querySelector('[data-tun-op="edit"]')).not.toBeNull();
    app.state.settings = { timers: { t1: { need: 10, spent: 0, from: T0 } } };
    app.tunnelRefresh();
    // Kept to prove identity later: the tick must change this same node, not draw a new one.
    const arc = document.querySelector('.tun-live')!;
    vi.setSystemTime(T0 + 5 * 60_000);
    app.tunnelTick();
    expect(document.querySelector('.tun-live')).toBe(arc);
    // Five of ten minutes are left, so the offset is half the circumference, about 131.9.
    expect([document.querySelector('.tun-num')!.textContent, arc.getAttribute('stroke-dashoffset')]).toEqual(['۰۵:۰۰', (TUN_C / 2).toFixed(1)]);
    vi.setSystemTime(T0 + 11 * 60_000);
    app.tunnelTick();
    expect(document.getElementById('tunDial')!.hasAttribute('data-over')).toBe(true);
    expect(document.querySelector('.tun-over')!.textContent).toBe('+۰۱:۰۰');
  });

  it.each([
    // Stroke widths by part count, and the plain ring above twelve parts.
    [150, 11, 6.5, true],
    [151, 13, 10, false],
    [60, 5, 10, true],
    [90, 8, 8.5, true],
  ])('a %i-minute task: %i parts, width %s, crescents %s', (need, count, width, crescents) => {
    // The timer on the first part gives one live piece in either drawing; the highlight's
    // tun-live-hl is a separate class and is not counted.
    splitInto('t1', need, { 't1#p1': { need: 25, spent: 0, from: T0 } });
    app.tunnelOpen('t1');
    expect(app.pomoOf('t1')!.parts).toHaveLength(count);
    expect(svg().querySelectorAll('.tun-live')).toHaveLength(1);
    if (crescents) {
      expect(pomoRingWidth(count)).toBe(width);
      expect(svg().querySelectorAll('.rg-groove')).toHaveLength(count);
      expect(svg().querySelector('.tun-live')!.getAttribute('stroke-width')).toBe(String(width));
    } else {
      expect(svg().querySelectorAll('.rg-groove')).toHaveLength(0);
    }
  });

  it('the current part half spent covers the second half of its crescent; a quarter later only the last quarter', () => {
    // 750 of 1500 seconds are spent, and from 0 adds no running time, so the fraction left is 0.5.
    splitInto('t1', 100, { 't1#p1': { need: 25, spent: 750, from: 0 } });
    app.tunnelOpen('t1');
    // The first work crescent of the 100-minute plan at width 8.5: body start 6.25, length 32.58.
    const body = { start: 6.25, len: 32.58 };
    const live = svg().querySelector('.tun-live')!;
    expect([live.getAttribute('data-start'), live.getAttribute('data-len')]).toEqual(['6.25', '32.58']);
    expect(live.getAttribute('stroke-dasharray')).toBe(dash(livePiece(body, 0.5), TUN_C).array);
    // The live piece starts halfway along the body, at 22.54; a negative dash offset moves it
    // forward to there.
    expect(live.getAttribute('stroke-dashoffset')).toBe((-(6.25 + 16.29)).toFixed(2));
    app.state.settings.timers = { 't1#p1': { need: 25, spent: 750, from: T0 } };
    // 750 + 375 = 1125 seconds spent leaves a quarter. The tick finds the new timer through
    // _tunPart without a redraw.
    vi.setSystemTime(T0 + 375_000);
    app.tunnelTick();
    expect(live.getAttribute('stroke-dasharray')).toBe(dash(livePiece(body, 0.25), TUN_C).array);
    expect(live.getAttribute('stroke-dashoffset')).toBe((-(6.25 + 32.58 * 0.75)).toFixed(2));
  });

  it('every part done: grooves with tick marks set upright, the dimmed mark and no button', () => {
    splitInto('t1', 26);
    app.state.settings.pomodoro = { t1: { seq: 3, parts: app.pomoOf('t1')!.parts.map((p) => ({ ...p, done: 1 })) } };
    app.tunnelOpen('t1');
    const marks = Array.from(svg().querySelectorAll('.rg-mark'));
    expect(marks).toHaveLength(3);
    // Positions depend on the plan, so only the turn and mirror are fixed. Coordinates lie between
    // 8 and 92, so no minus sign can occur.
    expect(marks[0]!.getAttribute('transform')).toMatch(/^translate\([\d.]+ [\d.]+\) rotate\(90\) scale\(-1 1\)$/);
    expect(svg().querySelector('.tun-live')).toBeNull();
    expect([document.querySelector('.tun-num')!.textContent, document.querySelectorAll('#tunDial button').length]).toEqual(['…', 0]);
    // With no current part the key is empty, which also stops the tick from looking up a timer.
    expect(app._tunPart).toBe('');
  });
});
