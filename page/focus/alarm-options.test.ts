// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { focusApp } from '../../test/focus-app';
import { withoutJoiners } from '../../test/text';
import { fieldOf } from '../shell/optional-call';

const shown = () => document.getElementById('alarmOptModal')!.classList.contains('show');
const buttons = (id: string) => [...document.querySelectorAll<HTMLButtonElement>(`#${id} button`)];
const labels = (id: string) => buttons(id).map((b) => withoutJoiners(b.textContent ?? ''));
const marked = (id: string) => buttons(id).filter((b) => b.classList.contains('on')).map((b) => withoutJoiners(b.textContent ?? ''));

describe('the alarm options window', () => {
  it('opens on the add form\'s choice, marks it, dims the minutes with no snooze, and saves to the form and the default', async () => {
    // The form's choice is laid over the defaults, so 15 and 2 are the marked buttons.
    const t = focusApp({ extra: { fAlarmOpts: { snooze: 15, count: 2 } } });
    t.app.alarmOptOpen();
    expect(shown()).toBe(true);
    expect(labels('alarmOptSnooze')).toEqual(['۵ دقیقه', '۱۰ دقیقه', '۱۵ دقیقه', '۳۰ دقیقه']);
    expect(labels('alarmOptCount')).toEqual(['هیچبار', '۱ بار', '۲ بار', '۳ بار', '۵ بار']);
    expect([marked('alarmOptSnooze'), marked('alarmOptCount')]).toEqual([['۱۵ دقیقه'], ['۲ بار']]);
    t.app.alarmOptPick('count', 0);
    expect(document.getElementById('alarmOptSnoozeRow')!.classList.contains('dim')).toBe(true);
    // The dimmed minutes can still be picked: 30 is kept in the working copy and saved beside a
    // count of 0.
    t.app.alarmOptPick('snooze', 30);
    t.app.alarmOptSave();
    await t.settled();
    expect([fieldOf(t.app, 'fAlarmOpts'), t.writes, shown()]).toEqual([{ snooze: 30, count: 0 }, [{ alarmOpts: { snooze: 30, count: 0 } }], false]);
  });

  it('starts from the defaults over the saved choice and leaves everything as it was when closed without saving', async () => {
    // The saved choice holds only a snooze, so the count falls back to 3. A null form field adds
    // nothing on top.
    const t = focusApp({ settings: { alarmOpts: { snooze: 5 } }, extra: { fAlarmOpts: null } });
    t.app.alarmOptOpen('f');
    expect([marked('alarmOptSnooze'), marked('alarmOptCount')]).toEqual([['۵ دقیقه'], ['۳ بار']]);
    t.app.alarmOptPick('snooze', 10);
    // Picks change only the working copy, which closing discards; neither the form nor the
    // settings see the 10.
    t.app.alarmOptClose();
    await t.settled();
    expect([fieldOf(t.app, 'fAlarmOpts'), t.writes, shown()]).toEqual([null, [], false]);
  });

  it('hands the edit window its options with the mark that they changed', () => {
    const t = focusApp({ extra: { _eAlarmOpts: { snooze: 5, count: 1 }, _eOptsDirty: false } });
    t.app.alarmOptOpen('e');
    expect([marked('alarmOptSnooze'), marked('alarmOptCount')]).toEqual([['۵ دقیقه'], ['۱ بار']]);
    t.app.alarmOptPick('count', 5);
    t.app.alarmOptSave();
    // The untouched snooze of 5 is saved along with the new count, because the working copy always
    // carries both values.
    expect([fieldOf(t.app, '_eAlarmOpts'), fieldOf(t.app, '_eOptsDirty')]).toEqual([{ snooze: 5, count: 5 }, true]);
  });

  // The row at index 1 has a snooze and opens with its own 30 and 1. The row at index 0 has none,
  // so its options are not read and the window shows the defaults, 10 and 3.
  it('writes back to a voice-plan row, which starts from its own options only when it has a snooze', () => {
    const rows = [{ title: 'a' }, { title: 'b', snooze: 30, count: 1 }];
    let redrawn = 0;
    const t = focusApp({ extra: { _planRows: rows, planRenderRows: () => redrawn++ } });
    t.app.alarmOptOpen({ pl: 1 });
    expect([marked('alarmOptSnooze'), marked('alarmOptCount')]).toEqual([['۳۰ دقیقه'], ['۱ بار']]);
    t.app.alarmOptClose();
    t.app.alarmOptOpen({ pl: 0 });
    expect([marked('alarmOptSnooze'), marked('alarmOptCount')]).toEqual([['۱۰ دقیقه'], ['۳ بار']]);
    t.app.alarmOptPick('snooze', 5);
    t.app.alarmOptSave();
    // Saving changes the row object in place and writes the count of 3 though only the snooze was
    // picked. The single redraw comes from the save; opening and closing cause none.
    expect([rows[0], redrawn]).toEqual([{ title: 'a', snooze: 5, count: 3 }, 1]);
  });
});
