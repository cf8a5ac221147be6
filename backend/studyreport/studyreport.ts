// The study report sheet: the study log of one calendar span as numbers
// (`model`), then as one printable right-to-left A4 document (`html`). Pure:
// the page's preview and the shared file are the same text.
import { addDaysKey, diffDays, jalaliMonthLength, jalaliToKey, keyToJalali } from '../calendar/jalali';
import { logByCourse, logByDay } from '../study/study-log';
import { format, isPlainObject } from '../core/util';
import { SHEET_MARKS } from '../core/messages';
import { escapeSheet, persianDigits } from '../core/sheet-text';

/**
 * Used on plain text at the point where it enters the markup. Text from the e function of Say has
 * already been through it, so escaping that again would run it twice.
 */
export const esc = escapeSheet;

/**
 * Decides what one bar stands for: a course for day, a calendar day for week and month, a Jalali
 * month for year.
 */
export type PaperRange = 'day' | 'week' | 'month' | 'year';

/** The course key the log gives study without a course; and the row of minutes whose course no goal holds any more. */
export const NO_COURSE_ID = '';
export const GONE_COURSE_ID = '*';

/**
 * Start, end and today are day keys that sort as text in date order, which the comparisons below
 * rely on; the span includes both ends.
 */
export interface PaperInput {
  log: unknown;
  span: { start: string; end: string; jy: number };
  range: PaperRange;
  today: string;
  goals: readonly { id: string; name: string }[];
  exams: unknown;
  /**
   * Minutes per day. Zero, a negative or a value that is not a number switches off both the target
   * line and the percentage.
   */
  target: number;
  /**
   * Days count from 0 at the start of the span, months from 1.
   */
  labels: { day(i: number): string; month(m: number): string };
  noCourse: string;
  goneCourse?: string;
  focusMin: number;
}

/**
 * The key is a day, the first day of a month, or a course id in the day range. A future bar
 * without minutes is left blank in the chart, while a begun one gets a grey stub.
 */
export interface Bar {
  key: string;
  label: string;
  sub: string;
  min: number;
  future: boolean;
}

/**
 * The share is a whole percent rounded row by row, so the column need not add up to 100: three
 * equal courses show 33 each.
 */
export interface CourseRow {
  id: string;
  name: string;
  min: number;
  days: number;
  share: number;
}

export interface ExamRow {
  name: string;
  date: string;
  type: 'school' | 'test';
  taraz: number | null;
  scores: { name: string; val: number }[];
}

export interface PaperModel {
  start: string;
  end: string;
  range: PaperRange;
  total: number;
  elapsed: number;
  studied: number;
  /**
   * Minutes per begun day, rounded, counting the days without study as well.
   */
  avg: number;
  target: number;
  targetPct: number;
  bars: Bar[];
  /**
   * Position in bars of the greatest one, or -1 when no bar has minutes; top holds its minutes.
   */
  best: number;
  top: number;
  courses: CourseRow[];
  exams: ExamRow[];
  empty: boolean;
  focus: number;
}

const NAME_CUT = 9;
/**
 * A name of 10 characters is kept. A longer one becomes 9 characters and the ellipsis, so a label
 * stays within 10.
 */
const NAME_MAX = 10;

