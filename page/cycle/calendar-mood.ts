// The calendar's mood of a day, kept in the cycle log's day record so the
// women's tab and the calendar show one value. The tracker may keep several
// moods there; the calendar shows the first and writes one.
import type { App } from '../app';
import type { CycleRecord, DayLog } from '../../backend/cycle/cycle';
import { isPlainObject } from '../../backend/core/util';
import { cget } from '../shell/config-reader';
import { byId } from '../shell/dom';
import { cssColor, html, setHtml } from '../shell/markup';
import type { LogEntry } from './cycle-ring';

export const cycleMood = {
  moodDefs(this: App): LogEntry[] {
    return this.cycList('mood');
  },

  moodOf(this: App, key: string): string {
    const first = this.cycValues(this.cycLogOf(key), 'mood')[0];
    return typeof first === 'string' ? first : '';
  },

  moodMeta(this: App, id: string): LogEntry | null {
    return (id && this.moodDefs().find((m) => m.id === id)) || null;
  },

  renderMoodPicker(this: App): void {
    const box = byId('mvMood');
    if (!box) return;
    const chosen = this.moodOf(this.mvSel || this.nowKey());
    const buttons = this.moodDefs().map((m) => {
      const on = m.id === chosen;
      const tone = on ? cssColor(m.color) : null;
      return html`<button type="button" class="mv-mood-b${on ? ' on' : ''}" aria-pressed="${String(on)}" data-mood="${m.id}"${tone ? html` style="--mood:${tone}"` : ''}>${this.ddIcon('mood', m, 22)}<span>${m.name ?? ''}</span></button>`;
    });
    setHtml(box, html`<p class="mv-mood-l">${cget('rules.calendar.mood_label', '')}</p><div class="mv-mood-row">${buttons}</div>`);
  },

  /** The day's record from its value at the write's turn: one mood as text, or none; a day left empty goes. */
  setMood(this: App, key: string, id: string): void {
    void this.settingsPatch('cycle', (current) => {
      const rec: CycleRecord = isPlainObject(current) ? { ...(current as CycleRecord) } : {};
      const days = isPlainObject(rec.days) ? { ...rec.days } : {};
      const day: DayLog = isPlainObject(days[key]) ? { ...days[key] } : {};
      const first = this.cycValues(day, 'mood')[0];
      if (!id || id === first) delete day.mood;
      else day.mood = id;
      if (Object.keys(day).length) days[key] = day;
      else delete days[key];
      return { ...rec, days };
    }, () => {
      this.renderMonthView();
      if (!this.cycReady()) return;
      this.renderCycRing();
      this.renderCycLog();
    });
  },
};
