// The home card's sort chain: chips that switch sort keys on in the order
// tapped, each turning through off, its first direction, the other, off.
// The chain is a settings key; every change is computed from the stored
// chain when its write is sent, so quick taps build on each other.
import type { App } from '../app';
import type { ChainEntry } from '../../backend/tasks/order';
import type { ApiAnswer } from '../shell/api-client';
import { cget, msg } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { setAttr, setText } from '../shell/dom-writes';
import { followScrollEnd, markScrollEnd } from '../shell/scroll-end';

const WINDOW = 'sortModal';
const ROW = 'sortRow';
const BUTTON = 'sortBtn';
const KEY = 'sortKeys';

export interface SortKeyDef {
  id: string;
  label?: string;
  icon?: string;
  desc_first?: boolean;
  desc?: string;
  asc?: string;
}

export type Chain = ChainEntry[];

/** The stored chain as the lists read it: known keys only, each once, `asc` or `desc`. */
export function cleanChain(value: unknown, defs: readonly SortKeyDef[]): Chain {
  if (!Array.isArray(value)) return [];
  const known = new Set(defs.map((d) => d.id));
  const seen = new Set<string>();
  const chain: Chain = [];
  for (const entry of value as unknown[]) {
    const k = (entry as { k?: unknown } | null)?.k;
    if (typeof k !== 'string' || seen.has(k) || !known.has(k)) continue;
    seen.add(k);
    chain.push({ k, d: (entry as { d?: unknown }).d === 'asc' ? 'asc' : 'desc' });
  }
  return chain;
}

/** One tap on a key's chip: off, first direction, second direction, off. */
export function cycleChain(chain: Chain, def: SortKeyDef): Chain {
  const first = def.desc_first === true ? 'desc' : 'asc';
  const second = first === 'desc' ? 'asc' : 'desc';
  const at = chain.findIndex((e) => e.k === def.id);
  if (at < 0) return [...chain, { k: def.id, d: first }];
  if (chain[at]!.d === first) return chain.map((e, i) => (i === at ? { k: def.id, d: second } : e));
  return chain.filter((_, i) => i !== at);
}

function sortText(path: string, fallback = ''): string {
  return String(cget(`rules.sort.${path}`, fallback));
}

function arrowOf(d: string): string {
  return sortText(d === 'asc' ? 'arrow_asc' : 'arrow_desc');
}

export const sortChain = {
  /** The last markup written into the chip row, so an unchanged row is never rewritten. */
  _sortRowHtml: null as string | null,

  sortKeys(this: App): Chain {
    return cleanChain(this.state.settings?.[KEY], this.sortDefs());
  },

  sortOpen(this: App): void {
    const head = document.getElementById('sortModalT');
    if (head) head.textContent = sortText('open');
    const hint = document.getElementById('sortModalHint');
    if (hint) hint.textContent = sortText('hint');
    this.renderSortRow();
    this.layerOpen(WINDOW);
  },

  sortClose(this: App): void {
    this.layerClose(WINDOW);
  },

  sortCycle(this: App, id: string): Promise<ApiAnswer | null> | undefined {
    const def = this.sortDefOf(id);
    if (!def) return undefined;
    return this.sortWrite((chain) => cycleChain(chain, def as SortKeyDef));
  },

  sortClear(this: App): Promise<ApiAnswer | null> | undefined {
    if (this.sortKeys().length === 0) return undefined;
    return this.sortWrite(() => [], () => this.toast('i-check', sortText('cleared')));
  },

  sortWrite(this: App, change: (chain: Chain) => Chain, after?: () => void): Promise<ApiAnswer | null> {
    return this.settingsPatch(KEY, (current) => change(cleanChain(current, this.sortDefs())), () => {
      this.renderTasks();
      after?.();
    });
  },

  renderSortNow(this: App): void {
    const button = document.getElementById(BUTTON);
    if (!button) return;
    const chain = this.sortKeys();
    const parts = chain.map((e) => `${String(this.sortDefOf(e.k)?.label ?? e.k)} ${arrowOf(e.d)}`);
    const text = chain.length ? msg('rules.sort.now', { now: parts.join(sortText('joiner', ' ')) }) : sortText('clear');
    setText(button.querySelector('.sr-only'), text);
    setAttr(button, 'title', text);
    // Spoken alone, the default's name would say the state but not what the button is for.
    setAttr(button, 'aria-label', chain.length ? text : msg('rules.sort.now', { now: text }));
    button.classList.toggle('on', chain.length > 0);
  },

  sortRowHtml(this: App, chain: Chain): SafeHtml {
    const head = chain.length
      ? html`<button type="button" class="sort-chip sort-clear" data-sort-clear title="${sortText('clear_title')}">${sortText('clear')}</button>`
      : html`<span class="sort-label">${sortText('label')}</span>`;
    const chips = this.sortDefs().map((def) => {
      const place = chain.findIndex((e) => e.k === def.id);
      const label = String(def.label ?? def.id);
      if (place < 0) {
        const tip = msg('rules.sort.tip_off', { key: label });
        return html`<button type="button" class="sort-chip" data-sort-key="${def.id}" aria-pressed="false" title="${tip}" aria-label="${tip}">${this.icon(String(def.icon ?? ''))}<span>${label}</span></button>`;
      }
      const d = chain[place]!.d;
      const tip = msg('rules.sort.tip_on', { key: label, dir: String((d === 'asc' ? def.asc : def.desc) ?? '') });
      return html`<button type="button" class="sort-chip on" data-sort-key="${def.id}" aria-pressed="true" title="${tip}" aria-label="${tip}"><b class="sort-place">${toFa(place + 1)}</b><span>${label}</span><span class="sort-arrow">${arrowOf(d)}</span></button>`;
    });
    return html`${head}${chips}`;
  },

  renderSortRow(this: App): void {
    this.renderSortNow();
    const row = document.getElementById(ROW);
    if (!row) return;
    this.wireSortRow(row);
    if (this.sortDefs().length === 0) {
      row.replaceChildren();
      row.hidden = true;
      this._sortRowHtml = null;
      return;
    }
    row.hidden = false;
    const markup = this.sortRowHtml(this.sortKeys());
    // Rewriting an unchanged row would move a chip under the finger between two taps.
    if (markup.text === this._sortRowHtml && row.childElementCount > 0) return;
    // Only a drawn row can have been scrolled; reading the offset of the first one would lay out the page before its first frame.
    const scroll = row.childElementCount > 0 ? row.scrollLeft : 0;
    setHtml(row, markup);
    if (scroll !== 0) row.scrollLeft = scroll;
    this._sortRowHtml = markup.text;
    markScrollEnd(row);
  },

  wireSortRow(this: App, row: HTMLElement): void {
    if (row.dataset.wired) return;
    row.dataset.wired = '1';
    followScrollEnd(row);
    row.addEventListener('click', (ev) => {
      const target = ev.target as Element | null;
      if (target?.closest?.('[data-sort-clear]')) {
        void this.sortClear();
        return;
      }
      const chip = target?.closest?.('[data-sort-key]');
      if (chip instanceof HTMLElement) void this.sortCycle(chip.dataset.sortKey ?? '');
    });
  },
};