/** A finite number from a stored value; null for null, '' and anything else that is not one. */
function finite(value: unknown): number | null {
  // Needed before the conversion because Number turns null and an empty string into 0, which would
  // print a score nobody entered.
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Array.from splits by code point, so the cut cannot fall inside a surrogate pair.
 */
function shortName(name: string): string {
  const chars = Array.from(name);
  return chars.length > NAME_MAX ? chars.slice(0, NAME_CUT).join('') + SHEET_MARKS.ellipsis : name;
}

function daysOfCourse(log: unknown, start: string, end: string, course: string): number {
  return Object.keys(logByDay(log, start, end, course)).length;
}

/**
 * Starts with one row per goal, including those without minutes, then adds a row for study without
 * a course and one for courses no goal holds. Shares are filled in last, against the total of the
 * whole span.
 */
function courseRows(o: PaperInput, total: number): CourseRow[] {
  const { start, end } = o.span;
  const minutes = logByCourse(o.log, start, end);
  const known = new Set(o.goals.map((g) => String(g.id)));
  const rows: CourseRow[] = o.goals.map((g) => {
    const min = minutes[String(g.id)] ?? 0;
    return { id: String(g.id), name: String(g.name), min, days: min > 0 ? daysOfCourse(o.log, start, end, String(g.id)) : 0, share: 0 };
  });
  const free = minutes[NO_COURSE_ID] ?? 0;
  if (free > 0) rows.push({ id: NO_COURSE_ID, name: o.noCourse, min: free, days: daysOfCourse(o.log, start, end, NO_COURSE_ID), share: 0 });
  // Minutes of a course that is gone still count in the total, so the table gets one row for them.
  const gone = Object.keys(minutes).filter((id) => id !== NO_COURSE_ID && !known.has(id));
  const goneMin = gone.reduce((sum, id) => sum + minutes[id]!, 0);
  if (goneMin > 0) {
    // A set of day keys, because two such courses studied on the same day must count as one day.
    const days = new Set(gone.flatMap((id) => Object.keys(logByDay(o.log, start, end, id)))).size;
    rows.push({ id: GONE_COURSE_ID, name: o.goneCourse ?? '', min: goneMin, days, share: 0 });
  }
  // Most minutes first; equal rows keep the order in which they were added, so goals stay in their
  // given order. The day chart and the lead both rely on the greatest row being first.
  const sorted = rows.map((row, i) => ({ row, i })).sort((a, b) => b.row.min - a.row.min || a.i - b.i).map((x) => x.row);
  for (const row of sorted) row.share = total > 0 ? Math.round((row.min * 100) / total) : 0;
  return sorted;
}

/**
 * Makes one bar per day of the span, with 0 for a day the log does not name.
 */
function dayBars(o: PaperInput, byDay: Record<string, number>): Bar[] {
  const { start, end } = o.span;
  // Both ends count, so 17 to 23 October is a difference of 6 and 7 bars.
  const n = diffDays(end, start) + 1;
  return Array.from({ length: n }, (_, i) => {
    const key = addDaysKey(start, i);
    const jd = keyToJalali(key)[2];
    const week = o.range === 'week';
    // A week shows the weekday with the day of the month below it; a month shows only the day
    // number. Today itself is not future, since only later keys are.
    return { key, label: week ? o.labels.day(i) : String(jd), sub: week ? String(jd) : '', min: byDay[key] ?? 0, future: key > o.today };
  });
}

/**
 * Sums the days of the log into the twelve months of the Jalali year in which the span starts.
 */
function yearBars(o: PaperInput, byDay: Record<string, number>): Bar[] {
  const jy = keyToJalali(o.span.start)[0];
  return Array.from({ length: 12 }, (_, i) => {
    const key = jalaliToKey(jy, i + 1, 1);
    // The length is looked up for the year, since the last month has 29 or 30 days.
    const last = jalaliToKey(jy, i + 1, jalaliMonthLength(jy, i + 1));
    const min = Object.keys(byDay).filter((d) => d >= key && d <= last).reduce((sum, d) => sum + byDay[d]!, 0);
    // Judged by the first day of the month, so the month in progress counts as begun.
    return { key, label: o.labels.month(i + 1), sub: '', min, future: key > o.today };
  });
}

/**
 * Keeps exams dated within the span, both ends included, and sorts them by date, with equal dates
 * in stored order. A score whose course has no goal stays, under an empty name.
 */
function examRows(exams: unknown, start: string, end: string, goals: PaperInput['goals']): ExamRow[] {
  if (!Array.isArray(exams)) return [];
  const names = new Map(goals.map((g) => [String(g.id), String(g.name)]));
  return exams
    .filter((e): e is Record<string, unknown> => isPlainObject(e) && typeof e.date === 'string' && e.date >= start && e.date <= end)
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.date as string).localeCompare(b.e.date as string) || a.i - b.i)
    .map(({ e }) => {
      const scores = isPlainObject(e.scores) ? e.scores : {};
      return {
        name: String(e.name ?? ''),
        date: e.date as string,
        type: e.type === 'school' ? 'school' as const : 'test' as const,
        taraz: finite(e.taraz),
        scores: Object.keys(scores).flatMap((id) => {
          const val = finite(scores[id]);
          // Returning an empty list drops the entry, so a score of 0 is shown and a blank one is
          // not.
          return val === null ? [] : [{ name: names.get(id) ?? '', val }];
        }),
      };
    });
}

