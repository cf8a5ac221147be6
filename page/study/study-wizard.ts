// The study wizard: one window, step by step, for what the planner is used
// for and who the student is; its answers go to the backend as one study
// selection, and the study space comes to the front.
import type { App } from '../app';
import { cutPoints } from '../../backend/core/fields';
import { isPlainObject } from '../../backend/core/util';
import { cfgSection, cget, msg, textOf } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { byId, textFieldById } from '../shell/dom';
import { setHidden, setText } from '../shell/dom-writes';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { callIfAny, fieldOf, setFieldOf } from '../shell/optional-call';
import { onTap } from '../shell/actions';
import { openCourseBox } from './course-box';

const WINDOW = 'studyModal';
/**
 * Applied twice: as the input's `maxlength`, and again in `typed`, because `swPick` accepts text
 * from any caller.
 */
const TYPED_MAX = 40;
const GRADES = 12;
/**
 * The choices run from 1 to 6 hours, while `dailyTarget` holds minutes.
 */
const TARGET_HOURS = 6;
/**
 * From this grade on a school student is asked for a type, then a stream or branch. Lower grades
 * go straight to the target.
 */
const HIGH_FROM = 10;
const GENDER_AFTER_MS = 350;
const TYPED_FIELD = 'swTyped';
/**
 * The answers `swFinish` copies into the request. `type` is left out because it only steers the
 * steps, and `kind` because it is set apart, with a default.
 */
const SENT_KEYS = ['grade', 'stream', 'branch', 'field', 'degree', 'major', 'dailyTarget'] as const;

export type WizardStep = 'purpose' | 'kind' | 'grade' | 'type' | 'stream' | 'branch' | 'field' | 'degree' | 'major' | 'target';

/**
 * An undefined key means "not answered" and is not sent, while an empty string is an answer and
 * is. Dropping an answer therefore means deleting its key.
 */
export interface WizardSel {
  kind?: string;
  grade?: number;
  stream?: string;
  branch?: string;
  field?: string;
  degree?: string;
  major?: string;
  dailyTarget?: number;
  type?: 'high' | 'voc';
}

/**
 * One run of the wizard. It outlives the window: `swFinish` doesn't clear it, and `swFollowUp`
 * still reads `from` after the writes.
 */
export interface WizardState {
  from: 'first' | 'settings';
  step: WizardStep;
  hist: WizardStep[];
  purpose?: 'general' | 'study';
  /**
   * Tells a chosen everyday use apart from a plain skip. Both finish without a selection, but only
   * the choice switches the space.
   */
  everyday?: boolean;
  sel: WizardSel;
}

/**
 * `key` and `value` go to `swPick` as they are. `value` is also compared strictly with the held
 * answer, so grades and targets must be numbers here.
 */
interface Choice {
  key: string;
  value: string | number;
  label: string;
  icon?: string;
}

/** What a skip does on each step: end without a selection, end with one, or go on to the target. */
const SKIPS: Readonly<Record<WizardStep, 'off' | 'on' | 'target'>> = {
  purpose: 'off', kind: 'off', grade: 'on', type: 'on', stream: 'on', branch: 'on',
  field: 'target', degree: 'on', major: 'target', target: 'on',
};
const SKIP_LABELS: Partial<Record<WizardStep, string>> = { field: 'field_optional', major: 'major_optional', target: 'target_later' };
/**
 * A step without an entry has no body text, and its body element is hidden.
 */
const BODIES: Partial<Record<WizardStep, string>> = {
  purpose: 'ask_purpose_body', branch: 'voc_note', field: 'field_note', major: 'uni_note', target: 'ask_target_body',
};

function say(key: string, vars?: Record<string, unknown>): string {
  return msg(`rules.study.${key}`, vars);
}

/**
 * Tolerates a damaged table: anything but a list gives no rows, and entries that aren't plain
 * objects are dropped.
 */
function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isPlainObject) : [];
}

/** The stored selection as the wizard holds it, with the type its stream or branch implies. */
function storedSel(st: unknown): WizardSel {
  const sel: WizardSel = {};
  if (!isPlainObject(st)) return sel;
  for (const key of ['kind', 'stream', 'branch', 'field', 'degree', 'major'] as const) {
    if (st[key] !== undefined && st[key] !== null) sel[key] = String(st[key]);
  }
  // Numbers are taken only when stored as numbers. A grade stored as the text `9` is left out, so
  // it counts as unanswered.
  for (const key of ['grade', 'dailyTarget'] as const) {
    if (typeof st[key] === 'number') sel[key] = st[key];
  }
  // The branch is checked first, so it decides the type if both are stored.
  if (sel.branch) sel.type = 'voc';
  else if (sel.stream) sel.type = 'high';
  return sel;
}

