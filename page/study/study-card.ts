// The study settings card: the study space turned on or off, who the student
// is, the daily target, a new university term and the review chain's
// intervals and durations; and the yearly question that moves a school
// student up one grade.
import type { App } from '../app';
import type { GoalRecord } from '../../backend/core/types';
import { goalCurrent, REVIEW_GAP_MAX, termOf, TERM_MAX } from '../../backend/study/study';
import { isPlainObject, ownValue } from '../../backend/core/util';
import { cget, msg, textOf } from '../shell/config-reader';
import { keyToJal, toFa, typedNumber } from '../shell/dates';
import { byId, inputById } from '../shell/dom';
import { setText } from '../shell/dom-writes';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { openCourseBox } from './course-box';

const TERM_WINDOW = 'termModal';
/**
 * Upper bound on the day and share pairs read back from the card when it is saved.
 */
const REVIEW_PAIRS = 5;
const SHARE_MAX = 100;
const YEAR_MONTH = 7;
const LAST_GRADE = 12;
const DAY_FIELD = 'scDay';
const SHARE_FIELD = 'scShare';
const TARGET_MINUTES = 180;

function say(key: string, vars?: Record<string, unknown>): string {
  return msg(`rules.study.${key}`, vars);
}

/**
 * Anything but an array becomes an empty list, and entries that are not plain objects are dropped,
 * so callers can read properties of every item without checking.
 */
function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isPlainObject) : [];
}

/**
 * Ids are compared strictly, so a stored number does not match a configured string of the same
 * digits.
 */
function labelIn(list: unknown, id: unknown): string {
  return textOf(listOf(list).find((item) => item.id === id)?.label);
}