/**
 * Reads the log once by day for the totals and bars and once by course for the table, then settles
 * the best bar. Nothing is written; html needs only the result.
 */
export function model(o: PaperInput): PaperModel {
  const { start, end } = o.span;
  const last = o.today < end ? o.today : end;
  // Counts today as begun: from the 17th to the 20th is 4. A span that starts after today gives 0,
  // which also keeps the average from dividing by zero.
  const elapsed = last < start ? 0 : diffDays(last, start) + 1;
  const byDay = logByDay(o.log, start, end);
  const dayKeys = Object.keys(byDay).filter((d) => byDay[d]! > 0);
  const total = Object.values(byDay).reduce((a, b) => a + b, 0);
  // Minutes logged on days after today are in the total but not in the average, because the
  // divisor covers begun days only.
  const sofar = dayKeys.filter((d) => d <= last).reduce((sum, d) => sum + byDay[d]!, 0);
  const target = Math.max(0, Number(o.target) || 0);
  const avg = elapsed > 0 ? Math.round(sofar / elapsed) : 0;
  const courses = courseRows(o, total);
  let bars: Bar[];
  let best = -1;
  let top = 0;
  if (o.range === 'day') {
    // The rows are already sorted by minutes, so the first bar is the best one and no search is
    // needed.
    bars = courses.filter((c) => c.min > 0).map((c) => ({ key: c.id, label: shortName(c.name), sub: '', min: c.min, future: false }));
    if (bars.length) {
      best = 0;
      top = bars[0]!.min;
    }
  } else {
    bars = o.range === 'year' ? yearBars(o, byDay) : dayBars(o, byDay);
    bars.forEach((bar, i) => {
      // The strict comparison leaves equal greatest bars to the first, and with top starting at 0
      // a span without study keeps best at -1.
      if (bar.min > top) {
        top = bar.min;
        best = i;
      }
    });
  }
  return {
    start, end, range: o.range, total, elapsed, studied: dayKeys.length, avg, target,
    targetPct: target > 0 ? Math.round((avg * 100) / target) : 0,
    bars, best, top, courses,
    exams: examRows(o.exams, start, end, o.goals),
    empty: total === 0,
    focus: Math.max(0, Math.round(Number(o.focusMin) || 0)),
  };
}

/**
 * The texts of the sheet by key, with optional functions for digits, durations and dates; wordsOf
 * supplies a default for each function not given.
 */
export interface PaperWords extends Record<string, unknown> {
  fa?: (v: unknown) => string;
  say?: (minutes: number) => string;
  hm?: (minutes: number) => string;
  dateOf?: (key: string) => string;
}

/**
 * The exams, chart and sign switches remove their part only when exactly false, so an absent
 * option keeps it.
 */
export interface PaperOptions {
  exams?: unknown;
  chart?: unknown;
  sign?: unknown;
  name?: string;
  grade?: string;
  rangeLabel?: string;
  madeOn?: string;
  title?: string;
  /** The absolute address of the font stylesheet, so a frame, a print and the shell all find it. */
  fontHref?: string;
}

/**
 * The t function gives plain text, to be escaped by whoever places it in markup; e gives the same
 * text already escaped.
 */
interface Say {
  fa: (v: unknown) => string;
  say: (minutes: number) => string;
  hm: (minutes: number) => string;
  dateOf: (key: string) => string;
  t: (key: string, values?: Record<string, unknown>) => string;
  e: (key: string, values?: Record<string, unknown>) => string;
}

/**
 * Replaces the dots before the digits, so 12.5 becomes ۱۲٫۵; null and undefined give an empty
 * string.
 */
