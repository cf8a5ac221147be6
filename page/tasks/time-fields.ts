// The time field every form shares: an hour list, a minute list and a
// no-time tick, named by the form's prefix. A form's time is read only
// through `timeOf`, so the tick means the same everywhere.
import type { App } from '../app';
import { cget } from '../shell/config-reader';
import { pad, toFa } from '../shell/dates';
import { html, setHtml } from '../shell/markup';
import { markedElements } from '../shell/marked-elements';
import { selectById as listOf, inputById } from '../shell/dom';

export const EMPTY_MARK = '—';
const TIME = /^(\d{1,2}):(\d{2})$/;

type Parts = [number, number] | [null, null];

function tickOf(prefix: string): HTMLInputElement | null {
  return inputById(prefix + 'TimeOff');
}

/** The first list filled of each length: every later one copies its entries instead of making and parsing them again. */
const firstFilled = new Map<number, HTMLSelectElement>();

function fillList(list: HTMLSelectElement, count: number): void {
  if (list.options.length > 0) return;
  const model = firstFilled.get(count);
  if (model?.options.length === count + 1) {
    list.replaceChildren(...Array.from(model.options, (option) => option.cloneNode(true)));
    return;
  }
  const values = Array.from({ length: count }, (_, i) => pad(i));
  setHtml(list, html`<option value="">${EMPTY_MARK}</option>${values.map((v) => html`<option value="${v}">${toFa(v)}</option>`)}`);
  firstFilled.set(count, list);
}

function setList(list: HTMLSelectElement, value: number | null): void {
  list.value = value === null ? '' : pad(value);
  // A value the list does not hold leaves it on the empty entry.
  if (list.selectedIndex < 0) list.value = '';
}

export const timeFields = {
  _timeListsSeen: null as WeakSet<Element> | null,

  timeParts(this: App, time: unknown): Parts {
    const m = TIME.exec(typeof time === 'string' ? time.trim() : '');
    return m ? [Number(m[1]), Number(m[2])] : [null, null];
  },

  fillTime(this: App, hourId: string, minId: string, hour: number | null, minute: number | null): void {
    const hours = listOf(hourId);
    const minutes = listOf(minId);
    if (hours) fillList(hours, 24);
    if (minutes) fillList(minutes, 60);
    if (hours && !hours.dataset.timeWired) {
      hours.dataset.timeWired = '1';
      const prefix = hourId.replace(/Hour$/, '');
      const picked = () => this.timePicked(prefix);
      hours.addEventListener('change', picked);
      minutes?.addEventListener('change', picked);
    }
    if (hours) setList(hours, hour);
    if (minutes) setList(minutes, minute);
  },

  getTime(this: App, hourId: string, minId: string): string {
    const hour = this.getVal(hourId);
    if (!hour) return '';
    return `${hour}:${this.getVal(minId) || '00'}`;
  },

  getVal(this: App, id: string): string {
    const el = document.getElementById(id) as { value?: unknown } | null;
    return typeof el?.value === 'string' ? el.value : '';
  },

  noTime(this: App, prefix: string): boolean {
    return Boolean(tickOf(prefix)?.checked);
  },

  timePicked(this: App, prefix: string): void {
    const tick = tickOf(prefix);
    if (!tick?.checked) return;
    tick.checked = false;
    this.toggleNoTime(prefix);
  },

  resetNoTime(this: App, prefix: string, on?: boolean): void {
    const tick = tickOf(prefix);
    if (tick) tick.checked = on ?? cget<unknown>('rules.tasks.no_time_default', true) !== false;
    this.toggleNoTime(prefix);
  },

  toggleNoTime(this: App, prefix: string): void {
    document.getElementById(prefix + 'TimeBox')?.classList.toggle('dim', this.noTime(prefix));
  },

  timeOf(this: App, prefix: string): string {
    return this.noTime(prefix) ? '' : this.getTime(prefix + 'Hour', prefix + 'Min');
  },

  /** Only a real change inside a box clears its tick: touching or focusing the lists gives no time. */
  wireTimePickers(this: App): void {
    // Every box holds its form's lists: reaching the boxes through them spares matching the end of every id in the page.
    // A list looked at once is passed over: the boxes are in the page from the start, and each pass follows a write.
    const seen = (this._timeListsSeen ??= new WeakSet());
    for (const list of markedElements<HTMLSelectElement>('select')) {
      if (seen.has(list)) continue;
      seen.add(list);
      const box = list.closest<HTMLElement>('[id$="TimeBox"]');
      if (!box || box.dataset.boxWired) continue;
      box.dataset.boxWired = '1';
      const prefix = box.id.replace(/TimeBox$/, '');
      box.addEventListener('change', (ev) => {
        if (ev.target === tickOf(prefix)) return;
        this.timePicked(prefix);
      });
      tickOf(prefix)?.addEventListener('change', () => this.toggleNoTime(prefix));
    }
  },

  syncTimeBtn(this: App, prefix = 'f'): void {
    const label = document.getElementById(prefix + 'TimeLbl');
    if (!label) return;
    if (this.noTime(prefix)) {
      label.textContent = String(cget('rules.tasks.postpone_no_time', ''));
      return;
    }
    const time = this.timeOf(prefix);
    label.textContent = time ? toFa(time) : EMPTY_MARK;
  },
};
