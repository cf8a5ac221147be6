// The exam window: a new exam or one being edited, its date, name, kind,
// standardized score and one score per course. Saving checks every held
// score, the hidden ones of courses no longer shown included.
import type { App } from '../app';
import { EXAM_MAX, examDrop, examPut, examType, readScore, type ExamRecord, type ExamType } from '../../backend/study/exams';
import { newId } from '../../backend/core/util';
import { cget, msg } from '../shell/config-reader';
import { toFa, typedNumber } from '../shell/dates';
import { cssColor, html, setHtml } from '../shell/markup';
import { setHidden, setTextById } from '../shell/dom-writes';
import { byId, inputById } from '../shell/dom';
import { onTap } from '../shell/actions';

const WINDOW = 'examModal';
/**
 * Applied after trimming, so spaces at the ends do not use up the forty characters.
 */
const NAME_MAX = 40;
const PLACEHOLDER: Record<ExamType, string> = { test: 'exam_ph_test', school: 'exam_ph_school' };
const BAD: Record<ExamType, string> = { test: 'exam_bad_test', school: 'exam_bad_school' };
const LABELS: ReadonlyArray<readonly [string, string]> = [
  ['exDateT', 'exam_date'],
  ['exNameT', 'exam_name'],
  ['exTypeT', 'exam_type'],
  ['exTarazT', 'exam_taraz'],
  ['exScoresT', 'exam_scores'],
  ['exSaveT', 'exam_save'],
  ['exDeleteT', 'exam_delete'],
  ['karnameBtnT', 'karname_button'],
  ['karnamePrivacy', 'karname_privacy'],
];

const say = (key: string, vars?: Record<string, unknown>): string => msg(`rules.study.${key}`, vars);

/**
 * The number of exams kept. Rounding down comes before the test, so 12.9 gives 12, while 0.5, a
 * negative number or unreadable text gives EXAM_MAX.
 */
function examMax(): number {
  const n = Math.floor(Number(cget('rules.study.exam_max', EXAM_MAX)));
  return n > 0 ? n : EXAM_MAX;
}

