import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import { weightOf } from './widget';

const PRIORITIES = [{ id: 'high', weight: 3 }, { id: 'med', weight: 2 }, { id: 'low', weight: 1 }];

describe('weightOf', () => {
  // Expected values: the weight of the row with that id, and 1 for an id no row has.
  const cfg = shippedConfig({ rules: { priorities: PRIORITIES, day: { weighted_progress: true } } });
  it.each([
    ['high', 3],
    ['med', 2],
    ['low', 1],
    ['urgent', 1],
  ])('%s weighs %d', (id, weight) => {
    expect(weightOf(id, cfg)).toBe(weight);
  });

  it('weighs every priority 1 when progress is not weighted, or a row has no usable weight', () => {
    expect(weightOf('high', shippedConfig({ rules: { priorities: PRIORITIES, day: { weighted_progress: false } } }))).toBe(1);
    const rows = [{ id: 'high', weight: 0 }, { id: 'med', weight: '2' }];
    expect(weightOf('high', shippedConfig({ rules: { priorities: rows } }))).toBe(1);
    expect(weightOf('med', shippedConfig({ rules: { priorities: rows } }))).toBe(1);
  });
});
