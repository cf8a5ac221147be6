// The doctor report's window: made afresh at every opening, a month window
// and five switches, the name on the sheet, the preview that is the very
// document handed to the shell, and the file line.
import type { App } from '../app';
import { html as sheetHtml, model as sheetModel, PHASES, type DocModel } from '../../backend/cycledoc/cycledoc';
import { cfgSection, fillTpl } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { setAttr, setHidden, setText, setTextById } from '../shell/dom-writes';
import { paperDate } from '../reports/paper-range';
import { sheetFile, sheetJob } from '../reports/sheet-frame';
import { countOr } from './cycle-state';

/**
 * Keeps the report window's choices in _cycDoc and redraws the preview whenever one changes.
 * cycDocOpen sets the state first, since cycDocRender and the handlers for months, switches and
 * making do nothing without it. A render goes from cycDocModel to cycDocHtml to the preview box,
 * and cycDocMake runs the same two builders again before handing the document over. An empty model
 * stops both paths before any document is built.
 */
const MODAL = 'cycDocModal';
const BOX = 'cycDocPreview';
const NAME_FIELD = 'cycDocName';
const MONTHS_DEFAULT = 12;
/**
 * Offered when the settings list no months of their own.
 */
const MONTH_CHOICES = [3, 6, 12];
/**
 * These names are at once keys of DocState and the arguments in the switch buttons' markup, so a
 * rename has to reach all three.
 */
const SWITCHES = ['summary', 'grid', 'phase', 'flag', 'note'] as const;
const FILE_PREFIX = 'velmora-cycle';

type DocSwitch = (typeof SWITCHES)[number];

export interface DocState {
  months: number;
  summary: boolean;
  grid: boolean;
  phase: boolean;
  flag: boolean;
  note: boolean;
}