export const examWindow = {
  /** The exam being edited; '' for a new one. */
  _exId: '',
  _exType: 'test' as ExamType,
  _exDate: '',
  /** Course id to the score's text, as typed or as stored. */
  _exScores: {} as Record<string, string>,
  /** Counts the window's openings and closings: a reading answered after either belongs to no window. */
  _exOpening: 0,

  // Sets all held values before drawing, so nothing of an earlier exam stays behind. An id that
  // matches no stored exam opens the window as for a new one.
  examOpen(this: App, id?: string): void {
    const exam = id ? this.exams().find((e) => e.id === id) : undefined;
    this._exOpening++;
    this._exId = exam?.id ?? '';
    this._exType = examType(exam?.type);
    this._exDate = exam?.date ?? this.nowKey();
    // A new object of texts, so typing never changes the stored exam. Every stored course is taken
    // over, with or without a field in the form.
    this._exScores = Object.fromEntries(Object.entries(exam?.scores ?? {}).map(([course, score]) => [course, String(score)]));
    for (const [el, key] of LABELS) setTextById(el, say(key));
    setTextById('exTitle', say(exam ? 'exam_edit_title' : 'exam_add'));
    setHidden(byId('exDelete'), !exam);
    const name = inputById('exName');
    if (name) {
      name.value = exam?.name ?? '';
      name.placeholder = say('exam_name_ph');
    }
    const taraz = inputById('exTaraz');
    if (taraz) {
      taraz.value = typeof exam?.taraz === 'number' ? String(exam.taraz) : '';
      taraz.placeholder = say('exam_taraz_ph');
    }
    // A reading dropped by this opening no longer clears its own note or frees its button, so both
    // are reset here.
    this.karnameNote('');
    this.karnameBusy(false);
    this.refreshDateLbl('exam');
    this.renderExamForm();
    this.layerOpen(WINDOW);
  },

  // Counting up here makes a reading still under way drop its answer instead of filling a closed
  // window.
  examClose(this: App): void {
    this._exOpening++;
    this.karnameNote('');
    this.layerClose(WINDOW);
  },

  // Typed scores are collected before the form is drawn again, or they would be lost. They are not
  // converted between kinds: 18 stays 18 and is checked against the new kind when saving.
  examSetType(this: App, type: string): void {
    this.examReadScores();
    this._exType = examType(type);
    this.renderExamForm();
  },

  // Only courses with a field are overwritten; the other held scores stay. A field the person
  // cleared is held as an empty text, which removes that score at the save.
  examReadScores(this: App): void {
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement>('#exScores input[data-course]'))) {
      this._exScores[field.dataset.course ?? ''] = field.value;
    }
  },

  renderExamForm(this: App): void {
    const type = this._exType;
    const types = byId('exTypes');
    if (types) {
      setHtml(types, html`${(['test', 'school'] as const).map((t) => {
        const on = t === type;
        return html`<button type="button" class="ex-type${on ? ' on' : ''}" aria-pressed="${String(on)}"${onTap('examSetType', t)}>${say(t === 'school' ? 'exam_type_school' : 'exam_type_test')}</button>`;
      })}`);
    }
    // Only hidden: the text stays in the field, and examRecord leaves it out for a written exam.
    setHidden(byId('exTarazBox'), type === 'school');
    const scores = byId('exScores');
    if (!scores) return;
    // Fields are filled from the held texts, so whoever changes _exScores must draw again, and
    // whoever draws again must first collect what was typed.
    const held = this._exScores;
    setHtml(scores, html`${this.examCourses().map((goal) => {
      const name = this.goalLabel(goal);
      const value = Object.hasOwn(held, goal.id) ? toFa(held[goal.id]) : '';
      return html`<label class="ex-score"><i class="goal-dot" style="background:${cssColor(goal.color)}"></i><span class="ex-score-n">${name}</span><input type="text" inputmode="decimal" dir="ltr" autocomplete="off" data-course="${goal.id}" placeholder="${say(PLACEHOLDER[type])}" aria-label="${name}" value="${value}"></label>`;
    })}`);
  },

  /** The record the window holds, or the warning that stops the save. */
  examRecord(this: App): ExamRecord | { warn: string } {
    this.examReadScores();
    const type = this._exType;
    const scores: Record<string, number> = {};
    // A blank text reads as null and is skipped, while "0" is a real score and is kept. One bad
    // score stops the save, even for a course without a field: a held 25 in a written exam gives
    // the warning.
    for (const [course, text] of Object.entries(this._exScores)) {
      const value = readScore(text, type);
      if (value === 'bad') return { warn: say(BAD[type]) };
      if (value !== null) scores[course] = value;
    }
    if (Object.keys(scores).length === 0) return { warn: say('exam_need_one') };
    const record: ExamRecord = {
      id: this._exId || newId(),
      date: this._exDate || this.nowKey(),
      name: (inputById('exName')?.value ?? '').trim().slice(0, NAME_MAX),
      type,
      scores,
    };
    // Only the whole part counts: 6200.9 becomes 6200. Text that is no number fails the test
    // below, so the record simply has no standardized score.
    const taraz = Math.trunc(typedNumber(inputById('exTaraz')?.value ?? ''));
    if (type === 'test' && taraz > 0) record.taraz = taraz;
    return record;
  },

  // The record is fixed before waiting, but the list it goes into is read at the write's turn, so
  // exams saved meanwhile are kept. The window closes only after an answer, so a failed save
  // leaves the typed values in place.
  async examSave(this: App): Promise<void> {
    const record = this.examRecord();
    if ('warn' in record) {
      this.toast('i-warning', record.warn);
      return;
    }
    const max = examMax();
    let tooOld = false;
    const answer = await this.settingsPatch('exams', (stored) => {
      const next = examPut(stored, record, max);
      // Older than every kept exam: it would fall off at once, so nothing is written.
      tooOld = !next.some((e) => e.id === record.id);
      return tooOld ? undefined : next;
    });
    // Checked before the answer, because settingsPatch resolves with null both when nothing was
    // written and when the write failed; only this flag tells them apart.
    if (tooOld) {
      this.toast('i-warning', say('exam_too_old', { n: toFa(max) }));
      return;
    }
    // No message here: writeStep has already shown one for a failed request.
    if (!answer) return;
    this.examClose();
    this.toast('i-check', say('exam_saved'));
    this.renderExamCard();
  },

  examDelete(this: App): void {
    // Taken now, because the window may hold another exam by the time the question is answered or
    // the write's turn comes.
    const id = this._exId;
    if (!id) return;
    // Closing and redrawing wait for the write to be applied, so a failed deletion leaves the
    // window open with the exam still in it.
    this.confirmDelete(say('exam_delete_ask'), say('exam_delete_body'), msg('rules.common.yes_delete'), () => {
      void this.settingsPatch('exams', (stored) => examDrop(stored, id), () => {
        this.examClose();
        this.toast('i-trash', say('exam_deleted'));
        this.renderExamCard();
      });
    });
  },
};
