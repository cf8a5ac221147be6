// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { focusApp, recordingHost } from '../../test/focus-app';

// Runs the switch against a recording shell, two taps in a row and a failing write. The redraw,
// the shell call and the toast all wait for the saved write, so the results are compared after the
// toggle is awaited.
afterEach(() => {
  window.VelmoraHost = undefined;
});

const switchOn = () => document.querySelector('#noteBody [role="switch"]')?.getAttribute('aria-checked');

describe('the next-task notice switch', () => {
  it('is off until turned on; once the write is saved it shows on, the shell redraws and the toast says so', async () => {
    const { host, calls } = recordingHost({ refreshWidget: undefined });
    const t = focusApp({ host });
    t.app.renderNoteCard();
    expect(switchOn()).toBe('false');
    const pending = t.app.toggleNextNote();
    // While the write is pending the switch must not run ahead of it.
    expect([switchOn(), calls, t.toasts]).toEqual(['false', [], []]);
    await pending;
    expect([t.writes, switchOn(), calls, t.toasts]).toEqual([[{ nextNote: true }], 'true', [['refreshWidget']], [['i-bell', 'روشن شد.']]]);
  });

  it('ends where it started after two quick taps, each told in its turn', async () => {
    const t = focusApp({ host: null });
    // Not awaited, so the second tap comes while this one is pending; its value is worked out from
    // what this one saved, giving true, then false.
    void t.app.toggleNextNote();
    await t.app.toggleNextNote();
    expect([t.writes, t.toasts.map(([, text]) => text)]).toEqual([[{ nextNote: true }, { nextNote: false }], ['روشن شد.', 'خاموش شد.']]);
  });

  it('changes nothing when the write fails', async () => {
    const { host, calls } = recordingHost({ refreshWidget: undefined });
    const t = focusApp({ host, settings: { nextNote: true } });
    t.app.renderNoteCard();
    // A failed write skips the callback, so the earlier true stays shown.
    t.failing.on = true;
    await t.app.toggleNextNote();
    expect([switchOn(), calls, t.toasts]).toEqual(['true', [], []]);
  });
});