function nonEmpty(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** A field's whole-number part when it lies within 1..max; null for anything else, an empty field included. */
function wholeIn(id: string, max: number): number | null {
  const text = inputById(id)?.value.trim() ?? '';
  // The fraction is cut before the range check: 7.9 counts as 7, while 0.5 becomes 0 and is
  // refused.
  const n = Math.trunc(typedNumber(text));
  return text !== '' && Number.isFinite(n) && n >= 1 && n <= max ? n : null;
}

/** Whether the yearly grade-up question is due: a school grade 1..11 in month 7, not yet answered this year. */
export function yearDue(st: unknown, todayKey: string): boolean {
  if (ownValue(st, 'on') !== true || ownValue(st, 'kind') !== 'school') return false;
  const grade = ownValue(st, 'grade');
  // The last grade is left out because there is no grade above it to move to.
  if (typeof grade !== 'number' || !Number.isInteger(grade) || grade < 1 || grade >= LAST_GRADE) return false;
  const { jy, jm } = keyToJal(todayKey);
  // With `yearAsked` 1403, month 7 of 1404 is due. Once 1404 is stored, the question stays quiet
  // until month 7 of a later year.
  return jm === YEAR_MONTH && ownValue(st, 'yearAsked') !== jy;
}

export const studyCard = {
  /** The card's last markup: a redraw after an unrelated write must not wipe review fields half typed. */
  _studyCardDrawn: '',

  // Builds one line from the profile: degree, major and term for a university student; grade,
  // stream or branch, and perhaps a field for a school student.
  studyWho(this: App): string {
    const st = this.state.settings?.study;
    const curriculum = this.curriculum();
    const sep = say('who_sep');
    if (ownValue(st, 'kind') === 'uni') {
      // Trimmed because an empty major can leave a space at the end, which would then stand before
      // the separator.
      const who = say('who_uni', { degree: labelIn(curriculum.degrees, ownValue(st, 'degree')), major: textOf(ownValue(st, 'major')) }).trimEnd();
      return who + sep + say('term_now', { n: toFa(termOf(st)) });
    }
    const stored = ownValue(st, 'grade');
    // A grade that is not a finite number is shown as grade 1.
    const grade = typeof stored === 'number' && Number.isFinite(stored) ? stored : 1;
    const names = cget<unknown>('rules.study.grade_names', []);
    // The names are indexed from zero, so grade 1 reads `names[0]`. A grade without a name is
    // shown as its number.
    const gradeName = (Array.isArray(names) ? textOf(names[grade - 1]) : '') || toFa(grade);
    const branch = ownValue(st, 'branch');
    // A stored branch wins over a stream, and each is looked up in its own level's list. The field
    // below is likewise added only beside a branch.
    const stream = branch ? labelIn(this.swLevelList('vocational', 'branches'), branch) : labelIn(this.swLevelList('high', 'streams'), ownValue(st, 'stream'));
    const who = say('who_school', { grade: gradeName, stream }).trimEnd();
    const field = textOf(ownValue(st, 'field'));
    return branch && field ? who + sep + say('who_field', { field }) : who;
  },

  /** The review days and shares the card shows: the student's own lists, else the configured ones. */
  reviewLists(this: App): { days: unknown[]; shares: unknown[] } {
    const st = this.state.settings?.study;
    const own = (key: string, path: string): unknown[] => {
      const mine = ownValue(st, key);
      // An own list that is empty is passed over, so the card still offers the configured numbers
      // to edit.
      if (nonEmpty(mine)) return mine;
      const configured = cget<unknown>(path, []);
      return Array.isArray(configured) ? configured : [];
    };
    return { days: own('reviewDays', 'rules.study.review_days'), shares: own('reviewShares', 'rules.study.review_shares') };
  },

  renderStudyCard(this: App): void {
    const body = byId('studyCardBody');
    if (!body) return;
    setText(byId('studyCardT'), say('card_title'));
    if (!this.studyOn()) {
      this.drawStudyCard(body, html`<p class="hint">${say('card_off_body')}</p>
        <button type="button" class="btn primary wide" id="scOn"${onTap('askStudy', 'settings', 'kind')}>${say('turn_on')}</button>`);
      return;
    }
    const st = this.state.settings?.study;
    // Zero and non-numeric values fall through to the next source, so the target shown below is
    // never zero.
    const target = Number(ownValue(st, 'dailyTarget')) || Number(cget('rules.study.daily_target_minutes', TARGET_MINUTES)) || TARGET_MINUTES;
    const { days, shares } = this.reviewLists();
    // Zero and unreadable values show as an empty field. `wholeIn` refuses an empty field, so the
    // student has to fill it before saving.
    const dayText = (v: unknown): string => {
      const n = Math.trunc(Number(v));
      return Number.isFinite(n) && n !== 0 ? toFa(n) : '';
    };
    // Shares are stored as fractions and shown as percents. Rounding is needed because 0.29 * 100
    // comes out just under 29 in floating point, and cutting it would show 28.
    const shareText = (v: unknown): string => {
      const n = Math.round(Number(v) * 100);
      return Number.isFinite(n) && n !== 0 ? toFa(n) : '';
    };
    // The ids are a fixed prefix plus the index, starting at 0. `saveReviewCfg` finds the fields
    // by the same ids, so both must change together.
    const field = (id: string, value: string, label: string) =>
      html`<input id="${id}" type="text" inputmode="decimal" autocomplete="off" value="${value}" aria-label="${label}">`;
    // The target is kept in minutes and shown in whole hours: 180 gives 3, and 200 is rounded to 3
    // as well. The term button appears for university students only.
    this.drawStudyCard(body, html`<p class="sc-who" id="scWho">${say('card_on')} ${this.studyWho()}</p>
      <div class="sc-btns">
        <button type="button" class="btn wide" id="scGrade"${onTap('askStudy', 'settings', 'kind')}>${say('change_grade')}</button>
        <button type="button" class="btn wide" id="scTarget"${onTap('askStudy', 'settings', 'target')}>${say('target_now', { h: toFa(Math.round(target / 60)) })}</button>
        ${ownValue(st, 'kind') === 'uni' ? html`<button type="button" class="btn wide" id="scTerm"${onTap('termOpen')}>${say('term_button')}</button>` : ''}
      </div>
      <p class="sc-label" id="scDaysT">${say('review_days_title')}</p>
      <div class="sc-nums">${days.map((v, i) => field(DAY_FIELD + i, dayText(v), say('review_days_title')))}</div>
      <p class="sc-label" id="scSharesT">${say('review_shares_title')}</p>
      <div class="sc-nums">${shares.map((v, i) => field(SHARE_FIELD + i, shareText(v), say('review_shares_title')))}</div>
      <button type="button" class="btn primary wide" id="scSave"${onTap('saveReviewCfg')}>${say('review_save')}</button>
      <button type="button" class="btn flat" id="scOff"${onTap('studyOff')}>${say('turn_off')}</button>`);
  },

  drawStudyCard(this: App, body: HTMLElement, content: SafeHtml): void {
    // Typed text changes an input's value but not the markup string, so equal markup means the
    // fields can be left alone. The `firstChild` test still draws when the body has been emptied
    // in the meantime.
    if (content.text === this._studyCardDrawn && body.firstChild) return;
    this._studyCardDrawn = content.text;
    setHtml(body, content);
  },

  saveReviewCfg(this: App): void {
    const days: number[] = [];
    const percents: number[] = [];
    // Reading stops at the first index where either field is absent, so only complete pairs are
    // taken and both lists keep the same length.
    for (let i = 0; i < REVIEW_PAIRS && inputById(DAY_FIELD + i) && inputById(SHARE_FIELD + i); i++) {
      const day = wholeIn(DAY_FIELD + i, REVIEW_GAP_MAX);
      const percent = wholeIn(SHARE_FIELD + i, SHARE_MAX);
      // One bad field ends the whole save before any write, so the stored lists are not changed in
      // part.
      if (day === null || percent === null) {
        this.toast('i-warning', say('review_bad'));
        return;
      }
      days.push(day);
      percents.push(percent);
    }
    // The current study settings are spread first so that grade, target and the rest survive.
    // Percents go back to fractions here: a typed 35 is stored as 0.35, which `shareText` turns
    // into 35 again.
    void this.settingsPatch('study', (st) => ({ ...(isPlainObject(st) ? st : {}), reviewDays: days, reviewShares: percents.map((p) => p / 100) }), () => {
      this.toast('i-check', say('review_saved'));
      // Saved as typed: the fields show the stored whole numbers again.
      this._studyCardDrawn = '';
      this.renderStudyCard();
    });
  },

  studyOff(this: App): void {
    this.ask(say('turn_off_ask'), say('turn_off_yes'), msg('rules.common.no'), (yes) => {
      if (!yes) return;
      // Only `on` changes, so the profile is still there if the space is turned on again. The move
      // to the general space waits for this write's callback, and `applySpace` for the second one,
      // so the page is redrawn from settings that hold both changes.
      void this.settingsPatch('study', (st) => ({ ...(isPlainObject(st) ? st : {}), on: false }), () => {
        void this.settingsWrite({ space: 'general' }, () => {
          this.applySpace();
          this.toast('i-check', say('turned_off'));
        });
      });
    });
  },

  /** The courses a new term may keep: current ones, in course order. */
  termCourses(this: App): GoalRecord[] {
    const st = this.state.settings?.study;
    return this.courseOrder((this.state.goals ?? []).filter((g) => goalCurrent(g, st)));
  },

  termOpen(this: App): void {
    const list = byId('termList');
    if (!list) return;
    const courses = this.termCourses();
    setHtml(list, courses.length === 0
      ? html`<p class="hint">${say('term_empty')}</p>`
      : html`${courses.map((g) => html`<label><input type="checkbox" value="${g.id}"><span>${textOf(g.name)}</span></label>`)}`);
    // Shows the term that would begin, held at the highest one: term 3 offers 4, and a student at
    // `TERM_MAX` sees that same number.
    setText(byId('termGoBtn'), say('term_go', { n: toFa(Math.min(termOf(this.state.settings?.study) + 1, TERM_MAX)) }));
    this.layerOpen(TERM_WINDOW);
  },

  termGo(this: App): void {
    // The boxes start unticked and carry the goal ids, so `keep` holds just the courses the
    // student chose and is empty when none was.
    const keep = Array.from(document.querySelectorAll<HTMLInputElement>('#termList input[type="checkbox"]'))
      .filter((box) => box.checked)
      .map((box) => box.value);
    void this.mutate('/study/term', { method: 'POST', body: { keep } }, (answer) => {
      this.layerClose(TERM_WINDOW);
      // The term number comes from the answer to the request, not from the number worked out for
      // the button.
      const n = toFa(textOf(ownValue(answer.data, 'term')));
      // The course box opens only when the study space is in front. Elsewhere the toast uses a
      // different text and the student stays where they are.
      if (this.space() === 'study') {
        this.toast('i-goal', say('term_started', { n }));
        openCourseBox(this);
      } else {
        this.toast('i-goal', say('term_started_go', { n }));
      }
    });
  },

  // Returns true once the question has been put, before it is answered, so a caller can tell that
  // a dialog is already in use.
  maybeAskYear(this: App): boolean {
    const st = this.state.settings?.study;
    const today = this.nowKey();
    if (!yearDue(st, today)) return false;
    // The year is fixed when the question is asked, so a late answer is still stored for the year
    // it was about.
    const year = keyToJal(today).jy;
    const answered = (after?: () => void) =>
      void this.settingsPatch('study', (cur) => ({ ...(isPlainObject(cur) ? cur : {}), yearAsked: year }), after);
    this.ask(say('year_ask'), say('year_yes'), say('year_no'), (yes) => {
      // A refusal is stored too; otherwise the question would be due again at the next check in
      // that month.
      if (!yes) return answered();
      // `yearAsked` is written from the callback of the grade change rather than beside it, so the
      // year is not marked as answered ahead of that change. Grade 9 sends 10; `yearDue` lets
      // through 11 at most, so 12 is the highest grade sent.
      void this.mutate('/study/apply', { method: 'POST', body: { grade: Number(ownValue(st, 'grade')) + 1 } }, () =>
        answered(() => this.toast('i-goal', say('applied_toast'))));
    });
    return true;
  },
};
