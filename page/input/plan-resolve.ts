// The page's side of planner-row resolution: the phone's own today, minute,
// goals and study facts handed to the backend's pure reader.
import type { App } from '../app';
import { remindAsked, resolve, type PlannerRow, type ResolvedRow } from '../../backend/input/voice';
import { aliasMap } from '../../backend/study/study';
import { cget, textOf } from '../shell/config-reader';

export const planResolve = {
  planResolve(this: App, row: PlannerRow): ResolvedRow {
    const parts = this.nowParts();
    const said = textOf(this._planSent);
    const words = cget<unknown>('rules.plan.remind_words', []);
    const study = this.space() === 'study';
    return resolve(row, {
      today: this.nowKey(),
      minutes: parts.hh * 60 + parts.mm,
      said,
      goals: this.spaceGoals().map((g) => ({ id: g.id, name: textOf(g.name), ...(g.src ? { src: String(g.src) } : {}) })),
      remind: remindAsked(said, Array.isArray(words) ? words : []),
      study,
      aliases: study ? this.courseAliases() : {},
      needDefault: Number(cget('rules.study.voice_need_minutes', 30)),
    });
  },

  /** Short names of the front space's courses; goals made by hand have no course and get none. */
  courseAliases(this: App): Record<string, string[]> {
    const map = aliasMap(cget('curriculum', null));
    const out: Record<string, string[]> = {};
    for (const goal of this.spaceGoals()) {
      const src = textOf(goal.src);
      if (src !== '' && Object.hasOwn(map, src)) out[goal.id] = map[src]!;
    }
    return out;
  },
};
