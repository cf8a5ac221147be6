/*
 * Checks the priority weights and the sentences of the tree against the shipped configuration,
 * with a few rules overridden where a case needs its own rows. The sentence tests build a view
 * with the real rules and then compare the text with the configured lists, so they follow a change
 * of wording but not a change in how a sentence is picked.
 */
import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import * as widget from './widget';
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

  // A weight of 0 fails the above-zero check and the string '2' fails the type check, so both rows
  // fall back to 1.
  it('weighs every priority 1 when progress is not weighted, or a row has no usable weight', () => {
    expect(weightOf('high', shippedConfig({ rules: { priorities: PRIORITIES, day: { weighted_progress: false } } }))).toBe(1);
    const rows = [{ id: 'high', weight: 0 }, { id: 'med', weight: '2' }];
    expect(weightOf('high', shippedConfig({ rules: { priorities: rows } }))).toBe(1);
    expect(weightOf('med', shippedConfig({ rules: { priorities: rows } }))).toBe(1);
  });
});

describe('tree sentences', () => {
  // Expected values: the shipped lists, picked at |rotation| modulo the pool's size.
  const cfg = shippedConfig();
  // One good day makes one stage here, so stage - 1 good days grow the tree to exactly that stage.
  // The look is overwritten afterwards, which keeps the minutes from deciding it.
  const at = (stage: number, look: widget.Variant): widget.TreeView =>
    ({ ...widget.view({ goodDays: stage - 1, minutes: 600, sinceDone: 0 }, cfg, 1), variant: look });
  const list = (key: string): string[] => cfg.get(key) as string[];

  // A stage that no group covers would get an empty list, and its dry tree would have no sentence.
  it('ships one sentence per stage and a dry group over every stage', () => {
    expect(list('rules.widget.stage_messages')).toHaveLength(40);
    for (let stage = 1; stage <= 40; stage += 1) {
      expect(widget.dryMessages(stage, 'b', cfg).length).toBeGreaterThan(0);
      expect(widget.dryMessages(stage, 'c', cfg).length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['a fresh tree after no dry spell', 'a', false, 'rules.widget.green_plain'],
    ['a fresh tree after a dry spell today', 'a', true, 'rules.widget.green_again'],
  ] as const)('picks the second of three with rotation 31: %s', (_name, look, dry, key) => {
    // 31 modulo 3 is 1, the second entry; the negative rotation must land on the same one.
    expect(widget.stateSentence(at(5, look), dry, 31, cfg)).toBe(list(key)[1]);
    expect(widget.stateSentence(at(5, look), dry, -31, cfg)).toBe(list(key)[1]);
  });

  it('says the dry group of the stage for a wilted or dry tree, and nothing without a view', () => {
    // The dry flag is false here on purpose: for a dry look the stage's group decides, not the
    // flag.
    expect(widget.stateSentence(at(13, 'c'), false, 0, cfg)).toBe(widget.dryMessages(13, 'c', cfg)[0]);
    expect(widget.dryMessages(13, 'c', cfg)).not.toEqual(widget.dryMessages(30, 'c', cfg));
    expect(widget.stateSentence(null, false, 0, cfg)).toBe('');
  });

  it('writes the reminder counts in Persian digits', () => {
    const said = widget.message({ total: 5, done: 2, streak: 3, hour: 10 }, cfg, 0);
    expect(said.state).toBe('partial');
    expect(said.text).toContain('۳');
    // Braces are refused along with Latin digits, so a placeholder left unfilled fails too.
    expect(said.text).not.toMatch(/[0-9{}]/);
  });

  it('builds the view from the day record', () => {
    // 700 - 450 is 250 minutes after waking, long enough for the driest look, and the first use
    // lies too far back for the new-user rule to keep the tree fresh.
    const v = widget.view({ goodDays: 12, minutes: 700, wakeMinute: 450, sinceFirstUse: 10_000 }, cfg, 0);
    expect(v).toMatchObject({ growth: 13, variant: 'c', image: 'stage-13-c.webp', total_stages: 40 });
    expect(v.stage_message).toBe(list('rules.widget.stage_messages')[12]);
  });
});
