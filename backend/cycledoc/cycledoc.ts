// The doctor report: the cycle log of the last months as numbers (`model`),
// then as one A4 page that clips whatever would spill (`html`). Pure: the
// page's preview and the shared file are the same text.
import { addDays, bleedRuns, daysBetween, values, type Days } from '../cycle/cycle';
import { jalaliMonthLength, jalaliToKey, keyToJalali } from '../calendar/jalali';
import { format, isPlainObject } from '../core/util';
import { SHEET_MARKS } from '../core/messages';
import { escapeSheet, persianDigits } from '../core/sheet-text';

/**
 * Exported so that callers and tests compare against the same escaping that html() applies to
 * words, names and ids before they enter the markup.
 */
export const esc = escapeSheet;

/**
 * Pixels shared by the grid's cycle rows. Up to 15 rows keep the full 20 px; 16 rows get floor(300
 * / 16) = 18. From 38 rows on, the 8 px minimum exceeds the budget (38 × 8 = 304). The gaps
 * between rows and the day-number row come on top.
 */
export const ROW_BUDGET = 300;
export const ROW_MAX = 20;
export const ROW_MIN = 8;
/**
 * Sets the row order of the phase table and also filters it: a phase name from phaseOf that is not
 * listed here never reaches the model.
 */
export const PHASES = ['period', 'fertile', 'ovulation', 'pms', 'normal', 'late'] as const;

const DEFAULT_MONTHS = 12;
const DEFAULT_LEN = 28;
const DEFAULT_BLEED = 5;
/**
 * Keeps a log with just a few running days from being drawn as a handful of very wide columns. A
 * smaller max_length still wins over it.
 */
const MIN_COLS = 28;
const PAINS_KEPT = 3;
const MOODS_KEPT = 2;
const FLAGS_KEPT = 3;
const NO_FLOW_COLOUR = '#e02a3c';
const PAIN_COLOUR = '#5b6fd6';
const SPOT_COLOUR = '#c8915a';
/** A row label's font size in px; thinner rows take a smaller one, so no label runs into the next row. */
const LABEL_MAX = 10;

export interface Listed {
  id: string;
  name?: string;
  color?: string;
}

/**
 * Day keys, starts and today are compared as plain strings, so they must share one zero-padded
 * year-month-day form. The starts may come in any order.
 */
export interface DocInput {
  days: Days | null | undefined;
  starts: readonly string[];
  today: string;
  months: unknown;
  predict?: { len?: number; count?: number } | null;
  setLen?: unknown;
  setBleed?: unknown;
  next?: string | null;
  phaseOf?: (day: string) => string;
  cfg: { flow?: unknown; pain?: unknown; mood?: unknown; min_length?: unknown; max_length?: unknown; doc?: unknown };
}

export interface Cell {
  /**
   * One-based position in the configured flow list; 0 stands for no flow or for an id that is not
   * in the list.
   */
  flow: number;
  spot: boolean;
  pain: boolean;
}

export interface DocRow {
  start: string;
  /**
   * The full length in days, which can exceed cells.length: a 50-day row keeps 50 here with 45
   * cells.
   */
  len: number;
  running: boolean;
  cells: Cell[];
}

/**
 * For a spread, n is b - a, the longest minus the shortest finished length; for the other kinds it
 * is a length in days.
 */
export type Flag =
  | { kind: 'spread'; n: number; a: number; b: number }
  | { kind: 'bleed' | 'short' | 'long'; n: number; start: string };

export interface DocModel {
  from: string;
  to: string;
  months: number;
  rows: DocRow[];
  cols: number;
  rowH: number;
  avgLen: number;
  /**
   * Null, like maxLen, until there is a finished row whose length lies within the configured
   * minimum and maximum.
   */
  minLen: number | null;
  maxLen: number | null;
  bleed: number;
  lmp: string | null;
  next: string | null;
  phases: { phase: string; pains: { id: string; n: number }[]; moods: { id: string; n: number }[] }[];
  flags: Flag[];
  empty: boolean;
}

