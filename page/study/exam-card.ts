// The exams card of the reports tab, in the study space only: each exam's
// score beside the minutes studied for it since the exam before, a sentence
// on the last change, and the list of exams, newest first.
import type { TooltipItem, ChartType } from 'chart.js';
import type { App } from '../app';
import type { GoalRecord } from '../../backend/core/types';
import { examList, examScore, examSeries, examType, scoreCount, tenths, type ExamPoint, type ExamRecord } from '../../backend/study/exams';
import { goalCurrent, SPACE } from '../../backend/study/study';
import { cfgText, cget, msg } from '../shell/config-reader';
import { faDateShort, toFa } from '../shell/dates';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { setHidden, setTextById } from '../shell/dom-writes';
import { byId } from '../shell/dom';
import { onTap } from '../shell/actions';
import { alpha, cssVar, toHex } from '../shell/theme';
import { fmtHM, sayMinutes } from '../reports/report-words';
import { NOTE_CLASS } from '../reports/chart-card';

const CARD = 'examBox';
/**
 * Used when the config has no usable minimum: the chart then waits for two exams, while the list
 * shows from the first.
 */
const MIN_FALLBACK = 2;
const ACCENT = '#6c8cff';
const BAR_MAX_PX = 34;
/** Spaced wider than its text: a bare middle dot beside a digit reads as a Persian zero. */
const SEP = ' · ';

const say = (key: string, vars?: Record<string, unknown>): string => msg(`rules.study.${key}`, vars);

/**
 * How many exams the chart needs. Numeric text such as "3" is accepted; zero, a negative number or
 * unreadable text gives the fallback of 2. A fraction is kept, so 2.5 would ask for three exams.
 */
function examMin(): number {
  const n = Number(cget('rules.study.exam_min', MIN_FALLBACK));
  return Number.isFinite(n) && n > 0 ? n : MIN_FALLBACK;
}

/** The name, or the day and month when it has none. */
function examLabel(exam: { name?: unknown; date: string }): string {
  // A name of spaces alone counts as no name, so the row and the chart label fall back to the date
  // instead of showing blank.
  const name = typeof exam.name === 'string' ? exam.name.trim() : '';
  return name !== '' ? name : faDateShort(exam.date);
}