function ownFa(v: unknown): string {
  return persianDigits(String(v ?? '').replace(/\./g, SHEET_MARKS.decimal));
}

/**
 * Fills every gap in the given words, so the drawing code can call each function without checking.
 * By default 95 minutes reads 1:35 in Persian digits, and a date stays its key.
 */
function wordsOf(w: PaperWords): Say {
  const fa = typeof w.fa === 'function' ? w.fa : ownFa;
  // A key that is absent or not a string counts as empty text, so it cannot print as undefined.
  const text = (key: string) => (typeof w[key] === 'string' ? (w[key] as string) : '');
  const t = (key: string, values?: Record<string, unknown>) => format(text(key), values);
  return {
    fa,
    say: typeof w.say === 'function' ? w.say : (m) => fa(m),
    hm: typeof w.hm === 'function' ? w.hm : (m) => fa(`${Math.floor(Math.max(0, m) / 60)}:${String(Math.round(Math.max(0, m)) % 60).padStart(2, '0')}`),
    dateOf: typeof w.dateOf === 'function' ? w.dateOf : (k) => k,
    t,
    e: (key, values) => esc(t(key, values)),
  };
}

const W = 680;
const H = 230;
const SIDE = 8;
/**
 * Room above the tallest bar for the value written over it.
 */
const TOP = 30;
const TEAL = ['#2fc4b2', '#0b8a7c'];
const VIOLET = ['#7c63f0', '#4e36c8'];
const DARK = '#1d2433';
const GREY = '#9aa3b2';

/**
 * Rounds a coordinate to one decimal, so 12.34 is written 12.3.
 */
const f1 = (n: number): string => String(Math.round(n * 10) / 10);

/** A bar whose two top corners are rounded by r. */
function barPath(x: number, y: number, bw: number, base: number, r: number): string {
  // Runs from the bottom left corner up, over the top and down the right side. The radius must not
  // exceed half the width or the height, which chartSvg ensures before calling.
  return `M${f1(x)} ${f1(base)}V${f1(y + r)}Q${f1(x)} ${f1(y)} ${f1(x + r)} ${f1(y)}H${f1(x + bw - r)}Q${f1(x + bw)} ${f1(y)} ${f1(x + bw)} ${f1(y + r)}V${f1(base)}Z`;
}

/**
 * Draws back to front: gradients and base line, then the target line, then each bar with its value
 * and label. Coordinates are viewBox units, so the style can scale the chart to the page width.
 */