export const doctorSheet = {
  _cycDoc: null as DocState | null,

  cycDocCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.cycle.doc');
  },

  cycDocText(this: App, key: string): string {
    const text = this.cycDocCfg()[key];
    // Anything but a string reads as empty, so a missing text never shows as "undefined".
    return typeof text === 'string' ? text : '';
  },

  /** The door's label; it shows with the tab's other set-up-only parts. */
  cycDocDoor(this: App): void {
    setTextById('cycDocBtnT', this.cycDocText('door'));
  },

  cycDocOpen(this: App): void {
    const months = countOr(this.cycDocCfg().months_default, MONTHS_DEFAULT);
    // A fresh object each time, so switches turned off in an earlier opening are on again.
    this._cycDoc = { months, summary: true, grid: true, phase: true, flag: true, note: true };
    // Filled before the render below, because cycDocHtml reads the name from this field.
    this.sheetNameFill(NAME_FIELD);
    this.cycDocLabels();
    this.layerOpen(MODAL);
    this.cycDocRender();
  },

  cycDocMonths(this: App, n: unknown): void {
    if (!this._cycDoc) return;
    this._cycDoc.months = countOr(n, MONTHS_DEFAULT);
    this.cycDocRender();
  },

  cycDocOpt(this: App, key: DocSwitch): void {
    // The type of key is not enforced at run time, so the list is checked before the state is
    // indexed with it.
    if (!this._cycDoc || !SWITCHES.includes(key)) return;
    this._cycDoc[key] = !this._cycDoc[key];
    this.cycDocRender();
  },

  cycDocNameInput(this: App): void {
    // The name is not part of the state; a redraw simply reads the field again.
    this.cycDocRender();
  },

  cycDocModel(this: App): DocModel {
    const cfg = this.cycCfg();
    const rec = this.cycle();
    // Without an open window the month count falls back to 12, and without a set start no next
    // period is passed.
    return sheetModel({
      days: this.cycDays(),
      starts: this.cycPeriodStarts(),
      today: this.nowKey(),
      months: this._cycDoc?.months ?? MONTHS_DEFAULT,
      predict: this.cycPredict(),
      setLen: rec?.length,
      setBleed: rec?.bleed,
      next: rec?.start ? this.cycNextPeriod() : null,
      phaseOf: (day) => this.cycStatPhase(this.cycDayOf(day)),
      cfg: { flow: cfg.flow, pain: cfg.pain, mood: cfg.mood, min_length: cfg.min_length, max_length: cfg.max_length, doc: this.cycDocCfg() },
    });
  },

  cycDocFile(this: App): string {
    return sheetFile(this.cycDocText('file_prefix') || FILE_PREFIX, this.nowKey());
  },

  cycDocHtml(this: App, m: DocModel): string {
    const cfg = this.cycCfg();
    const state = this._cycDoc;
    // The configured texts are spread first, so the functions and lists named after them win over
    // settings with the same key.
    const words = {
      ...this.cycDocCfg(),
      fa: toFa,
      dateOf: paperDate,
      flow: cfg.flow, pain: cfg.pain, mood: cfg.mood,
      phase_names: Object.fromEntries(PHASES.map((p) => [p, this.cycPhaseName(p)])),
      late: typeof cfg.late === 'string' ? cfg.late : '',
    };
    // The title comes from the same file name and sheetJob call that cycDocMake uses for the job,
    // so the two agree.
    return sheetHtml(m, words, {
      summary: state?.summary, grid: state?.grid, phase: state?.phase, flag: state?.flag, note: state?.note,
      name: this.sheetName(NAME_FIELD),
      madeOn: paperDate(this.nowKey()),
      title: sheetJob(this.cycDocFile()),
      fontHref: this.sheetFontHref(),
    });
  },

  cycDocLabels(this: App): void {
    const box = document.getElementById(MODAL);
    if (!box) return;
    for (const el of Array.from(box.querySelectorAll<HTMLElement>('[data-doc]'))) setText(el, this.cycDocText(el.dataset.doc ?? ''));
    setAttr(document.getElementById(BOX), 'aria-label', this.cycDocText('preview_aria'));
  },

  cycDocRender(this: App): void {
    const state = this._cycDoc;
    if (!state) return;
    const m = this.cycDocModel();
    const listed = this.cycDocCfg().months;
    // An empty or malformed setting gives 3, 6 and 12. Listed values go through countOr, as the
    // state's months do, so the strict comparison below can mark the chosen tab: with months at 6,
    // just the 6 tab is on.
    const choices = Array.isArray(listed) && listed.length ? listed.map((n) => countOr(n, MONTHS_DEFAULT)) : MONTH_CHOICES;
    const tabs = document.getElementById('cycDocMonthTabs');
    if (tabs) {
      setHtml(tabs, html`${choices.map((n) => html`<button type="button" class="flt${n === state.months ? ' on' : ''}" aria-pressed="${String(n === state.months)}"${onTap('cycDocMonths', n)}>${fillTpl(this.cycDocText('month_opt'), { n: toFa(n) })}</button>`)}`);
    }
    for (const key of SWITCHES) {
      // Matches the attribute's exact text, such as ["grid"], so a space added inside the brackets
      // in the markup would stop the switch from being found.
      const button = document.querySelector<HTMLElement>(`#${MODAL} [data-args='["${key}"]']`);
      button?.classList.toggle('on', state[key]);
      button?.setAttribute('aria-checked', String(state[key]));
    }
    setHidden(document.getElementById('cycDocEmpty'), !m.empty);
    this.offBtn(document.getElementById('cycDocMake'), m.empty, `${this.cycDocText('empty_title')}. ${this.cycDocText('empty_body')}`);
    setTextById('cycDocFile', this.cycDocFile());
    // Null stands for no preview when there is nothing to report, and the document is then not
    // built.
    this.sheetShow(BOX, m.empty ? null : this.cycDocHtml(m));
  },

  cycDocMake(this: App): void {
    if (!this._cycDoc) return;
    // Built anew from the current records and state instead of being taken from the preview.
    const m = this.cycDocModel();
    if (m.empty) return;
    const doc = this.cycDocHtml(m);
    // Comes after the empty test, so the name is kept just when a document is really handed over.
    this.sheetKeepName(this.sheetName(NAME_FIELD));
    this.sheetHandOver(sheetJob(this.cycDocFile()), doc, BOX, { opened: this.cycDocText('opened'), noPrint: this.cycDocText('no_print') });
  },
};
