// The sign-up prompt: a guest is invited to make an account at a fitting
// moment (a streak, a grown tree, a long list), once per run, 9 s after
// start-up, and at most once every few days.
import type { App } from '../app';
import { fillTpl } from '../shell/config-reader';
import { setHtml } from '../shell/markup';
import { byId } from '../shell/dom';
import { setTextById } from '../shell/dom-writes';
import { toFa } from '../shell/dates';
import { plain, textOf } from './account-record';
import { daysFrom } from './nag';

const WINDOW = 'acctPrompt';
/** The tree has grown past the seed. */
const TREE_GROWN = 2;

interface PromptRow {
  when: string;
  icon: string;
  title: string;
  body: string;
}

/** A count from the configuration, or its fall-back when the key is missing or no count. */
function countOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

export const signUpPrompt = {
  acctMaybePrompt(this: App): void {
    if (this.acctIn() || this.lgServer() === '') return;
    const cfg = this.acctCfg();
    const today = this.nowKey();
    const last = textOf(this.state.settings?.account_prompt_at);
    if (last !== '' && daysFrom(last, today) < countOr(cfg.prompt_gap_days, 3)) return;
    const row = this.acctPromptRow();
    if (!row) return;
    const streak = Number(this.state.streak?.count) || 0;
    const icon = byId('promptIcon');
    if (icon) setHtml(icon, this.icon(row.icon || 'i-shield'));
    setTextById('promptTitle', row.when === 'streak' ? fillTpl(row.title, { n: toFa(streak) }) : row.title);
    setTextById('promptBody', row.body);
    setTextById('promptLater', this.acctText('prompt_later'));
    setTextById('promptGo', this.acctText('prompt_go'));
    this.layerOpen(WINDOW);
    // A prompt closed without an answer still counts.
    void this.settingsPatch('account_prompt_at', () => today);
  },

  /** The first configured row whose moment has come; a `when` the page does not know never holds. */
  acctPromptRow(this: App): PromptRow | null {
    const cfg = this.acctCfg();
    const holds: Record<string, () => boolean> = {
      streak: () => (Number(this.state.streak?.count) || 0) >= countOr(cfg.prompt_streak_days, 7),
      tree: () => (this.widgetView()?.growth ?? 0) >= TREE_GROWN,
      tasks: () => (this.state.tasks?.length ?? 0) >= countOr(cfg.prompt_tasks_count, 25),
    };
    const rows = Array.isArray(cfg.prompts) ? cfg.prompts.map(plain) : [];
    const row = rows.find((r) => Object.hasOwn(holds, textOf(r.when)) && holds[textOf(r.when)]!());
    return row ? { when: textOf(row.when), icon: textOf(row.icon), title: textOf(row.title), body: textOf(row.body) } : null;
  },

  acctPromptLater(this: App): void {
    this.layerClose(WINDOW);
  },

  acctPromptGo(this: App): void {
    this.layerClose(WINDOW);
    this.acctOpen();
  },
};
