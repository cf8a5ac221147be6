// The day's mood and one-line note (`settings.dayMood`) and their one write
// door. This is the user's own day record, kept apart from the cycle
// tracker's mood list in `settings.cycle`.
import type { App } from '../app';
import { bad } from '../../backend/core/words';
import { isPlainObject, ownValue } from '../../backend/core/util';
import { cfgSection, cget } from '../shell/config-reader';
import { callIfAny } from '../shell/optional-call';

export interface MoodLevel {
  id: string;
  label: string;
  emoji: string;
  color: string;
}

export interface DayMood {
  s?: string;
  n?: string;
}

const NOTE_MAX = 50;

/** The day's record after a change: a text sets the field, an empty text removes it, undefined leaves it. */
export function moodRecordAfter(old: DayMood | undefined, level?: string, note?: string): DayMood | null {
  const next: DayMood = {};
  const s = level === undefined ? old?.s : level;
  const n = note === undefined ? old?.n : note;
  if (s) next.s = s;
  if (n) next.n = n;
  return next.s || next.n ? next : null;
}

export const dayMood = {
  moodCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.day_mood');
  },

  moodLevels(this: App): MoodLevel[] {
    const levels = this.moodCfg().levels;
    return Array.isArray(levels) ? levels.filter((l): l is MoodLevel => typeof l?.id === 'string') : [];
  },

  moodNoteMax(this: App): number {
    const max = Number(this.moodCfg().note_max);
    return Number.isFinite(max) && max > 0 ? Math.floor(max) : NOTE_MAX;
  },

  moodAll(this: App): Record<string, DayMood> {
    const all = this.state.settings?.dayMood;
    return isPlainObject(all) ? (all as Record<string, DayMood>) : {};
  },

  dayMoodOf(this: App, key: string): DayMood | undefined {
    const record = ownValue(this.moodAll(), key);
    return isPlainObject(record) ? (record as DayMood) : undefined;
  },

  moodLevel(this: App, id: string | undefined): MoodLevel | undefined {
    return id ? this.moodLevels().find((l) => l.id === id) : undefined;
  },

  wordsBad(this: App, text: string): boolean {
    return bad(text, cget<unknown[]>('rules.words.list', []));
  },

  /** The one writer of `dayMood`; false when the note holds a blocked word and nothing is written. */
  moodSave(this: App, key: string, level?: string, note?: string): boolean {
    if (note && this.wordsBad(note)) {
      this.toast('i-warning', this.msg('rules.words.blocked'));
      return false;
    }
    void this.settingsPatch('dayMood', (current) => {
      const all: Record<string, DayMood> = isPlainObject(current) ? { ...(current as Record<string, DayMood>) } : {};
      const old = ownValue(all, key);
      const next = moodRecordAfter(isPlainObject(old) ? (old as DayMood) : undefined, level, note);
      if (next) all[key] = next;
      else delete all[key];
      return all;
    }, () => this.afterMoodSave(key));
    return true;
  },

  /** Redraws every place that shows the day's mood once the answer has replaced the page's state. */
  afterMoodSave(this: App, key: string): void {
    this.renderMood();
    this.renderDayMoodCard(key);
    if (this._view === 'calendar' && this.mvRange() === 'week') {
      callIfAny(this, 'renderMonthView');
    }
  },
};
