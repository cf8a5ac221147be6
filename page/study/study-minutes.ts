// The study minutes question: after a study is ticked, one window at a time
// asks how long it took, confirming the timer's minutes when it counted any,
// else offering the study presets. Closing it keeps a sensible number.
import type { App } from '../app';
import { SPACE } from '../../backend/study/study';
import { isPlainObject } from '../../backend/core/util';
import { cfgSection, msg } from '../shell/config-reader';
import { setHidden, setText, setTextById } from '../shell/dom-writes';
import { byId } from '../shell/dom';
import { sayMinutes } from '../reports/report-words';

const WINDOW = 'studyMinModal';
const FIELD = 'smNeed';
const PART_MARK = '#';

function say(key: string, vars?: Record<string, unknown>): string {
  return msg(`rules.study.minutes_ask.${key}`, vars);
}

export const studyMinutes = {
  /** The minutes chosen in the window's picker; 0 while nothing is chosen. */
  smNeed: 0,
  _smQueue: null as string[] | null,
  /** The study being asked now, or null. */
  _smAsking: null as string | null,
  /** The timer minutes of the study being asked. */
  _smTimer: 0,

  studyMinCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.study.minutes_ask');
  },

  /** Minutes counted by the study's own timer and its pomodoro parts' timers, running time included. */
  studyMinSpent(this: App, id: string): number {
    let seconds = 0;
    for (const [key, record] of Object.entries(this.timers())) {
      if ((key === id || key.startsWith(id + PART_MARK)) && isPlainObject(record)) seconds += this.timerSpent(record);
    }
    return Math.round(seconds / 60);
  },

  studyMinAsk(this: App, id: string): void {
    const queue = (this._smQueue ??= []);
    if (this._smAsking === id || queue.includes(id)) return;
    queue.push(id);
    if (this._smAsking === null) this.studyMinNext();
  },

  studyMinNext(this: App): void {
    const queue = (this._smQueue ??= []);
    for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
      const task = this.taskOf(id);
      if (!task?.done || task.space !== SPACE) continue;
      this._smAsking = id;
      this.studyMinStopTimer(id);
      this._smTimer = this.studyMinSpent(id);
      setTextById('smTask', task.title);
      if (this._smTimer > 0) {
        setTextById('smTitle', say('confirm_title', { time: sayMinutes(this._smTimer) }));
        this.studyMinShow('confirm');
      } else {
        this.studyMinPickMode(this.needOf(id));
      }
      this.layerOpen(WINDOW);
      return;
    }
    this._smAsking = null;
    this.layerClose(WINDOW);
  },

  /** A study's own running timer is closed first, its session logged, so its minutes are counted. */
  studyMinStopTimer(this: App, id: string): void {
    const record = this.timerOf(id);
    if (!record || !this.timerRunning(record)) return;
    const seconds = this.timerSpent(record);
    void this.timerClose(id, () => {
      this.studyLogSession(id, record.from);
      return this.saveTimer(id, record, (latest) => ({ ...latest, from: 0, spent: seconds }));
    });
  },

  studyMinShow(this: App, block: 'confirm' | 'choice'): void {
    setHidden(byId('smConfirm'), block !== 'confirm');
    setHidden(byId('smChoice'), block !== 'choice');
    setText(byId('smEdit'), say('edit'));
    setText(byId('smYes'), say('yes'));
    setText(byId('smSave'), say('save'));
  },

  studyMinPickMode(this: App, minutes: number): void {
    setTextById('smTitle', say('ask_title'));
    this.setNeedValue(FIELD, minutes);
    this.renderNeedPicker(FIELD);
    this.studyMinShow('choice');
  },

  studyMinEdit(this: App): void {
    this.studyMinPickMode(this._smTimer);
  },

  studyMinConfirm(this: App): void {
    if (this._smAsking !== null) this.studyMinRecord(this._smAsking, this._smTimer);
  },

  studyMinSave(this: App): void {
    if (this._smAsking === null) return;
    const minutes = this.needValue(FIELD);
    if (minutes <= 0) {
      this.toast('i-warning', say('need_value'));
      return;
    }
    this.studyMinRecord(this._smAsking, minutes);
  },

  /** The close button and the Back key: the timer's minutes, else the planned ones. A closed question is never asked again. */
  studyMinClose(this: App): void {
    const id = this._smAsking;
    if (id === null) {
      this.layerClose(WINDOW);
      return;
    }
    this.studyMinRecord(id, this._smTimer > 0 ? this._smTimer : this.needOf(id));
  },
};
