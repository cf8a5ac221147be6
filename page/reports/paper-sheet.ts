// The study report sheet's window: a span and three switches kept for the
// page's life, the name on the sheet, the preview that is the very document
// handed to the shell, and the file line.
import type { App } from '../app';
import { html as sheetHtml, model as sheetModel, type PaperModel, type PaperRange } from '../../backend/studyreport/studyreport';
import { focusMinutes, span } from '../../backend/reports/stats';
import { logByCourse } from '../../backend/study/study-log';
import { finiteOr0, isPlainObject } from '../../backend/core/util';
import { cfgSection, cfgText, cget, FA_DOW, FA_MONTHS, WEEK_START } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { setAttr, setHidden, setText, setTextById } from '../shell/dom-writes';
import { callIfAny } from '../shell/optional-call';
import { SHEET_MARKS } from '../../backend/core/messages';
import { paperDate } from './paper-range';
import { sheetFile, sheetJob } from './sheet-frame';

const MODAL = 'paperModal';
const BOX = 'paperPreview';
const NAME_FIELD = 'paperName';
const RANGES: readonly PaperRange[] = ['day', 'week', 'month', 'year'];
/**
 * The year maps to itself, so widening stops there.
 */
const WIDEN: Record<PaperRange, PaperRange> = { day: 'week', week: 'month', month: 'year', year: 'year' };
/**
 * The year has no entry, and paperRender hides the widen button when the lookup finds none.
 */
const WIDEN_KEYS: Partial<Record<PaperRange, string>> = { day: 'empty_go_week', week: 'empty_go', month: 'empty_go_year' };
/**
 * One list serves as the source of the PaperSwitch type, the runtime check in paperOpt and the
 * loop that paints the switches.
 */
const SWITCHES = ['exams', 'chart', 'sign'] as const;
const FILE_PREFIX = 'velmora';

type PaperSwitch = (typeof SWITCHES)[number];

/**
 * The three boolean names must match SWITCHES, because the state is indexed by those keys.
 */
export interface PaperState {
  range: PaperRange;
  exams: boolean;
  chart: boolean;
  sign: boolean;
}

function paperText(key: string): string {
  return cfgText(`rules.study.paper.${key}`);
}

/**
 * The user's own target wins when it is above zero. A stored 90 gives 90, while 0, -5 or text that
 * isn't a number falls through to the configured minutes, which are kept from going below zero.
 */
function studyTarget(app: App): number {
  const study = app.state.settings?.study;
  const own = isPlainObject(study) ? Number(study.dailyTarget) : 0;
  if (own > 0) return own;
  return Math.max(0, finiteOr0(cget('rules.study.daily_target_minutes', 0)));
}