export const examCard = {
  /** The chart's course for the page's life; '' for all courses. */
  _examPick: '',

  exams(this: App): ExamRecord[] {
    return examList(this.state.settings?.exams);
  },

  /** The score fields: the front space's current courses, in display order. */
  examCourses(this: App): GoalRecord[] {
    // Outside the study space there are no score fields, so the exam window's form comes out empty
    // there.
    if (this.space() !== SPACE) return [];
    const st = this.state.settings?.study;
    // Courses that are no longer current get no field. Their stored scores are not lost by that:
    // the exam window holds them by course id beside the shown ones.
    return this.studyGoalsAll().filter((g) => goalCurrent(g, st));
  },

  // Brings both kinds of exam onto the chart's 0 to 100 scale: a written 15 of 20 becomes 75,
  // while a test score passes unchanged and may be negative. A missing score gives null, not 0, so
  // it is not drawn as a bad result.
  examPct(this: App, exam: { type?: unknown }, score: unknown): number | null {
    if (typeof score !== 'number' || !Number.isFinite(score)) return null;
    return examType(exam.type) === 'school' ? tenths(score * 5) : score;
  },

  // Words a score on its own scale, unlike examPct: a written 15 is said as 15 of 20 though its
  // bar stands at 75. The lead sentence and the tooltip both use it.
  examSay(this: App, exam: { type?: unknown }, score: unknown): string {
    if (typeof score !== 'number' || !Number.isFinite(score)) return '';
    return say(examType(exam.type) === 'school' ? 'exam_of20' : 'exam_pct', { n: toFa(tenths(score)) });
  },

  // The id is stored unchecked; the redraw that follows sets it back to '' when no exam holds a
  // score for that course.
  examPickCourse(this: App, id: string): void {
    this._examPick = id || '';
    this.renderExamCard();
  },

  // Draws the card from the current state, so it can be called again after each save, deletion or
  // pick. The list is drawn before the minimum is tested, so a single exam can still be opened and
  // edited while the chart waits.
  renderExamCard(this: App): void {
    const card = byId(CARD);
    const shown = this.space() === SPACE;
    setHidden(card, !shown);
    if (!card || !shown) return;
    const exams = this.exams();
    setTextById('examTitle', say('exam_title'));
    const count = byId('examCount');
    setHidden(count, exams.length === 0);
    setTextById('examCount', say('exam_count', { n: toFa(exams.length) }));
    setTextById('examAddT', say('exam_add'));
    this.renderExamList(exams);
    const min = examMin();
    const pick = byId('examPick');
    // Below the minimum, the picker and the lead left by an earlier drawing are emptied and a note
    // stands in for the chart. With a minimum of 2, deleting one of two exams leads here.
    if (exams.length < min) {
      if (pick) setHtml(pick, html``);
      setTextById('examLead', '');
      this.chartEmptyNote(CARD, this.needMore(exams.length, min, cfgText('rules.study.exam_empty'), cfgText('rules.study.exam_empty_none')) ?? '');
      // Moves the note to just above the add button. The search covers direct children of the card
      // only, so a note nested deeper is not picked up.
      const note = card.querySelector(`:scope > .${NOTE_CLASS}`);
      if (note) byId('examAddBtn')?.before(note);
      return;
    }
    // An empty text takes away the note that an earlier drawing with too few exams may have left.
    this.chartEmptyNote(CARD, '');
    // Built from all study courses, not from examCourses, so a course of a left grade stays in the
    // picker as long as some exam has a score for it.
    const courses = this.studyGoalsAll().filter((g) => exams.some((e) => examScore(e, g.id) !== null));
    // Deleting an exam can remove the picked course's last score. The pick then returns to all
    // courses instead of charting a course without results.
    if (!courses.some((g) => g.id === this._examPick)) this._examPick = '';
    const picked = courses.find((g) => g.id === this._examPick) ?? null;
    if (pick) setHtml(pick, this.examPickerHtml(courses, picked));
    // An empty id asks for the series of all courses together, matching the '' kept in _examPick.
    const points = examSeries(exams, this.studyLog(), picked?.id ?? '', null);
    setTextById('examLead', this.examLead(points, picked));
    this.drawExamChart(points, picked);
  },

  // One button for all courses, then one per course. The `on` class and aria-pressed come from the
  // same test, so the look and what a screen reader says agree.
  examPickerHtml(this: App, courses: readonly GoalRecord[], picked: GoalRecord | null): SafeHtml {
    const all = html`<button type="button" class="ex-pk${picked ? '' : ' on'}" title="${say('exam_all')}" aria-label="${say('exam_all')}" aria-pressed="${String(!picked)}"${onTap('examPickCourse', '')}>${this.icon('i-chart')}</button>`;
    return html`${all}${courses.map((goal) => {
      const tint = cssColor(goal.color);
      const on = goal.id === picked?.id;
      const name = this.goalLabel(goal);
      return html`<button type="button" class="ex-pk${on ? ' on' : ''}" style="--tint:${tint}" title="${name}" aria-label="${name}" aria-pressed="${String(on)}"${onTap('examPickCourse', goal.id)}><i class="goal-dot" style="background:${tint}"></i></button>`;
    })}`;
  },

  renderExamList(this: App, exams: readonly ExamRecord[]): void {
    const list = byId('examList');
    if (!list) return;
    // Copied first, because reverse works in place and the caller still needs its own order for
    // the chart. Day keys compare correctly as text. The sort is stable, so reversing beforehand
    // puts the later stored of two same-day exams first: A on the 1st, B and C on the 5th become
    // C, B, A.
    const newest = [...exams].reverse().sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    setHtml(list, html`${newest.map((exam) => {
      const type = examType(exam.type);
      const bits = [
        faDateShort(exam.date),
        say(type === 'school' ? 'exam_type_school' : 'exam_type_test'),
        say('exam_n_courses', { n: toFa(scoreCount(exam)) }),
        ...(typeof exam.taraz === 'number' && exam.taraz > 0 ? [say('exam_taraz_is', { n: toFa(exam.taraz) })] : []),
      ];
      const line = bits.map((bit, i) => (i ? html`<span class="ex-sep" aria-hidden="true">${SEP}</span>${bit}` : html`${bit}`));
      return html`<button type="button" class="ex-row"${onTap('examOpen', exam.id)}><span class="ex-row-t"><b>${examLabel(exam)}</b><small>${line}</small></span><span class="ex-edit" title="${msg('rules.common.edit')}">${this.icon('i-edit')}</span></button>`;
    })}`);
  },

  // Compares the last two exams that have a score for the course and skips those without: scores
  // of 50, none and 70 are told as 50 then 70. The minutes named are those of the last scored
  // exam.
  examLead(this: App, points: readonly ExamPoint[], picked: GoalRecord | null): string {
    const course = picked ? this.goalLabel(picked) : say('exam_avg');
    const scored = points.filter((p) => p.score !== null);
    // One scored exam gives no change to tell, so the sentence names the course only. Past this
    // line both indexed points exist.
    if (scored.length < 2) return say('exam_lead_one', { course });
    const a = scored[scored.length - 2]!;
    const b = scored[scored.length - 1]!;
    const vars = { course, prev: this.examSay(a, a.score), score: this.examSay(b, b.score), time: sayMinutes(b.minutes) };
    return say(b.minutes > 0 ? 'exam_lead' : 'exam_lead_none', vars);
  },

  drawExamChart(this: App, points: readonly ExamPoint[], picked: GoalRecord | null): void {
    // The picked course's colour wins, then the theme's accent, then the constant, so alpha below
    // gets a hex colour even when the first two give none.
    const color = toHex(picked?.color) || toHex(cssVar('--accent')) || ACCENT;
    const bars = points.map((p) => this.examPct(p, p.score));
    // Starting from 0 keeps the axis at its usual base unless a score is negative. Bars of 40 and
    // -12.5 give -12.5 here and a lower bound of -20 below, rounded down to a full ten so the bar
    // fits.
    const lowest = Math.min(0, ...bars.filter((v): v is number => v !== null));
    // Index 0 must stay the score bars and 1 the minutes line, in the order of the datasets below;
    // swapping them would label minutes as scores.
    const tip = (item: TooltipItem<ChartType>): string => {
      const point = points[item.dataIndex];
      if (!point) return '';
      return item.datasetIndex === 0 ? this.examSay(point, point.score) : sayMinutes(point.minutes);
    };
    // Minutes get their own axis, y1, because they do not share the 0 to 100 scale of the scores.
    // Chart.js draws the lower `order` on top, so the line stays visible over the bars.
    this.drawChart('chartExam', 'bar', {
      labels: points.map(examLabel),
      datasets: [
        {
          type: 'bar',
          label: say('exam_axis_score'),
          data: bars,
          backgroundColor: alpha(color, 0.45),
          borderColor: color,
          borderWidth: 1.5,
          borderRadius: 6,
          maxBarThickness: BAR_MAX_PX,
          yAxisID: 'y',
          order: 2,
        },
        {
          type: 'line',
          label: say('exam_axis_minutes'),
          data: points.map((p) => p.minutes),
          borderColor: toHex(cssVar('--muted')) || '#8a90a2',
          backgroundColor: 'transparent',
          tension: 0.35,
          pointRadius: 3,
          borderWidth: 2,
          yAxisID: 'y1',
          order: 1,
        },
      ],
    }, { tip, yMax: 100, ...(lowest < 0 ? { yMin: Math.floor(lowest / 10) * 10 } : {}), y1: { ticks: { callback: (v: number) => fmtHM(v) } } });
  },
};
