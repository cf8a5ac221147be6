// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';

/**
 * The cases reuse the shipped priority table, so the numbers expected further down (rank 2 for
 * low, 20 points and weight 3 for high) change with the shipped config.
 */
const shipped = shippedConfig().get<Record<string, unknown>>('rules');
const PRIORITIES = shipped.priorities;

let app: App;
/**
 * The order matters: buildPrioPicker skips a box that is not in the document and draws its options
 * from the config of that moment, so the markup, the extra box and the rules must all be in place
 * before it runs.
 */
function boot(rules: Record<string, unknown>): void {
  loadPageMarkup();
  const box = Object.assign(document.createElement('div'), { id: 'cPrioPick' });
  document.body.append(box);
  applyConfig({ rules });
  app = freshApp();
  app.buildPrioPicker();
}

/**
 * Gives undefined both when the box is missing and when no option in it is checked.
 */
const chosen = (box: string): string | undefined => document.querySelector<HTMLElement>(`#${box} [aria-checked="true"]`)?.dataset.prio;

describe('the default priority', () => {
  it.each([
    // Expected: the configured default, else the first row.
    ['shipped', { priorities: PRIORITIES, default_priority: 'high' }, 'high'],
    ['missing', { priorities: PRIORITIES }, 'high'],
    ['low', { priorities: PRIORITIES, default_priority: 'low' }, 'low'],
  ])('%s: every box starts on it and a form without a choice saves it', (_case, rules, id) => {
    boot(rules);
    expect([chosen('prioPick'), chosen('cPrioPick'), app.prio, app.cPrio]).toEqual([id, id, id, id]);
    expect(app.addPayload('f').priority).toBe(id);
  });
});

describe('choosing', () => {
  beforeEach(() => boot({ priorities: PRIORITIES, default_priority: 'high' }));

  it('marks one option in its own box, tinted in the priority colour, and keeps each form\'s choice apart', () => {
    // The click is caught by the one listener on the box, so this also covers the path from a
    // bubbling click through pickPrio to the cPrio field.
    document.querySelector<HTMLElement>('#cPrioPick [data-prio="low"]')!.click();
    const low = document.querySelector<HTMLElement>('#cPrioPick [data-prio="low"]')!;
    expect([app.cPrio, app.prio, chosen('cPrioPick'), chosen('prioPick')]).toEqual(['low', 'high', 'low', 'high']);
    expect(document.querySelectorAll('#cPrioPick [aria-checked="true"]')).toHaveLength(1);
    expect(low.getAttribute('style')).toMatch(/border-color/);
    expect(low.style.background).not.toBe('');
  });

  it('shows a priority missing from the table under its own id, last in rank, earning nothing and weighing 1', () => {
    // No row has this id, so prioMeta makes one up on the spot. The weight is not part of that
    // row: it comes from the backend's weightOf.
    expect(app.prioMeta('urgent')).toMatchObject({ id: 'urgent', label: 'urgent', rank: 99, xp: 0 });
    expect([app.prioRankOf('urgent'), app.xpOf('urgent'), app.weightOf('urgent')]).toEqual([99, 0, 1]);
    expect([app.prioRankOf('low'), app.xpOf('high'), app.weightOf('high')]).toEqual([2, 20, 3]);
  });
});
