// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { focusApp } from '../../test/focus-app';
import { queuedSettingsPage } from '../../test/queued-settings';
import { frozenAt } from '../../test/frozen-time';
import { readsAs } from '../../test/text';
import { withoutItem } from './brain-dump';

// 10:00 in Tehran on 2026-12-20: the user's day is that day with the default wake hour.
frozenAt(Date.parse('2026-12-20T06:30:00Z'));
const TODAY = '2026-12-20';

const shownItems = () => Array.from(document.querySelectorAll('#brainList .brain-text')).map((el) => el.textContent);
/**
 * Finds the row by its text, but the handler also reads the index stored on that row when it was
 * drawn. Tapping before a redraw therefore sends an old index, as a quick user would.
 */
const tapOn = (item: string, act: 'task' | 'drop') => {
  const row = Array.from(document.querySelectorAll<HTMLElement>('#brainList [data-i]')).find((r) => r.querySelector('.brain-text')?.textContent === item);
  row!.querySelector<HTMLElement>(`[data-brain="${act}"]`)!.click();
};

describe('removing one brain-dump item', () => {
  // The columns are the list at send time, the drawn index, the drawn text and what is left. In
  // the second row index 1 now holds "c", so the search finds "b" at 0. In the third, index 2
  // still matches and the first "b" is spared, which a plain search would have taken.
  it.each([
    // The row drawn at index 1 showed "b"; the list at send time decides which entry that is.
    ['still in its place', ['a', 'b', 'c'], 1, 'b', ['a', 'c']],
    ['moved up by an earlier removal', ['b', 'c'], 1, 'b', ['c']],
    ['a twin of another item', ['b', 'x', 'b'], 2, 'b', ['b', 'x']],
    ['already gone', ['a', 'c'], 1, 'b', ['a', 'c']],
  ])('%s', (_name, list, index, item, left) => {
    expect(withoutItem(list, index, item)).toEqual(left);
  });
});

describe("today's brain-dump box", () => {
  it("shows an earlier day's list as empty, and the roll empties it in storage only when it held something", async () => {
    const stale = focusApp({ settings: { inbox: ['old'], inboxDay: '2026-12-19' } });
    stale.app.renderBrain();
    // `inbox()` compares the stored day with today, so the old list is hidden before anything has
    // been written.
    expect([stale.app.inbox(), shownItems(), document.querySelector('.brain-empty')?.textContent]).toEqual([[], [], readsAs('جعبه خالیه، یعنی سرت هم سبکه.')]);
    stale.app.inboxRoll();
    await stale.settled();
    expect(stale.writes).toEqual([{ inbox: [], inboxDay: TODAY }]);

    // Three reasons not to write: the list is today's, the old list is already empty, or there is
    // no list at all. Otherwise each roll could cost a needless write.
    for (const settings of [{ inbox: ['x'], inboxDay: TODAY }, { inbox: [], inboxDay: '2026-12-19' }, {}]) {
      const t = focusApp({ settings });
      t.app.inboxRoll();
      await t.settled();
      expect(t.writes).toEqual([]);
    }
  });

  it('two quick removals, both tapped before either write lands, remove the two items tapped', async () => {
    // This page holds its writes back until `land()`, so both taps happen while the first drawing
    // is still on screen.
    const q = queuedSettingsPage();
    q.app.state.settings = { inbox: ['a', 'b', 'c'], inboxDay: TODAY };
    q.app.renderBrain();
    tapOn('a', 'drop');
    // "b" was drawn at index 1, but once "a" is gone that place holds "c". Removing by index alone
    // would leave "b" behind.
    tapOn('b', 'drop');
    await q.land();
    expect(q.app.state.settings?.inbox).toEqual(['c']);
  });

  it('draws texts from sync as text, never as markup', () => {
    const t = focusApp({ settings: { inbox: ['<img src=x onerror=alert(1)>'], inboxDay: TODAY } });
    t.app.renderBrain();
    // Both halves are needed: the text must read back unchanged, and no image element may have
    // come out of it.
    expect([shownItems(), document.querySelector('#brainList img')]).toEqual([['<img src=x onerror=alert(1)>'], null]);
  });

  it('makes a task: the add window opens with the first 50 characters as its title and the item leaves the box', async () => {
    // That is 55 characters but 65 UTF-16 units, since each emoji takes two. Cutting at 50 units
    // would leave only 40 characters.
    const long = '😀'.repeat(10) + 'ب'.repeat(45);
    const t = focusApp({ settings: { inbox: ['keep', long], inboxDay: TODAY } });
    t.app.openBrain();
    tapOn(long, 'task');
    await t.settled();
    const title = document.getElementById('fTitle') as HTMLInputElement;
    // `Array.from` counts code points, the same measure as the cut; `value.length` would give 60
    // here.
    expect([Array.from(title.value).length, title.value.startsWith('😀'.repeat(10)), document.getElementById('addModal')?.classList.contains('show')]).toEqual([50, true, true]);
    expect([document.getElementById('brainModal')?.classList.contains('show'), t.app.inbox()]).toEqual([false, ['keep']]);
  });

  it('takes the planning text in, or says there is none', async () => {
    const t = focusApp({ settings: { inbox: ['old'], inboxDay: '2026-12-19' } });
    const field = document.getElementById('planInput') as HTMLTextAreaElement;
    // Spaces alone are trimmed to nothing, so the warning comes and the function returns before
    // any save.
    field.value = '   ';
    t.app.planToInbox();
    await t.settled();
    expect([t.writes, t.toasts]).toEqual([[], [['i-warning', readsAs('اول یه چیزی بگو یا بنویس، بعد می‌ذارمش توی جعبه.')]]]);

    field.value = ' call mum ';
    // The field is emptied and the box opened in the callback of the save, so both can be checked
    // only after the writes have settled.
    t.app.planToInbox();
    await t.settled();
    // An earlier day's list is replaced: today's starts empty.
    expect([t.writes, field.value, shownItems(), document.getElementById('brainModal')?.classList.contains('show')]).toEqual([[{ inbox: ['call mum'], inboxDay: TODAY }], '', ['call mum'], true]);
  });
});