/** A positive configured number, else the fall-back. */
function positive(value: unknown, fallback: number): number {
  // Numeric strings are accepted. Null and an empty string convert to 0 and so take the fall-back,
  // as do negatives, NaN and Infinity.
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function monthsOf(value: unknown): number {
  // The floor comes before the lower bound, so 0.5 becomes 1 and 2.9 becomes 2, while 0 has
  // already turned into the default of 12.
  return Math.max(1, Math.floor(positive(value, DEFAULT_MONTHS)));
}

function listOf(value: unknown): Listed[] {
  // Dropping an item moves the later ones up. Flow numbers are positions in the filtered list, so
  // model() and grid() must both read their lists through here.
  return Array.isArray(value) ? value.filter((x): x is Listed => isPlainObject(x) && typeof x.id === 'string') : [];
}

/** The same day of the month `months` Jalali months before today, or that month's last day when it is shorter. */
export function monthsBack(today: string, months?: unknown): string {
  const [jy, jm, jd] = keyToJalali(today);
  // Counts months from zero so the division and remainder below cross a year cleanly. For 31
  // Farvardin 1405 and one month back: 1405 × 12 + 0 - 1 = 16859, which gives year 1404 and month
  // 11 + 1 = 12; the day is then limited to 29.
  const back = jy * 12 + (jm - 1) - monthsOf(months);
  const y = Math.floor(back / 12);
  const m = (back % 12) + 1;
  return jalaliToKey(y, m, Math.min(jd, jalaliMonthLength(y, m)));
}

function cellsOf(days: Days | null | undefined, start: string, n: number, flowIds: readonly string[]): Cell[] {
  return Array.from({ length: n }, (_, d) => {
    const key = addDays(start, d);
    // Own properties only, and the entry must be a plain object; anything else is treated as a day
    // without a log, which still yields a cell.
    const log = days && Object.hasOwn(days, key) && isPlainObject(days[key]) ? days[key] : undefined;
    const flows = values(log, 'flow');
    // The first flow value decides. An unknown id gives indexOf -1, and adding one turns that into
    // 0.
    const flow = flows.length ? flowIds.indexOf(String(flows[0])) + 1 : 0;
    // Spotting shows only on a day without a recognised flow, whereas pain is independent of both.
    return { flow, spot: flow === 0 && values(log, 'spot').length > 0, pain: values(log, 'pain').length > 0 };
  });
}

/**
 * Highest count first, ties in configured order. An id that is no longer configured ranks after
 * the configured ones, and such ids keep their first-seen order among themselves because the sort
 * is stable.
 */
function counted(counts: Map<string, number>, order: readonly Listed[], keep: number): { id: string; n: number }[] {
  const rank = (id: string) => {
    const at = order.findIndex((x) => x.id === id);
    return at < 0 ? order.length : at;
  };
  return [...counts].map(([id, n]) => ({ id, n })).sort((a, b) => b.n - a.n || rank(a.id) - rank(b.id)).slice(0, keep);
}

function phaseTable(o: DocInput, from: string, pains: Listed[], moods: Listed[]): DocModel['phases'] {
  const byPhase = new Map<string, { pains: Map<string, number>; moods: Map<string, number> }>();
  const days = o.days && typeof o.days === 'object' ? o.days : {};
  // Sorting makes that first-seen order the date order, whatever order the keys were stored in.
  for (const day of Object.keys(days).sort()) {
    // Both ends of the window count, and days logged after today are left out.
    if (day < from || day > o.today || !isPlainObject(days[day])) continue;
    const pain = values(days[day], 'pain').map(String);
    const mood = values(days[day], 'mood').map(String);
    // Leaves before phaseOf is asked, so a phase gets a row only when a pain or mood was logged in
    // it.
    if (!pain.length && !mood.length) continue;
    const phase = o.phaseOf ? o.phaseOf(day) : 'normal';
    const into = byPhase.get(phase) ?? { pains: new Map(), moods: new Map() };
    byPhase.set(phase, into);
    for (const id of pain) into.pains.set(id, (into.pains.get(id) ?? 0) + 1);
    for (const id of mood) into.moods.set(id, (into.moods.get(id) ?? 0) + 1);
  }
  // The map's own order is that of the first logged day; going through PHASES gives the fixed
  // order instead.
  return PHASES.filter((p) => byPhase.has(p)).map((phase) => ({
    phase,
    pains: counted(byPhase.get(phase)!.pains, pains, PAINS_KEPT),
    moods: counted(byPhase.get(phase)!.moods, moods, MOODS_KEPT),
  }));
}

/**
 * The steps depend on each other: row lengths fix the column count, the column count cuts the
 * cells, and the finished rows of plausible length feed the extremes and the warnings.
 */
export function model(o: DocInput): DocModel {
  const months = monthsOf(o.months);
  const from = monthsBack(o.today, months);
  const doc = isPlainObject(o.cfg.doc) ? o.cfg.doc : {};
  const min = positive(o.cfg.min_length, 20);
  const max = positive(o.cfg.max_length, 45);
  const flowIds = listOf(o.cfg.flow).map((f) => f.id);
  // Sorts a copy, so the caller's list stays as it was; each row's length relies on its successor
  // being the next start in time.
  const starts = [...o.starts].sort();
  const rows: DocRow[] = [];
  starts.forEach((s, i) => {
    // A cycle that began before the window gets no row, even when it reaches into it. The
    // successor is looked up in the full list, so a start after today is still seen.
    if (s < from || s > o.today) return;
    const next = starts[i + 1];
    const running = next === undefined || next > o.today;
    // A running row counts today, a finished one ends the day before the next start. From 1 March,
    // a today of 10 March gives 10, while a next start on 29 March gives 28.
    const len = running ? daysBetween(s, o.today) + 1 : daysBetween(s, next);
    rows.push({ start: s, len, running, cells: [] });
  });
  // Lengths 28, 50, 28 and 30 with a maximum of 45 give min(45, 50) = 45 columns; a single 5-day
  // row still gets 28.
  const cols = rows.length ? Math.min(max, Math.max(MIN_COLS, ...rows.map((r) => r.len))) : 0;
  // Has to follow the column count, which is why the rows were first pushed with empty cells.
  for (const row of rows) row.cells = cellsOf(o.days, row.start, Math.min(row.len, cols), flowIds);
  // Both bounds are inclusive. A longer gap, such as a cycle that was not logged, keeps its row in
  // the grid but cannot distort the extremes or raise a length warning.
  const real = rows.filter((r) => !r.running && r.len >= min && r.len <= max);
  const lengths = real.map((r) => r.len);
  const runs = bleedRuns(o.days, from, o.today);
  // Rounded to whole days: runs of 4 and 9 give 6.5, shown as 7. A 0 means there are no runs and
  // lets the set bleeding length take over in the result.
  const meanBleed = runs.length ? Math.round(runs.reduce((sum, r) => sum + r.len, 0) / runs.length) : 0;
  // Searches all starts up to today, not just the window, so it can name a date even when the
  // report has no rows.
  const lmp = [...starts].reverse().find((s) => s <= o.today) ?? null;

  const flags: Flag[] = [];
  const minLen = lengths.length ? Math.min(...lengths) : null;
  const maxLen = lengths.length ? Math.max(...lengths) : null;
  // The limit itself is still allowed: 24 and 31 differ by 7 and raise nothing, 24 and 33 differ
  // by 9 and do.
  if (lengths.length >= 2 && maxLen! - minLen! > positive(doc.limit_spread, 7)) flags.push({ kind: 'spread', n: maxLen! - minLen!, a: minLen!, b: maxLen! });
  // Only the longest bleeding above the limit is reported. The strict comparison keeps the one met
  // first when two are equally long.
  const longBleed = runs.filter((r) => r.len > positive(doc.limit_bleed, 7)).reduce<(typeof runs)[number] | null>((top, r) => (!top || r.len > top.len ? r : top), null);
  if (longBleed) flags.push({ kind: 'bleed', n: longBleed.len, start: longBleed.start });
  // Pushed last and from the oldest row on, so when the list is cut to three, the newest rows'
  // warnings are the ones lost.
  for (const row of real) {
    if (row.len < positive(doc.limit_short, 21)) flags.push({ kind: 'short', n: row.len, start: row.start });
    else if (row.len > positive(doc.limit_long, 35)) flags.push({ kind: 'long', n: row.len, start: row.start });
  }

  // The average shown is the forecast's length, then the set length, then 28; it is not computed
  // from the rows above.
  return {
    from, to: o.today, months, rows, cols,
    rowH: rows.length ? Math.max(ROW_MIN, Math.min(ROW_MAX, Math.floor(ROW_BUDGET / rows.length))) : ROW_MAX,
    avgLen: positive(o.predict?.len, positive(o.setLen, DEFAULT_LEN)),
    minLen, maxLen,
    bleed: meanBleed || positive(o.setBleed, DEFAULT_BLEED),
    lmp,
    next: o.next || null,
    phases: phaseTable(o, from, listOf(o.cfg.pain), listOf(o.cfg.mood)),
    flags: flags.slice(0, FLAGS_KEPT),
    empty: rows.length === 0,
  };
}

/**
 * Templates are looked up by key, and one that is absent or not a string renders as empty text.
 * The flow list must keep the order of the configuration given to model(), since cells carry
 * positions and not ids.
 */
export interface DocWords extends Record<string, unknown> {
  fa?: (v: unknown) => string;
  dateOf?: (key: string) => string;
  flow?: unknown;
  pain?: unknown;
  mood?: unknown;
  phase_names?: Record<string, string>;
  /** The ring's text for a next period already passed, "{n}" days ago. */
  late?: string;
}

/**
 * A section is hidden only by an exact false; undefined, null and 0 leave it on.
 */
export interface DocOptions {
  summary?: unknown;
  grid?: unknown;
  phase?: unknown;
  flag?: unknown;
  note?: unknown;
  name?: string;
  madeOn?: string;
  /**
   * Replaces the document's title element only; the heading on the sheet keeps the sheet_title
   * text.
   */
  title?: string;
  /** The absolute address of the font stylesheet, so a frame, a print and the shell all find it. */
  fontHref?: string;
}

/**
 * The sheet has the fixed size of one A4 page with hidden overflow, so long content is cut instead
 * of starting a second page. The note box stretches over whatever height is left. Exact colour
 * printing matters because browsers may otherwise omit backgrounds, and flow is drawn purely as
 * background.
 */
const STYLE = `@page{size:A4;margin:0}
*{box-sizing:border-box}
html{-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;background:#fff;color:#1d2433;font-family:Vazirmatn,system-ui,sans-serif;font-size:12px;line-height:1.7}
.sheet{width:210mm;height:297mm;overflow:hidden;padding:12mm 13mm 10mm;display:flex;flex-direction:column;gap:10px}
header{display:flex;justify-content:space-between;align-items:flex-start;gap:12px;border-bottom:2px solid #1d2433;padding-bottom:6px}
h1{font-size:20px;margin:0;line-height:1.4}
h2{font-size:13px;margin:0 0 4px}
.muted{color:#6b7280;font-size:11px}
.side{max-width:45%;text-align:left;font-size:11.5px}
.tiles{display:flex;gap:8px}
.tile{flex:1 1 0;border:1px solid #e1e5ec;border-radius:10px;padding:6px 8px}
.tv{font-size:15px;font-weight:800;line-height:1.5}.tl{font-size:10.5px;color:#6b7280}.tx{font-size:10.5px;color:#b0474f;font-weight:700}
.grid{display:grid;gap:2px;font-variant-numeric:tabular-nums}
.grid .lab{white-space:nowrap;overflow:hidden;line-height:1;display:flex;align-items:center}
.grid .hd{font-size:8.5px;text-align:center;color:#6b7280;line-height:1.2}
.grid .c{background:#eceef2;border-radius:2px;position:relative}
.grid .c.sp{box-shadow:inset 0 0 0 1.5px ${SPOT_COLOUR}}
.grid .c i{position:absolute;width:4px;height:4px;border-radius:50%;background:${PAIN_COLOUR};top:50%;left:50%;margin:-2px 0 0 -2px}
.legend{display:flex;flex-wrap:wrap;gap:4px 12px;font-size:10.5px;margin-top:4px}
.legend span{display:inline-flex;align-items:center;gap:4px}
.legend i{display:inline-block;width:10px;height:10px;border-radius:2px;background:#eceef2;position:relative}
.legend i.sp{box-shadow:inset 0 0 0 1.5px ${SPOT_COLOUR}}
.legend i.pn::after{content:'';position:absolute;width:4px;height:4px;border-radius:50%;background:${PAIN_COLOUR};top:3px;left:3px}
table{width:100%;border-collapse:collapse}
th{text-align:right;font-size:10.5px;color:#6b7280;border-bottom:1px solid #d5d9e0;padding:2px 4px}
td{border-bottom:1px solid #eef0f4;padding:2px 4px;vertical-align:top}
.dot{display:inline-block;width:7px;height:7px;border-radius:50%;margin-left:4px}
.flags{background:#fff4e8;border:1px solid #f3d2ad;border-radius:10px;padding:6px 10px}
.flags p{margin:0}
.note{flex:1 1 auto;display:flex;flex-direction:column;min-height:0}
.note div{flex:1 1 auto;min-height:40px;border:1.5px dashed #b8bfcc;border-radius:10px}
footer{margin-top:auto;display:flex;justify-content:space-between;color:#6b7280;font-size:10px;border-top:1px solid #e1e5ec;padding-top:4px}`;

/**
 * `t` gives plain text that still needs escaping, `e` gives text ready for markup. Escaping the
 * result of `e` again would show the entities to the reader.
 */
interface Say {
  fa: (v: unknown) => string;
  date: (key: string) => string;
  t: (key: string, values?: Record<string, unknown>) => string;
  e: (key: string, values?: Record<string, unknown>) => string;
}

function wordsOf(w: DocWords): Say {
  const fa = typeof w.fa === 'function' ? w.fa : persianDigits;
  const text = (key: string) => (typeof w[key] === 'string' ? (w[key] as string) : '');
  const t = (key: string, vals?: Record<string, unknown>) => format(text(key), vals);
  // Values are filled in before escaping, so a name or id inside a template is escaped along with
  // it.
  return { fa, date: typeof w.dateOf === 'function' ? w.dateOf : (k) => k, t, e: (key, vals) => esc(t(key, vals)) };
}

/**
 * An id without a configured name, or with an empty one, is returned as it stands in the log, so
 * callers have to escape the result.
 */
function nameOf(list: readonly Listed[], id: string): string {
  return list.find((x) => x.id === id)?.name || id;
}

function summary(m: DocModel, w: DocWords, s: Say): string {
  // The range appears in the label only when the two extremes differ; the tile's value stays the
  // average.
  const lenLabel = m.minLen !== null && m.maxLen !== null && m.minLen !== m.maxLen
    ? s.t('k_len_range', { a: s.fa(m.minLen), b: s.fa(m.maxLen) })
    : s.t('k_len');
  // Strictly before today: a period expected today is not late. Expected on 30 March with today 5
  // April gives 6.
  const late = m.next && m.next < m.to && typeof w.late === 'string' ? format(w.late, { n: s.fa(daysBetween(m.next, m.to)) }) : '';
  // Escapes all its arguments itself, which is why the calls below pass `s.t` and not `s.e`.
  const tile = (value: string, label: string, extra = '') =>
    `<div class="tile"><div class="tv">${esc(value)}</div><div class="tl">${esc(label)}</div>${extra ? `<div class="tx">${esc(extra)}</div>` : ''}</div>`;
  return `<div class="tiles">${[
    tile(s.t('unit_days', { n: s.fa(m.avgLen) }), lenLabel),
    tile(s.t('unit_days', { n: s.fa(m.bleed) }), s.t('k_bleed')),
    tile(m.lmp ? s.date(m.lmp) : s.t('none'), s.t('k_lmp')),
    tile(m.next ? s.date(m.next) : s.t('none'), s.t('k_next'), late),
  ].join('')}</div>`;
}

function grid(m: DocModel, w: DocWords, s: Say): string {
  const flows = listOf(w.flow);
  // Undoes the one-based numbering: flow 1 reads item 0. An item without a colour takes the
  // default red.
  const colourOf = (flow: number) => String(flows[flow - 1]?.color || NO_FLOW_COLOUR);
  // The empty corner above the label column. The browser places these elements one after another,
  // so each line must push exactly 1 + m.cols of them, or the following lines shift sideways.
  const cells: string[] = ['<div></div>'];
  // Numbers appear at 1, 5, 10 and so on; the days between push an empty header to hold their
  // column.
  for (let d = 1; d <= m.cols; d++) cells.push(`<div class="hd">${d === 1 || d % 5 === 0 ? esc(s.fa(d)) : ''}</div>`);
  for (const row of m.rows) {
    // Shows the full length, so a row cut at 45 columns still says 50 days.
    const label = s.t(row.running ? 'row_running' : 'row_label', { date: s.date(row.start), n: s.fa(row.len) });
    cells.push(`<div class="lab">${esc(label)}</div>`);
    for (let d = 0; d < m.cols; d++) {
      const c = row.cells[d];
      // Past the end of a shorter row, a bare element keeps the count without drawing a grey day.
      if (!c) {
        cells.push('<div></div>');
        continue;
      }
      const fill = c.flow > 0 ? ` style="background:${esc(colourOf(c.flow))}"` : '';
      cells.push(`<div class="c${c.spot ? ' sp' : ''}"${fill}>${c.pain ? '<i></i>' : ''}</div>`);
    }
  }
  const legend = [
    ...flows.map((f) => `<span><i style="background:${esc(f.color || NO_FLOW_COLOUR)}"></i>${esc(f.name ?? f.id)}</span>`),
    `<span><i class="sp"></i>${s.e('legend_spot')}</span>`,
    `<span><i class="pn"></i>${s.e('legend_pain')}</span>`,
  ];
  // One fixed label column, then equal shares of the remaining width for the days. The label size
  // set below follows the row height: 9 px at the 8 px minimum, and never above 10 px.
  const columns = `96px repeat(${m.cols}, 1fr)`;
  return `<section><h2>${s.e('grid_title', { n: s.fa(m.months) })}</h2><div class="muted">${s.e('grid_sub')}</div>`
    + `<div class="grid" style="grid-template-columns:${columns};grid-auto-rows:${m.rowH}px;font-size:${Math.min(LABEL_MAX, m.rowH + 1)}px">${cells.join('')}</div>`
    + `<div class="legend">${legend.join('')}</div></section>`;
}

function phaseTableHtml(m: DocModel, w: DocWords, s: Say): string {
  const pains = listOf(w.pain);
  const moods = listOf(w.mood);
  const names = isPlainObject(w.phase_names) ? w.phase_names : {};
  const rows = m.phases.map((p) => {
    // Each entry is already markup with a coloured dot, so its pieces are escaped one by one; the
    // mood names are plain text and are escaped once after joining.
    const painText = p.pains.length
      ? p.pains.map((x) => `<span class="dot" style="background:${esc(pains.find((y) => y.id === x.id)?.color || PAIN_COLOUR)}"></span>${s.e('pain_in', { name: nameOf(pains, x.id), n: s.fa(x.n) })}`).join(esc(SHEET_MARKS.listJoin))
      : s.e('none');
    const moodText = p.moods.length ? esc(p.moods.map((x) => nameOf(moods, x.id)).join(SHEET_MARKS.listJoin)) : s.e('none');
    // A missing or empty phase name falls back to the phase's own id.
    const name = Object.hasOwn(names, p.phase) && names[p.phase] ? String(names[p.phase]) : p.phase;
    return `<tr><td>${esc(name)}</td><td>${painText}</td><td>${moodText}</td></tr>`;
  });
  return `<section><h2>${s.e('phase_title')}</h2><table><thead><tr><th>${s.e('col_phase')}</th><th>${s.e('col_pain')}</th><th>${s.e('col_mood')}</th></tr></thead>`
    + `<tbody>${rows.join('')}</tbody></table></section>`;
}

function flagLine(f: Flag, s: Say): string {
  if (f.kind === 'spread') return s.t('flag_spread', { n: s.fa(f.n), a: s.fa(f.a), b: s.fa(f.b) });
  // The kind is part of the template key, so a new kind of warning also needs a matching flag_
  // text in the words. The caller adds the bullet and escapes the line.
  return s.t(`flag_${f.kind}`, { date: s.date(f.start), n: s.fa(f.n) });
}

export function html(m: DocModel, w: DocWords, opt: DocOptions = {}): string {
  const s = wordsOf(w);
  const title = opt.title || s.t('sheet_title');
  const font = opt.fontHref ? `<link rel="stylesheet" href="${esc(opt.fontHref)}">` : '';
  // Array order is page order, and a hidden section contributes an empty string. Grid, phases and
  // warnings also vanish when they have no data, while the tiles and the note box remain on an
  // empty report.
  const parts = [
    `<header><div><h1>${s.e('sheet_title')}</h1><div class="muted">${s.e('span', { from: s.date(m.from), to: s.date(m.to), n: s.fa(m.rows.length) })}</div></div>`
      + `<div class="side">${opt.name ? `<div>${s.e('name_line', { name: opt.name })}</div>` : ''}<div>${s.e('made_line', { date: opt.madeOn ?? '' })}</div></div></header>`,
    opt.summary === false ? '' : summary(m, w, s),
    opt.grid === false || !m.rows.length ? '' : grid(m, w, s),
    opt.phase === false || !m.phases.length ? '' : phaseTableHtml(m, w, s),
    opt.flag === false || !m.flags.length ? ''
      : `<section><h2>${s.e('flag_title')}</h2><div class="flags">${m.flags.map((f) => `<p>${esc(`${SHEET_MARKS.bullet} ${flagLine(f, s)}`)}</p>`).join('')}</div></section>`,
    opt.note === false ? '' : `<section class="note"><h2>${s.e('note_title')}</h2><div></div></section>`,
    `<footer><span>${s.e('foot')}</span><span>${esc(opt.madeOn)}</span></footer>`,
  ];
  return `<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>${esc(title)}</title>${font}<style>${STYLE}</style></head>`
    + `<body><div class="sheet">${parts.join('')}</div></body></html>`;
}