function typed(text: unknown): string {
  // Trimming comes before the cut, so outer spaces don't use up the 40 places.
  return cutPoints(textOf(text).trim(), TYPED_MAX);
}

export const studyWizard = {
  _sw: null as WizardState | null,

  studyCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.study');
  },

  curriculum(this: App): Record<string, unknown> {
    const table = cget('curriculum', null);
    return isPlainObject(table) ? table : {};
  },

  // Any `from` other than `first` counts as the settings. A first run starts with no answers even
  // if a selection is stored; from the settings the stored answers are loaded, so a run that
  // touches one step sends the others again. `step` is not checked, so the caller must pass a real
  // step name.
  askStudy(this: App, from?: string, step?: string): boolean {
    const first = from === 'first';
    this._sw = {
      from: first ? 'first' : 'settings',
      step: (step as WizardStep | undefined) ?? (first ? 'purpose' : 'kind'),
      hist: [],
      sel: first ? {} : storedSel(this.state.settings?.study),
    };
    // Starts the trail afresh; `swFollowUp` later looks in it for `gender`.
    if (first) setFieldOf(this, '_qTrail', ['study']);
    this.swRender();
    this.layerOpen(WINDOW);
    return true;
  },

  /** A curriculum level's list (`streams` or `branches`) by the level's id. */
  swLevelList(this: App, level: string, list: string): Record<string, unknown>[] {
    const found = listOf(this.curriculum().levels).find((l) => l.id === level);
    return listOf(found?.[list]);
  },

  // The typed steps, `field` and `major`, fall to the default and get an empty list, since
  // `swRender` draws an input for them.
  swChoices(this: App, step: WizardStep): Choice[] {
    const rows = (key: string, list: Record<string, unknown>[]): Choice[] =>
      list.map((item) => ({ key, value: textOf(item.id), label: textOf(item.label) }));
    const names = cget<unknown>('rules.study.grade_names', []);
    switch (step) {
      case 'purpose':
        return [
          { key: 'purpose', value: 'general', label: say('purpose_general'), icon: 'i-q-daily' },
          { key: 'purpose', value: 'study', label: say('purpose_study'), icon: 'i-q-study' },
        ];
      case 'kind':
        return [
          { key: 'kind', value: 'school', label: say('kind_school'), icon: 'i-q-school' },
          { key: 'kind', value: 'uni', label: say('kind_uni'), icon: 'i-q-uni' },
        ];
      case 'grade':
        // Grade n takes the name at index n - 1. A missing or blank name falls back to the number,
        // so grade 11 without `names[10]` shows ۱۱.
        return Array.from({ length: GRADES }, (_, i) => ({
          key: 'grade', value: i + 1,
          label: say('grade_label', { n: (Array.isArray(names) ? textOf(names[i]) : '') || toFa(i + 1) }),
        }));
      case 'type':
        return [
          { key: 'type', value: 'high', label: say('school_high') },
          { key: 'type', value: 'voc', label: say('school_voc') },
        ];
      case 'stream':
        return rows('stream', this.swLevelList('high', 'streams'));
      case 'branch':
        return rows('branch', this.swLevelList('vocational', 'branches'));
      case 'degree':
        return rows('degree', listOf(this.curriculum().degrees));
      case 'target':
        return Array.from({ length: TARGET_HOURS }, (_, i) => ({ key: 'target', value: i + 1, label: say('target_hours', { n: toFa(i + 1) }) }));
      default:
        return [];
    }
  },

  /** The answer held so far for a step's choices, to mark the chosen one. */
  swHeld(this: App, step: WizardStep): unknown {
    // Needs an open run; `swRender` checks for one before calling.
    const w = this._sw!;
    if (step === 'purpose') return w.purpose;
    // Turns minutes back into the hours on the buttons: 120 marks the 2. A stored 90 gives 1.5,
    // which equals no button, so none is marked.
    if (step === 'target') return w.sel.dailyTarget === undefined ? undefined : w.sel.dailyTarget / 60;
    return w.sel[step as keyof WizardSel];
  },

  swRender(this: App): void {
    const w = this._sw;
    const box = byId('swChoices');
    if (!w || !box) return;
    const step = w.step;
    setText(byId('swTitle'), say(`ask_${step}_title`));
    const body = BODIES[step];
    setText(byId('swBody'), body ? say(body) : '');
    setHidden(byId('swBody'), !body);
    setText(byId('swSkip'), say(SKIP_LABELS[step] ?? 'later'));
    // Steps are recorded in `hist` for a settings run too, so the origin has to be tested as well
    // as the length.
    setHidden(byId('swBack'), !(w.from === 'first' && w.hist.length > 0));
    const held = this.swHeld(step);
    const on = (c: Choice): string => (c.value === held ? ' on' : '');
    const big = step === 'purpose' || step === 'kind';
    // The class is written whole each time, so the `pair` or `grid` of the previous step can't
    // linger.
    box.className = 'sw-choices' + (big ? ' pair' : step === 'grade' || step === 'target' ? ' grid' : '');
    let content: SafeHtml;
    if (step === 'field' || step === 'major') {
      const value = textOf(w.sel[step]);
      const placeholder = say(step === 'field' ? 'field_placeholder' : 'major_placeholder');
      content = html`<input id="${TYPED_FIELD}" type="text" maxlength="${TYPED_MAX}" autocomplete="off" enterkeyhint="done" dir="auto" value="${value}" placeholder="${placeholder}" aria-label="${say(`ask_${step}_title`)}" data-enter="swNext">
        <button type="button" class="btn primary wide"${onTap('swNext')}>${say('next')}</button>`;
    } else if (big) {
      content = html`${this.swChoices(step).map((c) => html`<button type="button" class="sw-big${on(c)}" aria-pressed="${on(c) ? 'true' : 'false'}"${onTap('swPick', c.key, c.value)}>${this.icon(c.icon ?? '')}<span>${c.label}</span></button>`)}`;
    } else {
      content = html`${this.swChoices(step).map((c) => html`<button type="button" class="btn sw-opt${on(c)}" aria-pressed="${on(c) ? 'true' : 'false'}"${onTap('swPick', c.key, c.value)}>${c.label}</button>`)}`;
    }
    setHtml(box, content);
  },

  /** The typed step's "next": the field's text as that step's answer. */
  swNext(this: App): void {
    const w = this._sw;
    // Enter and the button both lead here. On a step without the input the call does nothing, so
    // it can't overwrite an answer.
    if (!w || (w.step !== 'field' && w.step !== 'major')) return;
    // An empty input is recorded as an empty answer and sent, which differs from skipping the
    // step.
    this.swPick(w.step, textFieldById(TYPED_FIELD)?.value ?? '');
  },

  // Stores one answer, drops answers that belong to a path not taken, and moves to the step that
  // follows. General use and the target end the run instead. An unknown key changes nothing and
  // doesn't redraw.
  swPick(this: App, key: string, value: unknown): void {
    const w = this._sw;
    if (!w) return;
    const sel = w.sel;
    let next: WizardStep;
    switch (key) {
      case 'purpose':
        w.purpose = value === 'general' ? 'general' : 'study';
        w.everyday = w.purpose === 'general';
        if (w.everyday) return this.swFinish(false);
        next = 'kind';
        break;
      case 'kind':
        if (value === 'uni') {
          sel.kind = 'uni';
          delete sel.grade; delete sel.stream; delete sel.branch;
          next = 'degree';
        } else {
          sel.kind = 'school';
          // A school selection must not carry a degree or major left from an earlier pick or from
          // the stored selection.
          delete sel.degree; delete sel.major;
          next = 'grade';
        }
        break;
      case 'grade':
        sel.grade = Number(value);
        if (sel.grade >= HIGH_FROM) next = 'type';
        else {
          // Going back from grade 11 with a stream chosen and then picking 9 would otherwise send
          // that stream with grade 9.
          delete sel.stream; delete sel.branch;
          next = 'target';
        }
        break;
      case 'type':
        if (value === 'voc') {
          sel.type = 'voc';
          delete sel.stream;
          next = 'branch';
        } else {
          sel.type = 'high';
          // A branch left behind would make `swFinish` treat the student as vocational, with that
          // toast and the course box.
          delete sel.branch;
          next = 'stream';
        }
        break;
      case 'stream':
      case 'branch':
      case 'degree':
        sel[key] = textOf(value);
        next = key === 'branch' ? 'field' : key === 'degree' ? 'major' : 'target';
        break;
      case 'field':
      case 'major':
        sel[key] = typed(value);
        next = 'target';
        break;
      case 'target':
        // The buttons count hours and the selection holds minutes: 2 becomes 120.
        sel.dailyTarget = Number(value) * 60;
        return this.swFinish(true);
      default:
        return;
    }
    this.swGo(next);
  },

  swGo(this: App, next: WizardStep): void {
    const w = this._sw!;
    // Staying on the same step adds no entry, or Back would seem to do nothing once.
    if (next !== w.step) w.hist.push(w.step);
    w.step = next;
    this.swRender();
  },

  // Takes back the step, not its answer: `sel` is untouched, so the earlier choice shows as marked
  // when the step is drawn again. With no history it does nothing.
  swBack(this: App): void {
    const w = this._sw;
    const last = w?.hist.pop();
    if (!w || !last) return;
    w.step = last;
    this.swRender();
  },

  swSkip(this: App): void {
    const w = this._sw;
    if (!w) return;
    const skip = SKIPS[w.step];
    if (skip !== 'target') return this.swFinish(skip === 'on');
    // Removing a stored field lets `swFinish` send an empty one, which clears it. A skipped major
    // is not removed, so one already held is sent again.
    if (w.step === 'field') delete w.sel.field;
    this.swGo('target');
  },

  /** The writes, in order; each runs only after the one before it landed. */
  swFinish(this: App, on: boolean): void {
    const w = this._sw;
    if (!w) return;
    // Closes the window before any write. The callbacks use the captured `w`, so they still work
    // on this run if another is opened meanwhile.
    this.layerClose(WINDOW);
    const sel = w.sel;
    const kind = sel.kind ?? 'school';
    // An unanswered grade becomes NaN, and `NaN > 0` is false, so the test below treats it like
    // zero.
    const grade = Number(sel.grade);
    if (!on && w.everyday === true) {
      // Passed as a function, so the stored study is read when `settingsWrite` calls it, not at
      // the tap. `study` is included only if it was on, and it keeps its other fields: grade 9
      // with `on: true` is written as grade 9 with `on: false`.
      void this.settingsWrite(() => {
        const st = this.state.settings?.study;
        return { studyAsked: true, space: 'general', ...(isPlainObject(st) && st.on === true ? { study: { ...st, on: false } } : {}) };
      }, () => {
        this.applySpace();
        this.swFollowUp();
      });
      return;
    }
    // Without a usable selection the only thing saved is that the question was asked. A school
    // student needs a grade to go on; a university student who skipped the degree goes on with
    // `kind` alone.
    if (!on || (kind === 'school' && !(grade > 0))) {
      void this.settingsWrite({ studyAsked: true }, () => this.swFollowUp());
      return;
    }
    const body: Record<string, unknown> = { kind };
    for (const key of SENT_KEYS) if (sel[key] !== undefined) body[key] = sel[key];
    // The vocational field is always sent when there is a branch. Leaving it out would not tell
    // the backend that the student gave none.
    if (sel.branch && sel.field === undefined) body.field = '';
    const voc = kind === 'school' && Boolean(sel.branch);
    void this.mutate('/study/apply', { method: 'POST', body }, () => {
      // Runs in the callback of the apply, so the study space comes to the front only after the
      // selection has landed.
      void this.settingsWrite({ studyAsked: true, space: 'study' }, () => {
        this.applySpace();
        const toast = kind === 'uni' ? say('applied_uni_toast')
          : voc ? (sel.field ? say('applied_voc_toast', { field: sel.field }) : say('applied_voc_toast_nofield'))
            : say('applied_toast');
        this.toast('i-goal', toast);
        this.swFollowUp();
        // On a first run the gender question may come up next, so the course box opens only from
        // the settings.
        if (voc && w.from !== 'first') openCourseBox(this);
      });
    });
  },

  // Runs after each way of finishing. The card is redrawn in any case; only a first run goes on to
  // the gender question.
  swFollowUp(this: App): void {
    this.renderStudyCard();
    if (this._sw?.from !== 'first') return;
    setTimeout(() => {
      // Read inside the timer, so a `gender` entry added to the trail during the delay still
      // counts. With that entry the question is shown directly; otherwise `askGenderIfNeeded` is
      // called.
      const trail = fieldOf<unknown>(this, '_qTrail');
      if (Array.isArray(trail) && trail.includes('gender')) callIfAny(this, 'genderShow');
      else callIfAny(this, 'askGenderIfNeeded');
    }, GENDER_AFTER_MS);
  },
};

