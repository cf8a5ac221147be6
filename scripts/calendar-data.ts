// Builds the two official tables of config/ui.json from the public calendar
// data: calendar.hijri_months (the observed Hijri month lengths) and
// calendar.events.items (Iran's official holidays and occasions). Next year's
// data is one run away:
//   node --import tsx scripts/calendar-data.ts [data folder, default ../shared/data]
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { hijriJD, jdToHijri, keyToJD, type EventRow, type HijriTable } from '../backend/calendar/holidays';

const FIRST_YEAR = 1264;
const LAST_YEAR = 1449;
/** 1 Muharram 1264 (1847-12-09), where the observed table begins. */
const FIRST_JD = 2396005;
/**
 * What the data does not cover, as officially stated: 1264 lies before its
 * first line and 1447 ends after Shawwal; of 1448 the first two months are
 * known (Safar 1448 ended on 2026-08-13). The rest follows the arithmetic
 * calendar, which the table's end meets.
 */
const STATED: Record<number, number> = { 1264: 2711, 1447: 1768 };
const STATED_FIRST_MONTHS: Record<number, number[]> = { 1448: [30, 29] };

interface SourceEvent {
  calendar: string;
  month: number;
  day?: number;
  title: string;
  holiday: boolean;
  type?: string;
  rule: string;
  nth?: number;
  weekday?: number;
  offset?: number;
  year?: number;
}

const CALS: Record<string, string> = { Persian: 'solar', Hijri: 'lunar', Gregorian: 'greg' };

function fail(message: string): never {
  throw new Error(message);
}

/** Month starts by Hijri year and month, from lines `YYYY/M YYYY-MM-DD # source`. */
function readMonthStarts(text: string): Map<string, number> {
  const starts = new Map<string, number>();
  for (const line of text.split('\n')) {
    const m = /^\*?(\d+)\/(\d+)\s+(\d{4}-\d{2}-\d{2})/.exec(line.trim());
    if (m) starts.set(`${Number(m[1])}/${Number(m[2])}`, keyToJD(m[3]!));
  }
  return starts;
}

function yearLength(mask: number): number {
  let days = 0;
  for (let bit = 11; bit >= 0; bit--) days += (mask >> bit) & 1 ? 30 : 29;
  return days;
}

function maskOfLengths(lengths: number[]): number {
  return lengths.reduce((mask, len) => (mask << 1) | (len === 30 ? 1 : len === 29 ? 0 : fail(`a month of ${len} days`)), 0);
}

/**
 * A year after the data: each month ends where the arithmetic calendar's next
 * month begins, as far as a month of 29 or 30 days allows, so a table that
 * runs a day apart from it rejoins it within a month or two.
 */
function arithmeticMask(year: number, startJd: number): number {
  const lengths: number[] = [];
  const stated = STATED_FIRST_MONTHS[year] ?? [];
  let start = startJd;
  for (let m = 1; m <= 12; m++) {
    const next = m === 12 ? hijriJD(year + 1, 1, 1) : hijriJD(year, m + 1, 1);
    const len = stated[m - 1] ?? Math.min(30, Math.max(29, next - start));
    lengths.push(len);
    start += len;
  }
  return maskOfLengths(lengths);
}

function buildTable(starts: Map<string, number>): HijriTable {
  const months: number[] = [];
  let yearStart = FIRST_JD;
  for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) {
    const lengths: number[] = [];
    for (let m = 1; m <= 12; m++) {
      const here = starts.get(`${year}/${m}`);
      const next = starts.get(m === 12 ? `${year + 1}/1` : `${year}/${m + 1}`);
      if (here === undefined || next === undefined) break;
      lengths.push(next - here);
    }
    const stated = STATED[year];
    if (lengths.length === 12) months.push(maskOfLengths(lengths));
    else if (stated !== undefined) months.push(stated);
    else if (year > 1447) months.push(arithmeticMask(year, yearStart));
    else fail(`no month starts for ${year}`);
    yearStart += yearLength(months.at(-1)!);
  }
  const table: HijriTable = { start_year: FIRST_YEAR, end_year: LAST_YEAR, start_jd: FIRST_JD, months };
  check(table, starts);
  return table;
}

/** Every observed start must fall where the table puts it, and the table must end where the arithmetic calendar resumes. */
function check(table: HijriTable, starts: Map<string, number>): void {
  const cfg = { hijri_months: table };
  for (const [ym, jd] of starts) {
    const [y, m] = ym.split('/').map(Number) as [number, number];
    if (y >= FIRST_YEAR && y <= LAST_YEAR && hijriJD(y, m, 1, cfg) !== jd) fail(`${ym} is not at its observed start`);
  }
  const end = FIRST_JD + table.months.reduce((days, mask) => days + yearLength(mask), 0);
  const after = jdToHijri(end);
  if (after.hy !== LAST_YEAR + 1 || after.hm !== 1 || after.hd !== 1) fail('the table does not end where the arithmetic calendar resumes');
}

function convertEvent(e: SourceEvent): EventRow {
  const cal = CALS[e.calendar] ?? fail(`unknown calendar ${e.calendar}`);
  const row: EventRow = { cal, m: e.month, t: e.title };
  if (e.holiday) row.off = true;
  switch (e.rule) {
    case 'simple':
      row.d = e.day ?? fail(`${e.title}: no day`);
      break;
    case 'single event':
      row.d = e.day ?? fail(`${e.title}: no day`);
      row.y = e.year ?? fail(`${e.title}: no year`);
      break;
    case 'end of month':
      row.rule = 'end';
      break;
    case 'nth weekday of month':
      Object.assign(row, { rule: 'nth', nth: e.nth, wd: e.weekday });
      break;
    case 'last weekday of month':
      Object.assign(row, { rule: 'last', wd: e.weekday });
      if (e.offset) row.off_days = e.offset;
      break;
    default:
      fail(`${e.title}: unknown rule ${e.rule}`);
  }
  return row;
}

function main(): void {
  const dir = resolve(process.argv[2] ?? '../shared/data');
  const table = buildTable(readMonthStarts(readFileSync(resolve(dir, 'iran-hijri-month-starts.txt'), 'utf8')));
  const source = JSON.parse(readFileSync(resolve(dir, 'iran-events.json'), 'utf8')) as { source?: string; events: SourceEvent[] };
  const items = source.events.filter((e) => (e.type ?? 'Iran') === 'Iran').map(convertEvent);

  const path = resolve('config/ui.json');
  const ui = JSON.parse(readFileSync(path, 'utf8')) as { calendar: Record<string, unknown> };
  ui.calendar.hijri_months = {
    $source: 'Generated by scripts/calendar-data.ts from iran-hijri-month-starts.txt (the month starts observed in Iran, qamari project, CC0 1.0); 1264 and 1447 are the officially stated masks, 1448 and 1449 the arithmetic calendar. Do not edit by hand.',
    ...table,
  };
  ui.calendar.events = {
    $source: `Generated by scripts/calendar-data.ts from iran-events.json (the Iran events of the University of Tehran Calendar Center's calendar, ${source.source ?? ''}, CC0 1.0). Do not edit by hand.`,
    items,
  };
  writeFileSync(path, JSON.stringify(ui, null, 2) + '\n');
  console.log(`hijri_months: ${table.months.length} years; events: ${items.length} rows, ${items.filter((r) => r.off).length} holidays`);
}

main();
