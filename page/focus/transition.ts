// Easing the end of timed work: warnings a few minutes before a running
// timer ends, and a one-line where-was-I bookmark per task or pomodoro part,
// shown as a chip where the task is shown again.
import type { App } from '../app';
import { cutPoints } from '../../backend/core/fields';
import { isPlainObject } from '../../backend/core/util';
import { cfgSection, cget, msg, textOf as text } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, type SafeHtml } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';
import { setTextById as setText } from '../shell/dom-writes';
import { inputById } from '../shell/dom';

const WINDOW = 'bookmarkModal';
const FIELD = 'bmField';
const MAX_FALLBACK = 30;
/** A tick that comes this many seconds late still warns. */
const WARN_WINDOW_S = 3;

function field(): HTMLInputElement | null {
  return inputById(FIELD);
}

/** The minute marks of a timer with `left` seconds that are due now. */
export function dueMarks(marks: readonly number[], left: number): number[] {
  return marks.filter((m) => left <= m * 60 && left > m * 60 - WARN_WINDOW_S);
}

export const transition = {
  /** Warnings given, by timer key and minute mark; kept for the page's life. */
  _warned: null as Set<string> | null,
  /** The key the bookmark window is about. */
  _bmId: '',
  _bmWired: false,

  transCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.adhd.transition');
  },

  checkTransition(this: App, key: string, left: number): void {
    if (!this.toolOn('transition')) return;
    const marks = this.transCfg().warn_minutes;
    if (!Array.isArray(marks)) return;
    const warned = (this._warned ??= new Set());
    for (const m of dueMarks(marks.map(Number), left)) {
      const id = `${key}|${m}`;
      if (warned.has(id)) continue;
      warned.add(id);
      this.playTick();
      this.toast('i-clock', msg('rules.adhd.transition.warn', { n: toFa(m) }) || toFa(m));
    }
  },

  /** Every running timer, whether its row is drawn, folded, in another tab or shown only in the tunnel. */
  transitionWatch(this: App): void {
    for (const [key, record] of this.runningTimers()) {
      if (Number(record.need) > 0) this.checkTransition(key, this.timerLeft(record));
    }
  },

  bookmarks(this: App): Record<string, unknown> {
    const stored = this.state.settings?.bookmarks;
    return isPlainObject(stored) ? stored : {};
  },

  bookmarkOf(this: App, key: string): string {
    const value = Object.hasOwn(this.bookmarks(), key) ? this.bookmarks()[key] : '';
    return typeof value === 'string' ? value : '';
  },

  bookmarkMax(this: App): number {
    const max = Math.floor(Number(this.transCfg().bookmark_max));
    return max > 0 ? max : MAX_FALLBACK;
  },

  askBookmark(this: App, key: string, force = false): void {
    if (!force && !this.toolOn('transition')) return;
    const cfg = this.transCfg();
    setText('bmTitle', text(cfg.bookmark_title));
    setText('bmBody', text(cfg.bookmark_body));
    setText('bmLabel', text(cfg.bookmark_chip));
    setText('bmSkip', text(cfg.bookmark_skip));
    setText('bmSave', text(cfg.bookmark_save));
    const input = field();
    if (input) {
      input.placeholder = this.pickHint(cfg.bookmark_placeholder);
      input.maxLength = this.bookmarkMax();
      this.writeQuietly(input, cutPoints(this.bookmarkOf(key), this.bookmarkMax()));
    }
    this._bmId = key;
    this.bmCount();
    this.layerOpen(WINDOW);
  },

  /** Characters left, in the field's own units: an emoji counts two. */
  bmCount(this: App): void {
    const used = field()?.value.length ?? 0;
    setText('bmCnt', toFa(Math.max(0, this.bookmarkMax() - used)));
  },

  bookmarkSkip(this: App): void {
    this.layerClose(WINDOW);
  },

  /** The window closes at once; a refused line keeps the earlier bookmark. */
  bookmarkSave(this: App): Promise<unknown> {
    const key = this._bmId;
    const line = cutPoints((field()?.value ?? '').trim(), this.bookmarkMax());
    this.layerClose(WINDOW);
    return this.settingsPatch('bookmarks', (current) => {
      const next = { ...(isPlainObject(current) ? current : {}) };
      if (line) next[key] = line;
      else delete next[key];
      return next;
    }, () => {
      this.renderTasks();
      callIfAny(this, 'tunnelRefresh');
    });
  },

  bookmarkChip(this: App, task: { id: string }): SafeHtml | '' {
    return this.bookmarkChipFor(task.id, false);
  },

  bookmarkChipFor(this: App, key: string, force: boolean): SafeHtml | '' {
    const line = this.bookmarkOf(key);
    if (!line || (!force && !this.toolOn('transition'))) return '';
    this.wireBookmarkChips();
    const edit = text(cget('rules.common.edit', ''));
    const whole = `${text(this.transCfg().bookmark_chip)}: ${line}`;
    return html`<span class="chip bm-chip" title="${whole}" data-bm-key="${key}"${force ? html` data-bm-force=""` : ''}><button type="button" class="bm-edit" data-bm-edit="" title="${edit}" aria-label="${edit}">${this.icon('i-edit')}</button><span class="bm-label" data-bm-label="" dir="auto">${whole}</span></span>`;
  },

  bookmarkExpand(this: App, label: Element): void {
    label.closest('.bm-chip')?.classList.toggle('open');
  },

  /** One listener for every chip: chips are redrawn with their lists, the page stays. */
  wireBookmarkChips(this: App): void {
    if (this._bmWired) return;
    this._bmWired = true;
    document.addEventListener('click', (ev) => {
      const target = ev.target as Element | null;
      const chip = target?.closest?.<HTMLElement>('.bm-chip');
      if (!chip) return;
      if (target?.closest('[data-bm-edit]')) this.askBookmark(chip.dataset.bmKey ?? '', chip.hasAttribute('data-bm-force'));
      else if (target?.closest('[data-bm-label]')) this.bookmarkExpand(target.closest('[data-bm-label]')!);
    });
  },
};
