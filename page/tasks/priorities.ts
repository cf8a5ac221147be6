// The priority table and the priority box each task form carries. Every
// reader goes through these accessors, so an id missing from the table still
// shows (its own id as label), ranks last and weighs 1.
import type { App } from '../app';
import type { PriorityRow } from '../../backend/core/config';
import { weightOf } from '../../backend/tasks/widget';
import { UNKNOWN_RANK } from '../../backend/tasks/order';
import { cget } from '../shell/config-reader';
import { cssColor, html, setHtml } from '../shell/markup';
import { setFieldOf, type OpName } from '../shell/optional-call';
import { ownValue } from '../../backend/core/util';

/** Each form's picker box and the controller field holding its choice. */
export const PRIO_BOXES: Readonly<Record<string, OpName>> = { prioPick: 'prio', cPrioPick: 'cPrio', ePrioPick: 'ePrio' };

type Row = Partial<PriorityRow> & { id: string };

const CONFIG = { get: (path: string, fallback?: unknown): unknown => cget(path, fallback) };

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export const priorities = {
  prio: '',
  cPrio: '',
  ePrio: '',
  _prioWired: null as WeakSet<Element> | null,

  prios(this: App): Row[] {
    const rows = cget<unknown>('rules.priorities', []);
    return Array.isArray(rows) ? rows.filter((r): r is Row => typeof r?.id === 'string') : [];
  },

  prioMeta(this: App, id: string): Row {
    return this.prios().find((r) => r.id === id) ?? { id, label: id, rank: UNKNOWN_RANK, xp: 0, color: '' };
  },

  prioRankOf(this: App, id: string): number {
    return numberOr(this.prioMeta(id).rank, UNKNOWN_RANK);
  },

  xpOf(this: App, id: string): number {
    return numberOr(this.prioMeta(id).xp, 0);
  },

  /** The configured default, else the first row, else none. */
  defaultPrio(this: App): string {
    const configured = cget<unknown>('rules.default_priority', null);
    if (typeof configured === 'string') return configured;
    return this.prios()[0]?.id ?? '';
  },

  /** A task's weight in the day's percent; the backend's own rule, so the page and the widget agree. */
  weightOf(this: App, id: string): number {
    return weightOf(id, CONFIG);
  },

  buildPrioPicker(this: App, boxId?: string): void {
    for (const id of boxId ? [boxId] : Object.keys(PRIO_BOXES)) {
      const box = document.getElementById(id);
      if (!box) continue;
      setHtml(box, html`${this.prios().map((row) => html`<button type="button" class="prio-opt" role="radio" aria-checked="false" data-prio="${row.id}"><i class="prio-dot" style="background:${cssColor(row.color)}"></i><span>${row.label ?? row.id}</span></button>`)}`);
      this.wirePrioBox(box);
      this.setPrioBox(id, this.defaultPrio());
    }
  },

  wirePrioBox(this: App, box: HTMLElement): void {
    const wired = (this._prioWired ??= new WeakSet());
    if (wired.has(box)) return;
    wired.add(box);
    box.addEventListener('click', (ev) => {
      const option = (ev.target as Element | null)?.closest?.('[data-prio]');
      if (option instanceof HTMLElement && box.contains(option)) this.pickPrio(option);
    });
  },

  pickPrio(this: App, option: HTMLElement): void {
    const box = option.parentElement;
    for (const other of Array.from(box?.querySelectorAll<HTMLElement>('[data-prio]') ?? [])) {
      other.classList.remove('on');
      other.setAttribute('aria-checked', 'false');
      other.style.removeProperty('border-color');
      other.style.removeProperty('background');
    }
    option.classList.add('on');
    option.setAttribute('aria-checked', 'true');
    const id = option.dataset.prio ?? '';
    const color = this.prioMeta(id).color;
    if (color) {
      option.style.borderColor = color;
      // The colour at about 13% opacity.
      option.style.background = color + '22';
    }
    setFieldOf(this, (ownValue(PRIO_BOXES, box?.id ?? '') as OpName | undefined) ?? 'prio', id);
  },

  setPrioBox(this: App, boxId: string, id: string): void {
    const box = document.getElementById(boxId);
    const options = Array.from(box?.querySelectorAll<HTMLElement>('[data-prio]') ?? []);
    const option = options.find((o) => o.dataset.prio === id) ?? options[0];
    if (option) this.pickPrio(option);
  },
};
