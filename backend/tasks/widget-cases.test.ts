/*
 * Runs the cases of a JSON file against the functions of ./widget, one test per case. Each case
 * goes through a table of adapters, which unpacks its argument array and adds the shipped
 * configuration for the functions that read one; the result is compared by deep equality. Every
 * case shares that one configuration, so an expected result holds for the shipped rules.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../../test/config';
import * as widget from './widget';

// The shell's developers run the same file against their own rules, so the
// cases are data: a function name, its arguments before the configuration, the result.
interface Case { name: string; fn: string; args: unknown[]; result: unknown }
const FILE = resolve(import.meta.dirname, 'widget-cases.json');
/**
 * Read while the module loads, because it.each needs the cases before any test runs.
 */
const { cases } = JSON.parse(readFileSync(FILE, 'utf8')) as { cases: Case[] };

const config = shippedConfig();
const CALLS: Record<string, (args: unknown[]) => unknown> = {
  goodDays: ([state, today, from]) => widget.goodDays(state as never, config, today as string, from as string | undefined),
  treeGood: ([state, today]) => widget.treeGood(state as never, config, today as string),
  growth: ([day]) => widget.growth(day as widget.DayRecord, config),
  variant: ([day]) => widget.variant(day as widget.DayRecord, config),
  dayState: ([day]) => widget.dayState(day as widget.DayRecord, config),
  shouldRemind: ([day]) => widget.shouldRemind(day as widget.DayRecord, config),
  peakUpdate: ([before, stage, dates, today]) => widget.peakUpdate(before, stage, dates as Record<string, unknown>, today as string),
  dryRecord: ([record, day, look]) => widget.dryRecord(record as widget.DryRecord | null, day as string, look as string),
  image: ([stage, look]) => widget.image(stage as number, look as string | null),
};

describe('tree rules, shared cases', () => {
  it('names only functions the rules have', () => {
    // Compares names and not a count, so a failure lists the functions that lack an adapter.
    expect(cases.filter((c) => !CALLS[c.fn]).map((c) => c.fn)).toEqual([]);
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(CALLS[c.fn](c.args)).toEqual(c.result);
  });
});
