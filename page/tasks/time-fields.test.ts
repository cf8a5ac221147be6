// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import type { App } from '../app';
import { TP_H } from './time-picker';
import { EMPTY_MARK } from './time-fields';
import { pad, toFa } from '../shell/dates';

let app: App;
beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: { tasks: { no_time_default: true, postpone_no_time: 'بدون ساعت' } } });
  app = freshApp();
  // A form with its lists and tick shown, as the calendar day's form has them.
  document.body.insertAdjacentElement('beforeend', Object.assign(document.createElement('div'), { id: 'cTimeBox' }));
  const box = document.getElementById('cTimeBox')!;
  for (const id of ['cHour', 'cMin']) box.append(Object.assign(document.createElement('select'), { id }));
  document.body.append(Object.assign(document.createElement('input'), { id: 'cTimeOff', type: 'checkbox' }));
});

const list = (id: string): HTMLSelectElement => document.getElementById(id) as HTMLSelectElement;
const change = (el: Element): void => void el.dispatchEvent(new Event('change', { bubbles: true }));

describe('time texts', () => {
  it.each([
    ['08:30', [8, 30]],
    ['8:05', [8, 5]],
    [' 23:59 ', [23, 59]],
    ['', [null, null]],
    ['8.30', [null, null]],
    ['soon', [null, null]],
  ])('%j reads as %j', (text, parts) => {
    expect(app.timeParts(text)).toEqual(parts);
  });

  it('gives every form the same hour and minute entries, the first one made and the later ones copied', () => {
    const entries = (id: string) => Array.from(list(id).options, (o) => [o.value, o.textContent, o.selected]);
    app.fillTime('fHour', 'fMin', 8, 5);
    app.fillTime('cHour', 'cMin', 21, 40);
    expect([list('cHour').value, list('cMin').value]).toEqual(['21', '40']);
    app.fillTime('cHour', 'cMin', 8, 5);
    for (const [first, copy] of [['fHour', 'cHour'], ['fMin', 'cMin']] as const) expect(entries(copy)).toEqual(entries(first));
    const plain = Array.from({ length: 60 }, (_, i) => [pad(i), toFa(pad(i)), i === 5]);
    expect(entries('cMin')).toEqual([['', EMPTY_MARK, false], ...plain]);
  });

  it('fills the lists from a stored time with a one-digit hour, and leaves them empty for no time', () => {
    app.fillTime('cHour', 'cMin', ...(app.timeParts('8:05') as [number, number]));
    expect([list('cHour').value, list('cMin').value]).toEqual(['08', '05']);
    expect(list('cHour').options).toHaveLength(25);
    expect(list('cMin').options).toHaveLength(61);
    app.fillTime('cHour', 'cMin', ...(app.timeParts('later') as [null, null]));
    expect([list('cHour').value, list('cMin').value]).toEqual(['', '']);
  });
});

describe('reading a form\'s time', () => {
  beforeEach(() => {
    app.fillTime('cHour', 'cMin', null, null);
    app.resetNoTime('c');
    app.wireTimePickers();
  });

  it.each([
    // Expected: an hour alone is that hour sharp; a minute alone is no time.
    ['09', '', '09:00'],
    ['09', '45', '09:45'],
    ['', '45', ''],
    ['', '', ''],
  ])('hour %j and minute %j give %j once chosen', (hour, minute, time) => {
    list('cHour').value = hour;
    list('cMin').value = minute;
    change(list('cMin'));
    expect(app.timeOf('c')).toBe(time);
  });

  it('gives no time while the tick is on, whatever the lists hold, and only a change clears the tick', () => {
    list('cHour').value = '07';
    list('cHour').dispatchEvent(new Event('focus'));
    list('cHour').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(app.noTime('c')).toBe(true);
    expect(app.timeOf('c')).toBe('');
    expect(document.getElementById('cTimeBox')!.classList.contains('dim')).toBe(true);
    change(list('cHour'));
    expect(app.noTime('c')).toBe(false);
    expect(app.timeOf('c')).toBe('07:00');
    expect(document.getElementById('cTimeBox')!.classList.contains('dim')).toBe(false);
  });
});

describe('the wheel', () => {
  it('reports the item nearest to where it stopped, never one outside the list', () => {
    const picks: string[] = [];
    app.wheelMount('tpHours', TP_H, '', (v) => picks.push(v));
    const wheel = document.getElementById('tpHours')!;
    for (const top of [0, 44 * 8 + 10, 44 * 8 + 30, 44 * 100, -50]) {
      wheel.scrollTop = top;
      app.wheelSettled('tpHours');
    }
    expect(picks).toEqual(['', '07', '08', '23', '']);
    expect(wheel.querySelectorAll('.tp-item.on')).toHaveLength(1);
  });
});
