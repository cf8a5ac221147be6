// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cleanChain, cycleChain, type SortKeyDef } from './sort-chain';
import { queuedSettingsPage } from '../../test/queued-settings';
import { readConfigFile } from '../../test/config';

const DEFS = (readConfigFile('rules.json') as { sort: { keys: SortKeyDef[] } }).sort.keys;
const def = (id: string): SortKeyDef => DEFS.find((d) => d.id === id)!;
const noJoiner = (text: string | null | undefined): string => String(text ?? '').replaceAll('\u200c', '');

describe('reading the stored chain', () => {
  // Expected: unknown keys and repeats dropped, first occurrence kept, any odd direction read as desc.
  it.each([
    ['not a list', { k: 'prio', d: 'asc' }, []],
    ['a repeat, an unknown key, an odd direction and an entry without a key', [
      { k: 'time', d: 'asc' }, { k: 'gone', d: 'asc' }, { k: 'prio', d: 'up' }, { k: 'time', d: 'desc' }, { d: 'asc' }, null,
    ], [{ k: 'time', d: 'asc' }, { k: 'prio', d: 'desc' }]],
  ])('%s', (_what, stored, expected) => {
    expect(cleanChain(stored, DEFS)).toEqual(expected);
  });
});

describe('a chip tap', () => {
  it('turns a key through its first direction, the other one and off, in place', () => {
    const steps = [cycleChain([], def('prio'))];
    steps.push(cycleChain(steps[0]!, def('prio')));
    steps.push(cycleChain(steps[1]!, def('prio')));
    expect(steps).toEqual([[{ k: 'prio', d: 'desc' }], [{ k: 'prio', d: 'asc' }], []]);
    expect(cycleChain([{ k: 'time', d: 'asc' }, { k: 'prio', d: 'desc' }], def('time'))).toEqual([{ k: 'time', d: 'desc' }, { k: 'prio', d: 'desc' }]);
  });

  it('turning off the first key of three moves the others up', () => {
    const chain = [{ k: 'time', d: 'desc' }, { k: 'prio', d: 'desc' }, { k: 'need', d: 'asc' }];
    expect(cycleChain(chain, def('time'))).toEqual([{ k: 'prio', d: 'desc' }, { k: 'need', d: 'asc' }]);
  });
});

describe('the sort window', () => {
  const chips = () => Array.from(document.querySelectorAll('#sortRow [data-sort-key]')).map((c) => noJoiner(c.textContent));

  it('three quick taps build on each other and leave the key off, the button back on the default', async () => {
    const page = queuedSettingsPage({ renderTasks: () => undefined });
    for (let i = 0; i < 3; i++) void page.app.sortCycle('prio');
    await page.land();
    expect(page.writes.map((w) => w.sortKeys)).toEqual([[{ k: 'prio', d: 'desc' }], [{ k: 'prio', d: 'asc' }], []]);
    page.app.renderSortRow();
    expect(noJoiner(document.getElementById('sortBtn')!.title)).toBe('پیشفرض');
    expect(noJoiner(document.getElementById('sortBtn')!.getAttribute('aria-label')!)).toBe('ترتیب بر اساس: پیشفرض');
    expect(document.querySelector('#sortRow .sort-label')?.textContent).toBe('ترتیب');
  });

  it('shows each key\'s place in the chain and its arrow, and the button names the chain', async () => {
    const page = queuedSettingsPage({ renderTasks: () => undefined });
    void page.app.sortCycle('time');
    void page.app.sortCycle('prio');
    await page.land();
    page.app.renderSortRow();
    expect(chips()).toEqual(['۲اهمیت↓', '۱ساعت↑', 'مدت']);
    const button = document.getElementById('sortBtn')!;
    expect([button.title, button.classList.contains('on')]).toEqual(['ترتیب بر اساس: ساعت ↑، اهمیت ↓', true]);
    expect(document.querySelector('[data-sort-key="time"]')!.getAttribute('aria-label')).toBe('ساعت: زود به دیر. بزن تا برعکس بشه.');
  });

  it('keeps the chips in place when nothing changed, and rewrites them with their scroll when the chain did', async () => {
    const page = queuedSettingsPage({ renderTasks: () => undefined });
    page.app.renderSortRow();
    const row = document.getElementById('sortRow')!;
    const first = row.querySelector('[data-sort-key="prio"]');
    page.app.renderSortRow();
    expect(row.querySelector('[data-sort-key="prio"]')).toBe(first);
    row.scrollLeft = 40;
    void page.app.sortCycle('need');
    await page.land();
    page.app.renderSortRow();
    expect([row.querySelector('[data-sort-key="prio"]') === first, row.scrollLeft]).toEqual([false, 40]);
  });

  it('the clear chip empties the chain with its toast; on an empty chain it is not there and writes nothing', async () => {
    const page = queuedSettingsPage({ renderTasks: () => undefined });
    expect(page.app.sortClear()).toBeUndefined();
    void page.app.sortCycle('need');
    await page.land();
    page.app.renderSortRow();
    (document.querySelector('#sortRow [data-sort-clear]') as HTMLElement).click();
    await page.land();
    expect(page.writes.at(-1)).toEqual({ sortKeys: [] });
    expect(page.toasts.map(([ic, t]) => [ic, noJoiner(t)])).toEqual([['i-check', 'برگشت به ترتیبِ همیشگی.']]);
  });
});