export const paperSheet = {
  /** Made at the first opening and kept until the page reloads. */
  _paper: null as PaperState | null,

  paperCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.study.paper');
  },

  paperOpen(this: App): void {
    // A report range the sheet doesn't know falls back to the week.
    const range = RANGES.includes(this.repRange) ? this.repRange : 'week';
    // Only the first opening takes the report tab's range. Later openings keep the sheet's own
    // range and switches, even if the tab has moved on.
    this._paper ??= { range, exams: true, chart: true, sign: true };
    // The name has to be in its field before paperRender, since paperHtml reads it from there.
    this.sheetNameFill(NAME_FIELD);
    this.paperLabels();
    this.layerOpen(MODAL);
    this.paperRender();
  },

  paperRange(this: App, range: PaperRange): void {
    // Does nothing before the first opening or for a range outside the list.
    if (!this._paper || !RANGES.includes(range)) return;
    this._paper.range = range;
    this.paperRender();
  },

  paperWiden(this: App): void {
    if (!this._paper) return;
    this._paper.range = WIDEN[this._paper.range];
    this.paperRender();
  },

  paperOpt(this: App, key: PaperSwitch): void {
    if (!this._paper || !SWITCHES.includes(key)) return;
    this._paper[key] = !this._paper[key];
    this.paperRender();
  },

  paperNameInput(this: App): void {
    // The name is part of the document, so each input builds the whole preview again.
    this.paperRender();
  },

  paperModel(this: App): PaperModel {
    const range = this._paper?.range ?? 'week';
    const today = this.nowKey();
    const at = span(today, range, WEEK_START);
    const log = this.studyLog();
    const studied = logByCourse(log, at.start, at.end);
    // Goals of the current space are listed even with no study time. Others stay only if the log
    // holds minutes for them in this span: a goal from elsewhere with 40 minutes is kept, one with
    // 0 is dropped.
    const current = new Set(this.spaceGoals().map((g) => g.id));
    const goals = this.studyGoalsAll()
      .filter((g) => current.has(g.id) || (studied[g.id] ?? 0) > 0)
      .map((g) => ({ id: g.id, name: this.goalLabel(g) }));
    return sheetModel({
      log, span: at, range, today, goals, exams: this.state.settings?.exams, target: studyTarget(this),
      labels: { day: (i) => FA_DOW[i] ?? '', month: (m) => FA_MONTHS[m - 1] ?? '' },
      noCourse: cfgText('rules.tasks.form.goal_none'),
      goneCourse: paperText('gone_course'),
      focusMin: focusMinutes(this.focusLog(), at.start, at.end, 'study'),
    });
  },

  paperFile(this: App, m: PaperModel): string {
    return sheetFile(paperText('file_prefix') || FILE_PREFIX, m.end);
  },

  paperHtml(this: App, m: PaperModel): string {
    const state = this._paper;
    // The configured words are spread first, so a configuration key called fa, say, hm or dateOf
    // can't replace the functions below.
    const words = {
      ...this.paperCfg(),
      // The decimal point is swapped before the digits are converted, so 2.5 gets the sheet's own
      // decimal mark; null and undefined become empty text.
      fa: (v: unknown) => toFa(String(v ?? '').replace(/\./g, SHEET_MARKS.decimal)),
      say: (minutes: number) => this.sayMinutes(minutes),
      hm: (minutes: number) => this.fmtHM(minutes),
      dateOf: paperDate,
    };
    // The title uses the same job name that paperMake hands over, so the two agree.
    return sheetHtml(m, words, {
      exams: state?.exams, chart: state?.chart, sign: state?.sign,
      name: this.sheetName(NAME_FIELD),
      grade: callIfAny<string>(this, 'studyWho') ?? '',
      rangeLabel: this.paperRangeLabel(m),
      madeOn: paperDate(this.nowKey()),
      title: sheetJob(this.paperFile(m)),
      fontHref: this.sheetFontHref(),
    });
  },

  /** The window's fixed labels, from configuration like every text. */
  paperLabels(this: App): void {
    const box = document.getElementById(MODAL);
    if (!box) return;
    for (const el of Array.from(box.querySelectorAll<HTMLElement>('[data-paper]'))) setText(el, paperText(el.dataset.paper ?? ''));
    setAttr(document.getElementById('paperRanges'), 'aria-label', paperText('range_label'));
    setAttr(document.getElementById(BOX), 'aria-label', paperText('preview_aria'));
  },

  paperRender(this: App): void {
    const state = this._paper;
    if (!state) return;
    const m = this.paperModel();
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('#paperRanges [data-range]'))) {
      const on = button.dataset.range === state.range;
      button.classList.toggle('on', on);
      button.setAttribute('aria-pressed', String(on));
    }
    for (const key of SWITCHES) {
      // The switch is found by its exact data-args text, such as ["exams"]. Different spacing or
      // quoting in the markup would leave it unpainted without an error.
      const button = document.querySelector<HTMLElement>(`#${MODAL} [data-args='["${key}"]']`);
      button?.classList.toggle('on', state[key]);
      button?.setAttribute('aria-checked', String(state[key]));
    }
    setHidden(document.getElementById('paperEmpty'), !m.empty);
    // The reason passed along joins the same title and body texts the configuration holds for the
    // empty state.
    this.offBtn(document.getElementById('paperMake'), m.empty, `${paperText('empty_title')}. ${paperText('empty_body')}`);
    const widen = document.getElementById('paperWiden');
    const widenKey = WIDEN_KEYS[state.range];
    setHidden(widen, !widenKey);
    setText(widen, widenKey ? paperText(widenKey) : '');
    setTextById('paperFile', this.paperFile(m));
    // An empty span builds no document at all; the preview is given null instead.
    this.sheetShow(BOX, m.empty ? null : this.paperHtml(m));
  },

  paperMake(this: App): void {
    if (!this._paper) return;
    // Built afresh rather than taken from the last render, so the document follows the current day
    // and log. That is also why emptiness is checked again here.
    const m = this.paperModel();
    if (m.empty) return;
    const doc = this.paperHtml(m);
    // The name is kept only when a sheet is made, not while it is being typed.
    this.sheetKeepName(this.sheetName(NAME_FIELD));
    this.sheetHandOver(sheetJob(this.paperFile(m)), doc, BOX, { opened: paperText('opened'), noPrint: paperText('no_print') });
  },
};
