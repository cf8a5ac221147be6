// @vitest-environment happy-dom
// The cup notes handed to the shell. Now is 10:00 on the Tehran wall clock
// (UTC+03:30) of 2027-01-05; tomorrow's 09:00 there is 05:30 UTC.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queuedSettingsPage } from '../../test/queued-settings';
import type { App } from '../app';

/**
 * Each test puts cups into the app, runs cupNotes and reads what reached a recording host, as the
 * method itself returns nothing. phone builds the app around that host, starting and live make the
 * two sorts of cup, and instants turns the recorded times back into ISO text. The clock stands
 * still at NOW, so every expected instant is exact.
 */
const NOW = Date.parse('2027-01-05T06:30:00Z');
const MIN = 60_000;

function phone(settings: Record<string, unknown> = {}): { app: App; calls: unknown[][] } {
  const calls: unknown[][] = [];
  // A recorded set reads ['set', slot, milliseconds as text, title, body], which is why the
  // helpers and tests look at positions 1 and 2.
  const host = { setCupNote: (...args: unknown[]) => calls.push(['set', ...args]), clearCupNotes: () => calls.push(['clear']) };
  const { app } = queuedSettingsPage({ host: () => host });
  app.state.settings = { ...app.state.settings, ...settings };
  return { app, calls };
}

const starting = (day: string, id = day): Record<string, unknown> => ({ id, start: day, rule: { tpl: 'total' } });
const live = (inMin: number): Record<string, unknown> => ({ id: `l${inMin}`, live_ms: NOW + inMin * MIN, rule: { tpl: 'live' } });
const instants = (calls: unknown[][]): string[] => calls.filter((c) => c[0] === 'set').map((c) => new Date(Number(c[2])).toISOString());

beforeEach(() => {
  // Only Date is faked; real timers go on running.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('cup notes', () => {
  // Midnight of the 6th in Tehran is 20:30 UTC on the 5th. Nine hours later is 05:30 UTC, and a
  // day start of 6 moves that to 11:30.
  it.each([
    ['midnight', {}, '2027-01-06T05:30:00.000Z'],
    ['06:00', { dayStart: 6 }, '2027-01-06T11:30:00.000Z'],
  ])('put a cup starting tomorrow 9 hours after a day start of %s', (_, settings, iso) => {
    const { app, calls } = phone(settings);
    app._cups = { ok: true, upcoming: [starting('2027-01-06')] };
    app.cupNotes();
    expect(instants(calls)).toEqual([iso]);
  });

  it('put a live session ten minutes ahead, and none for one 5 minutes away', () => {
    const { app, calls } = phone();
    // The note for live(5) would fall five minutes before NOW and is dropped; the one for live(60)
    // falls 50 minutes after it.
    app._cups = { ok: true, upcoming: [live(5), live(60)] };
    app.cupNotes();
    expect(instants(calls)).toEqual([new Date(NOW + 50 * MIN).toISOString()]);
    // Slots are numbered after the dropping, so the one note left takes slot 0.
    expect(calls.filter((c) => c[0] === 'set')[0]!.slice(1, 2)).toEqual([0]);
  });

  it('hand over the six earliest of seven, and nothing again for the same list', () => {
    const { app, calls } = phone();
    // Given out of order, so the sorting is tested too; the 12th is the one cut.
    const days = ['2027-01-12', '2027-01-07', '2027-01-09', '2027-01-06', '2027-01-11', '2027-01-08', '2027-01-10'];
    app._cups = { ok: true, upcoming: days.map((d) => starting(d)) };
    app.cupNotes();
    expect(calls[0]).toEqual(['clear']);
    expect(calls.filter((c) => c[0] === 'set').map((c) => c[1])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(instants(calls).map((iso) => iso.slice(0, 10))).toEqual(['2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10', '2027-01-11']);
    // New objects with equal content: the comparison goes by content, not identity.
    app._cups = { ok: true, upcoming: days.map((d) => starting(d)) };
    app.cupNotes();
    // One clear and six sets from the first run, none from the second.
    expect(calls).toHaveLength(7);
  });
});