function chartSvg(m: PaperModel, s: Say): string {
  const week = m.range === 'week';
  // A week needs two lines of text under the bars, which leaves 152 units for the bars instead of
  // 170.
  const bottom = week ? 48 : 30;
  const ch = H - TOP - bottom;
  const base = TOP + ch;
  // At least 1, since a day without study has no bars and the slot width divides by this.
  const n = Math.max(1, m.bars.length);
  const slot = (W - 2 * SIDE) / n;
  // A week has slots of about 94.9 units and reaches the cap of 46; thirty days have slots of
  // about 22.1 and bars of about 13.7.
  const bw = Math.min(46, 0.62 * slot);
  // The target is per day, so it is comparable only where a bar is a day, not a course or a month.
  const withTarget = (m.range === 'week' || m.range === 'month') && m.target > 0;
  // Including the target keeps its line inside the drawing when no day reaches it; the 1 prevents
  // a division by zero in an empty span.
  const max = Math.max(m.top, withTarget ? m.target : 0, 1);
  // SVG counts downwards, so the greatest value lands on TOP and zero on the base line.
  const y = (v: number) => TOP + ch - (v / max) * ch;
  const parts: string[] = [
    `<defs><linearGradient id="gT" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${TEAL[0]}"/><stop offset="1" stop-color="${TEAL[1]}"/></linearGradient>`
    + `<linearGradient id="gV" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${VIOLET[0]}"/><stop offset="1" stop-color="${VIOLET[1]}"/></linearGradient></defs>`,
    `<line x1="0" y1="${f1(base)}" x2="${W}" y2="${f1(base)}" stroke="#c9ced8" stroke-width="1"/>`,
  ];
  if (withTarget) {
    const ty = y(m.target);
    parts.push(`<line x1="0" y1="${f1(ty)}" x2="${W}" y2="${f1(ty)}" stroke="#d64545" stroke-width="1.2" stroke-dasharray="5 4"/>`);
    parts.push(`<text x="676" y="${f1(ty - 5)}" font-size="10.5" fill="#d64545">${s.e('chart_target', { n: s.fa(m.target) })}</text>`);
  }
  // With more than twelve bars the values would run into each other, so a month shows only that of
  // its best day.
  const values = m.bars.length <= 12;
  m.bars.forEach((bar, i) => {
    // Counts from the right edge, so the first day stands rightmost as the page reads.
    const cx = W - SIDE - slot * (i + 0.5);
    const isBest = i === m.best;
    if (bar.min > 0) {
      const top = y(bar.min);
      // Even a very small value gets 2 units, so it does not vanish beside a large one.
      const h = Math.max(2, base - top);
      const r = Math.min(8, bw / 2, h);
      parts.push(`<path d="${barPath(cx - bw / 2, base - h, bw, base, r)}" fill="url(#${isBest ? 'gV' : 'gT'})"/>`);
      if (values || isBest) {
        const style = isBest ? `font-size="12.5" font-weight="800" fill="${VIOLET[1]}"` : `font-size="11.5" font-weight="700" fill="${DARK}"`;
        parts.push(`<text x="${f1(cx)}" y="${f1(base - h - 7)}" text-anchor="middle" ${style}>${esc(s.hm(bar.min))}</text>`);
      }
    } else if (!bar.future) {
      parts.push(`<rect x="${f1(cx - bw / 2)}" y="${f1(base - 3)}" width="${f1(bw)}" height="3" rx="1.5" fill="#d5d9e0"/>`);
      if (values) parts.push(`<text x="${f1(cx)}" y="${f1(base - 9)}" text-anchor="middle" font-size="11" fill="${GREY}">${esc(s.fa(0))}</text>`);
    }
    const month = m.range === 'month';
    // Leaves only the label out, as the bar is already drawn. Even positions are the odd days
    // because a month starts at day 1.
    if (month && i % 2 !== 0 && !isBest) return;
    const ly = base + (week ? 19 : 16);
    const colour = isBest ? `font-weight="800" fill="${VIOLET[1]}"` : `fill="${bar.future ? GREY : DARK}"`;
    // Only the month labels are bare numbers. Passing a course name through the digit function
    // could alter dots and digits in it.
    const label = month ? s.fa(bar.label) : bar.label;
    parts.push(`<text x="${f1(cx)}" y="${f1(ly)}" text-anchor="middle" font-size="${month ? 10 : 12}" ${colour}>${esc(label)}</text>`);
    if (week) parts.push(`<text x="${f1(cx)}" y="${f1(ly + 17)}" text-anchor="middle" font-size="10" fill="${GREY}">${esc(s.fa(bar.sub))}</text>`);
  });
  return `<svg class="chart" viewBox="0 0 ${W} ${H}" role="img" aria-label="${s.e('chart_aria')}">${parts.join('')}</svg>`;
}

/**
 * Joins plain sentences and escapes them once at the end, so the names inside must not be escaped
 * earlier.
 */
function lede(m: PaperModel, s: Say): string {
  const parts = [s.t('lede', { total: s.say(m.total), avg: s.say(m.avg), days: s.fa(m.studied), of: s.fa(m.elapsed) })];
  const first = m.courses[0];
  if (first && first.min > 0) parts.push(s.t('lede_top', { name: first.name }));
  // Only goals can appear here, because the other two rows are added only when they have minutes.
  const zero = m.courses.filter((c) => c.min === 0);
  if (zero.length >= 1 && zero.length <= 3) parts.push(s.t('lede_zero', { names: zero.map((c) => c.name).join(SHEET_MARKS.listJoin) }));
  else if (zero.length > 3) parts.push(s.t('lede_zero_many', { n: s.fa(zero.length) }));
  if (m.focus > 0 && s.t('lede_focus')) parts.push(s.t('lede_focus', { time: s.say(m.focus) }));
  // An empty sentence is dropped first, otherwise it would leave a doubled space.
  return esc(parts.filter(Boolean).join(' '));
}

