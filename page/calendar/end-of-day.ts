// The report card of a day that is over, shown once per ended day, and the
// progress window, which shows today's progress or, for any other day, only
// its mood form.
import type { App } from '../app';
import { fillTpl, msg, pickTier } from '../shell/config-reader';
import { setHtml } from '../shell/markup';
import { FA_PERCENT } from '../shell/messages';
import { faDateFull, toFa } from '../shell/dates';
import { setTextById as setText } from '../shell/dom-writes';

export interface EodNumbers {
  done: number;
  total: number;
  percent: number;
}

export const endOfDay = {
  /** The front space's count and percent of a day, the same percent the day shows everywhere. */
  eodNumbers(this: App, key: string): EodNumbers {
    const tasks = this.spaceTasksOn(key);
    const done = tasks.filter((t) => t.done).length;
    const percent = this.dayPct(tasks, key);
    return { done, total: tasks.length, percent };
  },

  showEod(this: App, key?: string): void {
    const day = key || this.nowKey();
    const { done, total, percent } = this.eodNumbers(day);
    const vars = { done: toFa(done), total: toFa(total), left: toFa(total - done), percent: toFa(percent) };
    setText('eodHead', msg('rules.day_card.eod_title'));
    setText('eodSub', key ? msg('rules.day.eod_yesterday_title') : '');
    setText('eodPct', toFa(percent) + FA_PERCENT);
    setText('eodSummary', msg('rules.day.completion_summary', vars));
    const tier = pickTier('rules.day.completion_messages', percent, total);
    const icon = document.getElementById('eodIcon');
    if (icon) setHtml(icon, this.icon(String(tier?.emoji || 'i-check'), 'ic eod-ic'));
    setText('eodMsg', fillTpl(tier?.message ?? '', vars));
    setText('eodCloseT', msg('rules.day_card.close'));
    this.layerOpen('eodModal');
    void this.mutate('/day/end', { method: 'PUT', body: { date: day } });
  },

  closeEod(this: App): void {
    this.layerClose('eodModal');
  },

  openProgress(this: App, key?: string): void {
    const today = this.nowKey();
    const day = key || today;
    if (this._progDay && this._progDay !== day) this.moodFlush();
    this._progDay = day;
    const isToday = day === today;
    const ring = document.getElementById('progRingBox');
    if (ring) ring.hidden = !isToday;
    setText('progTitle', isToday ? msg('rules.home.prog_title') : faDateFull(day));
    if (isToday) {
      this.renderToday();
      const { done, total } = this.eodNumbers(day);
      setText('progCount', msg('rules.home.prog_count', { done: toFa(done), total: toFa(total) }));
    }
    this.renderMood();
    this.layerOpen('progModal');
  },

  closeProgress(this: App): void {
    this.moodFlush();
    this.layerClose('progModal');
  },
};
