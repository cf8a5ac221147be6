// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';

/**
 * Runs the celebration queue against the real page markup and the shipped rules, and reads the
 * results back from the card's elements. Each case queues items with celebrate or leagueUp and
 * moves on with celebrateNext, as a tap would. Sound and confetti are stubbed because showing a
 * card calls both, and breadcrumbs are collected so that a dropped item can be seen.
 */
const config = shippedConfig();
let app: App;
let crumbs: string[];
beforeEach(() => {
  loadPageMarkup();
  applyConfig({ rules: config.get('rules'), calendar: config.get('ui.calendar') });
  crumbs = [];
  app = freshApp({ playSfx: () => undefined, confetti: () => undefined, crumb: (c: string) => crumbs.push(c) });
  // Each case must start with an empty queue and no card showing; otherwise its first item would
  // wait behind an earlier card instead of opening.
  app._celQueue = [];
  app._celShowing = false;
});

const shown = (): { title: string; more: string; open: boolean } => ({
  title: document.getElementById('celTitle')!.textContent ?? '',
  more: document.getElementById('celMore')!.textContent ?? '',
  open: document.getElementById('celebrate')!.classList.contains('show'),
});

describe('the celebration queue', () => {
  it('shows cards one at a time in order, telling how many wait, and a tap past the last closes it', () => {
    app.celebrate({ title: 'یک' });
    expect(shown()).toEqual({ title: 'یک', more: '', open: true });
    // The first card left the queue when it was shown, so these two only update the waiting label,
    // to 2. Each tap then takes one off: 1, then an empty label, and the tap on an empty queue
    // closes the layer.
    app.celebrate({ title: 'دو' });
    app.celebrate({ title: 'سه' });
    expect(shown().more).toContain('۲');
    app.celebrateNext();
    expect(shown()).toMatchObject({ title: 'دو', open: true });
    expect(shown().more).toContain('۱');
    app.celebrateNext();
    expect(shown()).toEqual({ title: 'سه', more: '', open: true });
    app.celebrateNext();
    expect(shown().open).toBe(false);
  });

  it('drops an item without a title with a breadcrumb', () => {
    // The title is trimmed before the check, so spaces alone count as empty.
    app.celebrate({ title: '  ' });
    expect([shown().open, crumbs]).toEqual([false, ['celebrate:empty']]);
  });

  it('shows a chip only for the kinds paid, and the league card\'s kind line', () => {
    // A count of 0 produces no chip, which leaves only the freeze. With neither cup nor league
    // set, the kind line falls back to the badge text.
    app.celebrate({ title: 'نشان', rewards: { coins: 0, freezes: 1 } });
    expect(Array.from(document.querySelectorAll('#celRewards .cel-rw')).map((c) => c.textContent)).toEqual(['۱ نگهدارنده']);
    expect(document.getElementById('celKind')!.textContent).toBe('نشان تازه!');
    app._celQueue = [];
    // Advancing an empty queue closes the badge card and clears the showing flag; without this the
    // league card would be queued behind it and its title would not appear yet.
    app.celebrateNext();
    app.state = { ...app.emptyState(), xp: 1219 };
    app.leagueUp(1);
    expect(shown().title).toBe('به لیگ فولادی رسیدی!');
    expect(document.getElementById('celDesc')!.textContent).toContain('۱۴۴۰');
    expect(document.getElementById('celKind')!.textContent).toBe('لیگ تازه!');
  });

  it('adds the prize frame after the reward chips, named from the cups\' frame names, or unnamed', () => {
    // Replaces the whole cups section, so gold is the only frame with a name.
    applyConfig({ rules: { ...(config.get('rules') as object), cups: { frame_names: { gold: 'طلایی' } } }, calendar: config.get('ui.calendar') });
    app.celebrate({ title: 'بردی', cup: true, frame: 'gold', rewards: { coins: 3 } });
    const chips = (): [string | null, string | undefined][] => Array.from(document.querySelectorAll<HTMLElement>('#celRewards .cel-rw'), (c) => [c.textContent, c.dataset.frame]);
    expect(chips()).toEqual([['۳ الماس', undefined], ['قاب طلایی هم مال تو شد', 'gold']]);
    app.celebrate({ title: 'باز هم', cup: true, frame: 'ice' });
    // The ice card was queued behind the gold one and needs this step to appear. Its missing name
    // is filled in as empty text, hence the two spaces in a row in the expected chip.
    app.celebrateNext();
    expect(chips()).toEqual([['قاب  هم مال تو شد', 'ice']]);
  });
});