function tiles(m: PaperModel, s: Say): string {
  // Without a best bar the tile shows an empty value and no small line.
  const bestBar = m.best >= 0 ? m.bars[m.best] : undefined;
  const bestLabel = bestBar ? (m.range === 'month' ? s.fa(bestBar.label) : bestBar.label) : '';
  // Escapes the three texts itself, so callers pass plain ones; the class is inserted as it is and
  // brings its own leading space.
  const tile = (cls: string, head: string, value: string, small: string) =>
    `<div class="tile${cls}"><div class="th">${esc(head)}</div><div class="tv">${esc(value)}</div>${small ? `<div class="ts">${esc(small)}</div>` : ''}</div>`;
  return `<div class="tiles">${[
    tile('', s.t('t_total'), s.say(m.total), ''),
    tile(' violet', s.t('t_avg'), s.say(m.avg), m.target > 0 ? s.t('t_avg_of', { pct: s.fa(m.targetPct), target: s.say(m.target) }) : ''),
    tile('', s.t('t_days'), s.t('t_days_of', { n: s.fa(m.studied), of: s.fa(m.elapsed) }), ''),
    tile('', s.t('t_best'), bestLabel, bestBar ? s.hm(bestBar.min) : ''),
  ].join('')}</div>`;
}

function courseTable(m: PaperModel, s: Say): string {
  // The small bar is 46 units wide at 100 percent, so a share of 50 fills 23.
  const rows = m.courses.map((c) => `<tr${c.min === 0 ? ' class="zero"' : ''}><td>${esc(c.name)}</td><td class="num">${esc(s.hm(c.min))}</td>`
    + `<td class="num">${esc(s.fa(c.days))}</td><td class="share"><svg width="46" height="6" viewBox="0 0 46 6" aria-hidden="true"><rect width="46" height="6" rx="3" fill="#e6e9ef"/>`
    + `<rect width="${f1((46 * Math.min(100, c.share)) / 100)}" height="6" rx="3" fill="${TEAL[1]}"/></svg> ${esc(s.fa(c.share) + SHEET_MARKS.percent)}</td></tr>`);
  return `<section class="part"><h2>${s.e('courses_title')}</h2><table><thead><tr><th>${s.e('col_course')}</th><th>${s.e('col_time')}</th>`
    + `<th>${s.e('col_days')}</th><th>${s.e('col_share')}</th></tr></thead><tbody>${rows.join('')}</tbody></table></section>`;
}

function examList(m: PaperModel, s: Say): string {
  const rows = m.exams.map((x) => {
    // Test scores are percentages and get the sign; school scores stand as plain marks. The joined
    // line is escaped as a whole below.
    const scores = x.scores.map((sc) => `${sc.name} ${s.fa(sc.val)}${x.type === 'test' ? SHEET_MARKS.percent : ''}`).join(SHEET_MARKS.listJoin);
    return `<tr><td><b>${esc(x.name)}</b><div class="muted">${esc(s.dateOf(x.date))}</div></td>`
      + `<td>${x.taraz === null ? '' : esc(s.t('taraz', { n: s.fa(x.taraz) }))}</td><td>${esc(scores)}</td></tr>`;
  });
  return `<section class="part"><h2>${s.e('exams_title')}</h2><table class="exams"><tbody>${rows.join('')}</tbody></table></section>`;
}

/**
 * Word keys for the chart's heading; week and month share one because both draw days.
 */
const CHART_HEADS: Record<PaperRange, string> = { year: 'chart_month', day: 'chart_course', week: 'chart_day', month: 'chart_day' };

/**
 * Built from constants only and inserted without escaping, so no input text belongs in it. The
 * page margin serves print and the body padding serves the screen; break-inside keeps a section
 * from splitting across pages where it fits.
 */
