// Today's progress on the home tab: the priority-weighted percent of today's
// tasks (minutes of study in the study space) on every today ring, and the
// texts of the home cards around the list.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { ownValue } from '../../backend/core/util';
import { logByDay, progress } from '../../backend/study/study-log';
import { cget } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { callIfAny } from '../shell/optional-call';
import { FA_PERCENT } from '../shell/messages';
import { setAttr, setText, setTextById } from '../shell/dom-writes';
import { markedElements } from '../shell/marked-elements';

/** The dash length used when a ring's own cannot be read. */
const RING_FALLBACK = 402;
const DEFAULT_TARGET = 180;
const FIT_MIN_PX = 7;
const FIT_STEP_PX = 0.25;

/** Element id → text path of the home cards and the windows they open. */
export const HOME_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['acSayT', 'rules.home.say_card'],
  ['planPopT', 'rules.home.say_card'],
  ['acSayS', 'rules.home.say_sub'],
  ['acFocusT', 'rules.home.focus_card'],
  ['focusPopT', 'rules.focus.card_title'],
  ['noisePopT', 'rules.noise.title'],
  ['acAdhdT', 'rules.adhd.label'],
  ['adhdPopT', 'rules.adhd.label'],
  ['csT', 'rules.home.ch_card'],
  ['chPopT', 'rules.home.ch_card'],
  ['progTitle', 'rules.home.prog_title'],
];

export interface DayMinutes {
  minutes: number;
  planned: number;
  percent: number | null;
}

export const todayRing = {
  _fitWatch: null as ResizeObserver | null,
  _fitWidth: 0,
  /** The subtitle and skin last fitted: refitting measures the layout, and only these (or the width, watched apart) change the fit. */
  _fitKey: null as string | null,

  /** The daily study target: the student's own when stored, else the configured one. */
  studyTarget(this: App): number {
    const own = ownValue(this.state.settings?.study, 'dailyTarget');
    if (typeof own === 'number' && Number.isFinite(own) && own >= 0) return own;
    const configured = Number(cget('rules.study.daily_target_minutes', DEFAULT_TARGET));
    return Number.isFinite(configured) ? configured : DEFAULT_TARGET;
  },

  /** The day's logged study over the planned minutes of the listed tasks, else over the daily target, as every study count reads it. */
  dayMinutes(this: App, tasks: readonly TaskRecord[], day: string): DayMinutes {
    const minutes = logByDay(this.state.settings?.studyLog, day, day)[day] ?? 0;
    const planned = tasks.reduce((sum, t) => sum + this.needOf(t.id), 0);
    const done = progress(minutes, planned, this.studyTarget());
    return { minutes: done.minutes, planned: done.planned, percent: done.pct };
  },

  dayPct(this: App, tasks: readonly TaskRecord[], day: string): number {
    if (this.space() === 'study') return this.dayMinutes(tasks, day).percent ?? 0;
    return this.weightedPct(tasks);
  },

  putToday(this: App, slot: string, text: string): void {
    for (const el of markedElements(`[data-today="${slot}"]`)) setText(el, text);
  },

  renderToday(this: App): void {
    const tasks = this.todayTasks();
    const percent = this.dayPct(tasks, this.nowKey());
    for (const ring of markedElements<SVGElement>('[data-today-ring]')) {
      const dash = Number.parseFloat(ring.getAttribute('stroke-dasharray') ?? '');
      const length = Number.isFinite(dash) && dash > 0 ? dash : RING_FALLBACK;
      const offset = String(length - (length * percent) / 100);
      setAttr(ring, 'stroke-dashoffset', offset);
    }
    this.putToday('pct', toFa(percent) + FA_PERCENT);
    setAttr(document.getElementById('todayRing'), 'aria-label', `${this.msg('rules.home.prog_title')} ${toFa(percent)}${FA_PERCENT}`);
  },

  renderHomeCards(this: App): void {
    for (const [id, path] of HOME_TEXTS) setTextById(id, this.msg(path));
    const today = this.nowKey();
    const name = String(callIfAny(this, 'dayNickname', today) ?? '');
    const subtitle = name || this.msg('rules.home.ch_empty');
    setTextById('csN', subtitle);
    const tasks = this.todayTasks();
    const done = tasks.filter((t) => t.done).length;
    setTextById('progCount', this.msg('rules.home.prog_count', { done: toFa(done), total: toFa(tasks.length) }));
    const fitKey = `${subtitle}\n${document.documentElement.getAttribute('data-skin') ?? ''}`;
    if (fitKey === this._fitKey) return;
    this._fitKey = fitKey;
    this.fitDayName();
  },

  /** Keeps the mission subtitle on one line, refitting when its card's width changes. */
  fitDayName(this: App): void {
    const name = document.getElementById('csN');
    if (!name) return;
    if (!this._fitWatch && typeof ResizeObserver === 'function') {
      const card = name.closest<HTMLElement>('.act-card') ?? name.parentElement;
      this._fitWatch = new ResizeObserver(() => {
        const width = Math.round(card?.getBoundingClientRect().width ?? 0);
        if (width === this._fitWidth) return;
        this._fitWidth = width;
        this.fitDayName();
      });
      if (card) this._fitWatch.observe(card);
      void document.fonts?.ready.then(() => this.fitDayName());
    }
    name.style.removeProperty('font-size');
    if (name.clientWidth === 0) return;
    let size = Number.parseFloat(getComputedStyle(name).fontSize) || FIT_MIN_PX;
    while (size > FIT_MIN_PX && name.scrollWidth - name.clientWidth > 1) {
      size = Math.max(FIT_MIN_PX, size - FIT_STEP_PX);
      name.style.fontSize = `${size}px`;
    }
  },
};