const STYLE = `@page{size:A4;margin:12mm}
*{box-sizing:border-box}
html{-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;background:#fff;color:${DARK};font-family:Vazirmatn,system-ui,sans-serif;font-size:12.5px;line-height:1.8}
@media screen{body{padding:12mm}}
.sheet{max-width:186mm;margin:0 auto}
header{display:flex;justify-content:space-between;align-items:center;gap:12px;border-bottom:2px solid ${DARK};padding-bottom:8px;margin-bottom:12px}
h1{font-size:22px;margin:0;line-height:1.4}
h2{font-size:14px;margin:0 0 6px}
.who{font-weight:700;font-size:14px}
.muted{color:#6b7280;font-size:11.5px}
.seal{width:74px;height:74px;border:2px solid ${TEAL[1]};border-radius:50%;display:flex;flex-direction:column;align-items:center;justify-content:center;color:${TEAL[1]};flex:none;line-height:1.3;text-align:center}
.seal b{font-size:15px}.seal span{font-size:9px}
.tiles{display:flex;gap:8px;margin-bottom:10px;break-inside:avoid}
.tile{flex:1 1 0;border:1px solid #e1e5ec;border-radius:10px;padding:6px 8px;break-inside:avoid}
.tile.violet{background:#f1eefe;border-color:#d9d1fb}
.th{color:#6b7280;font-size:11px}.tv{font-size:16px;font-weight:800;line-height:1.5}.ts{font-size:10.5px;color:#6b7280}
.lede{margin:0 0 10px}
.part{margin-bottom:12px;break-inside:avoid}
.chart{width:100%;height:auto;display:block}
table{width:100%;border-collapse:collapse}
th{text-align:right;font-size:11px;color:#6b7280;border-bottom:1px solid #d5d9e0;padding:3px 4px}
td{border-bottom:1px solid #eef0f4;padding:3px 4px;vertical-align:top}
td.num{white-space:nowrap}
td.share{white-space:nowrap}
tr.zero td{color:#b0474f}
.signs{display:flex;gap:24px;margin:28px 0 16px;break-inside:avoid}
.signs div{flex:1 1 0;text-align:center;border-top:1px solid ${DARK};padding-top:4px;color:#6b7280;font-size:11.5px}
footer{display:flex;justify-content:space-between;color:#6b7280;font-size:10.5px;border-top:1px solid #e1e5ec;padding-top:6px}`;

/**
 * Puts the parts together in reading order, with an empty string for each one switched off. An
 * exam list without exams is left out too, so no bare heading appears.
 */
export function html(m: PaperModel, w: PaperWords, opt: PaperOptions = {}): string {
  const s = wordsOf(w);
  // A title given in the options changes only the document title; the heading on the sheet stays
  // the one from the words.
  const title = opt.title || s.t('title');
  // Blank parts are removed before joining, so a lone grade or range label has no stray separator.
  const line = [opt.grade, opt.rangeLabel].filter((x) => x).join(SHEET_MARKS.dot);
  const font = opt.fontHref ? `<link rel="stylesheet" href="${esc(opt.fontHref)}">` : '';
  const body = [
    `<header><div><h1>${s.e('title')}</h1>${opt.name ? `<div class="who">${esc(opt.name)}</div>` : ''}<div class="muted">${esc(line)}</div></div>`
      + `<div class="seal"><b>${s.e('seal')}</b><span>${esc(opt.madeOn)}</span></div></header>`,
    tiles(m, s),
    `<p class="lede">${lede(m, s)}</p>`,
    opt.chart === false ? '' : `<section class="part"><h2>${s.e(CHART_HEADS[m.range])}</h2>${chartSvg(m, s)}</section>`,
    courseTable(m, s),
    opt.exams === false || m.exams.length === 0 ? '' : examList(m, s),
    opt.sign === false ? '' : `<div class="signs"><div>${s.e('sign_parent')}</div><div>${s.e('sign_advisor')}</div></div>`,
    `<footer><span>${s.e('made')}</span><span>${esc(opt.madeOn)}</span></footer>`,
  ];
  return `<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>${esc(title)}</title>${font}<style>${STYLE}</style></head>`
    + `<body><div class="sheet">${body.join('')}</div></body></html>`;
}
