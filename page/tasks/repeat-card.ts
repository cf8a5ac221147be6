// The repeat card: every rule of the front space in words, an edit form for
// one rule at a time and a delete button per rule. It lives hidden in the
// settings store and the manager window borrows it.
import type { App } from '../app';
import { cget } from '../shell/config-reader';
import { html, setHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { callIfAny } from '../shell/optional-call';
import { byId, inputById as input } from '../shell/dom';
import { KIND_IDS } from './repeat-words';

const CARD = 'repCard';
const WINDOW = 'repManageModal';
const SLOT = 'repManageSlot';
/** The card's time fields carry this prefix, so the shared time field rules apply to them. */
const TIME = 'rep';

/**
 * Pairs of element id and text key for labels that never change with the card's state. The save
 * button and the name placeholder are set apart in repWords, the button because its word depends
 * on _repEdit.
 */
const WORDS: ReadonlyArray<readonly [string, string]> = [
  ['repManageT', 'card_title'],
  ['repCardHint', 'card_hint'],
  ['repNameT', 'name'],
  ['repKindT', 'kind'],
  ['repDaysT', 'days'],
  ['repDomT', 'dom'],
  ['repYearT', 'year_when'],
  ['repAlarmT', 'alarm'],
  ['repTimeT', 'time'],
  ['repNoTimeT', 'no_time'],
  ['repCancelBtn', 'cancel'],
];

/**
 * A missing element is skipped. On a select, a value that matches no option leaves nothing
 * selected, so the options must be filled before this is called.
 */
function setValue(id: string, value: unknown): void {
  const el = byId(id) as HTMLInputElement | HTMLSelectElement | null;
  if (el) el.value = String(value);
}

/**
 * Turns a rule's day list into a lookup: [1, 3] becomes {1: 1, 3: 1}. Duplicates collapse and
 * anything but an array gives an empty set. The object is new, so toggling days in the form leaves
 * the loaded rule as it is.
 */
function daySet(days: unknown): Record<number, 1> {
  const set: Record<number, 1> = {};
  for (const d of Array.isArray(days) ? days : []) set[Number(d)] = 1;
  return set;
}

export const repeatCard = {
  /** The rule being edited; null while the form is closed. */
  _repEdit: null as string | null,
  _repKind: 'daily' as string,
  _repDays: {} as Record<number, 1>,

  // Reads _repEdit for the save button's word, so callers change that field first and call this
  // afterwards.
  repWords(this: App): void {
    for (const [id, key] of WORDS) {
      const el = byId(id);
      if (el) el.textContent = this.repText(key);
    }
    const save = byId('repSaveBtn');
    if (save) save.textContent = this.repText(this._repEdit ? 'save' : 'add');
    const name = input('repName');
    if (name) name.placeholder = this.repText('name_placeholder');
  },

  // Fills the selects and puts the form state back to its start. It also drops the add form's
  // repeat choice and then redraws the picker labels, which read that choice. The list is drawn
  // from the rules already held; nothing is requested here.
  repInit(this: App): void {
    this.repWords();
    this._repKind = 'daily';
    this._repDays = {};
    this._repEdit = null;
    this.fillTime(TIME + 'Hour', TIME + 'Min', null, null);
    this.repFillDom('repDom');
    this.repFillMonths('repMonth');
    this.repFillYDom('repYDom', 1);
    this._pick = null;
    this._pickDraft = null;
    this.repPickLabel();
    this.repWireCard();
    this.repRenderKinds();
    this.repRenderDays();
    this.repRender();
  },

  /** One listener each: the list is redrawn on every read, its element stays. */
  repWireCard(this: App): void {
    const list = byId('repList');
    if (list && !list.dataset.repWired) {
      list.dataset.repWired = '1';
      // One listener serves every row: data-rep on the button names the action and data-id on the
      // surrounding row names the rule. A tap elsewhere in the row finds no button and does
      // nothing.
      list.addEventListener('click', (ev) => {
        const button = (ev.target as Element | null)?.closest?.('[data-rep]');
        const id = button instanceof HTMLElement ? button.closest<HTMLElement>('[data-id]')?.dataset.id : undefined;
        if (!button || !id) return;
        if ((button as HTMLElement).dataset.rep === 'edit') this.repEdit(id);
        else void this.repRemove(id);
      });
    }
    const name = input('repName');
    if (name && !name.dataset.repWired) {
      name.dataset.repWired = '1';
      name.addEventListener('keydown', (ev) => {
        // An Enter that only confirms text in an input method must not save the rule half typed.
        if (ev.key !== 'Enter' || ev.isComposing) return;
        ev.preventDefault();
        void this.repSave();
      });
    }
  },

  repRender(this: App): void {
    const list = byId('repList');
    if (!list) return;
    const rules = this._repeats.filter((rule) => this.inSpace(rule));
    if (rules.length === 0) {
      setHtml(list, html`<p class="list-empty">${this.repText('empty')}</p>`);
      return;
    }
    const edit = String(cget('rules.common.edit', ''));
    const remove = String(cget('rules.common.delete', ''));
    setHtml(list, html`${rules.map((rule) => html`<div class="rep-row" data-id="${rule.id}">
      <div class="rep-text"><b class="rep-title" dir="auto">${rule.title}</b><span class="rep-say">${this.repSay(rule)}</span></div>
      <button type="button" class="t-btn" data-rep="edit" title="${edit}" aria-label="${edit}">${this.icon('i-edit')}</button>
      <button type="button" class="t-btn" data-rep="remove" title="${remove}" aria-label="${remove}">${this.icon('i-trash')}</button>
    </div>`)}`);
  },

  // Redraws the kind buttons and leaves at most one detail box visible. Daily has no entry in the
  // map, so under daily all three boxes are hidden.
  repRenderKinds(this: App): void {
    const box = byId('repKinds');
    if (box) setHtml(box, html`${this.repKindList().map((k) => this.rpBtn(k.id === this._repKind, onTap('repSetKind', k.id), k.label))}`);
    const shown: Record<string, string> = { weekly: 'repDaysBox', monthly: 'repDomBox', yearly: 'repYearBox' };
    for (const kind of KIND_IDS) {
      const field = shown[kind];
      if (field) byId(field)?.toggleAttribute('hidden', kind !== this._repKind);
    }
  },

  // The ticked days stay in _repDays when the kind changes, so going from weekly to daily and back
  // shows them again. repForm sends only what belongs to the final kind.
  repSetKind(this: App, kind: string): void {
    this._repKind = kind;
    this.repRenderKinds();
  },

  repRenderDays(this: App): void {
    const box = byId('repDays');
    if (box) setHtml(box, html`${this.repDowList().map((d) => this.rpBtn(Boolean(this._repDays[d.n]), onTap('repToggleDay', d.n), d.short))}`);
  },

  // A day is switched off by deleting its key, not by storing a false value, because repForm takes
  // every key present as a chosen day.
  repToggleDay(this: App, n: number): void {
    if (this._repDays[n]) delete this._repDays[n];
    else this._repDays[n] = 1;
    this.repRenderDays();
  },

  repMonthChanged(this: App): void {
    this.repFillYDom('repYDom', this.repSelNum('repMonth'));
  },

  // Loads one rule into the form and then shows it. An unknown id changes nothing. _repEdit is set
  // before repWords runs, so the button reads as a save, and it is the id repSave later writes to.
  repEdit(this: App, id: string): void {
    const rule = this._repeats.find((r) => r.id === id);
    if (!rule) return;
    this._repEdit = id;
    this._repKind = rule.kind;
    this._repDays = daySet(rule.days);
    setValue('repName', rule.title);
    const [hour, minute] = this.timeParts(rule.time);
    this.fillTime(TIME + 'Hour', TIME + 'Min', hour, minute);
    this.resetNoTime(TIME, !rule.time);
    const alarm = input('repAlarm');
    if (alarm) alarm.checked = Boolean(rule.alarm);
    // The yearly day list depends on the month, so the month is settled first and the day goes in
    // with the refill. A monthly rule only needs its day set, as that list is the same for every
    // month.
    if (rule.kind === 'yearly') {
      const month = this.repMonthOf(rule.month);
      setValue('repMonth', month);
      this.repFillYDom('repYDom', month, rule.dom);
    } else if (rule.dom) {
      setValue('repDom', rule.dom);
    }
    this.repWords();
    byId('repCancelBtn')?.removeAttribute('hidden');
    byId('repFormBox')?.removeAttribute('hidden');
    this.repRenderKinds();
    this.repRenderDays();
    input('repName')?.focus();
  },

  /** Only what the card shows is sent; the rule keeps every other field as stored. */
  repForm(this: App): Record<string, unknown> {
    const time = this.timeOf(TIME);
    // The alarm is sent as true only together with a time: a ticked box without a time goes out as
    // false.
    const body: Record<string, unknown> = {
      title: (input('repName')?.value ?? '').trim(),
      kind: this._repKind,
      time,
      alarm: Boolean(time) && Boolean(input('repAlarm')?.checked),
    };
    // Object keys are text, so they are turned back into numbers: {1: 1, 6: 1} is sent as [1, 6].
    if (this._repKind === 'weekly') body.days = Object.keys(this._repDays).map(Number).sort((a, b) => a - b);
    if (this._repKind === 'monthly') body.dom = this.repSelNum('repDom');
    if (this._repKind === 'yearly') {
      body.month = this.repSelNum('repMonth');
      body.dom = this.repSelNum('repYDom');
    }
    return body;
  },

  // Saves changes to an existing rule and never makes a new one: without an id in _repEdit it
  // returns, which also covers Enter in the name field. A failed check shows its warning and
  // leaves the form open with everything typed in it.
  async repSave(this: App): Promise<void> {
    const id = this._repEdit;
    if (!id) return;
    const body = this.repForm();
    if (!body.title) {
      this.toast('i-warning', this.repErrText('title'));
      return;
    }
    if (body.kind === 'weekly' && (body.days as number[]).length === 0) {
      this.toast('i-warning', this.repErrText('days'));
      return;
    }
    // Encoding keeps an id with a slash or other reserved sign inside one path segment. A falsy
    // answer leaves the form open so the edit can be tried again.
    const saved = await this.mutate(`/repeats/${encodeURIComponent(id)}`, { method: 'PATCH', body, errors: this.repErrors() });
    if (!saved) return;
    // The form closes before the rules are read again, so it does not stay open on old values
    // while that request runs.
    this.repCancel();
    this.toast('i-check', this.repText('saved'));
    await this.repLoad();
  },

  // Empties and hides the form. It runs after a save, after the edited rule is deleted and
  // whenever the manager window opens. _repEdit is cleared before repWords, otherwise the button
  // would keep the word for saving.
  repCancel(this: App): void {
    this._repEdit = null;
    this._repKind = 'daily';
    this._repDays = {};
    setValue('repName', '');
    this.resetNoTime(TIME, true);
    const alarm = input('repAlarm');
    if (alarm) alarm.checked = false;
    this.repWords();
    byId('repCancelBtn')?.setAttribute('hidden', '');
    byId('repFormBox')?.setAttribute('hidden', '');
    this.repRenderKinds();
    this.repRenderDays();
  },

  /** Asks nothing: the rule's done days and its earlier days stay as plain tasks. */
  async repRemove(this: App, id: string): Promise<void> {
    const removed = await this.mutate(`/repeats/${encodeURIComponent(id)}`, { method: 'DELETE' });
    if (!removed) return;
    this.toast('i-check', this.repText('removed'));
    // Only the form of the deleted rule is closed; an edit of another rule goes on. Left open, the
    // form would send its changes to an id that is gone.
    if (this._repEdit === id) this.repCancel();
    await this.repLoad();
  },

  // The null test is needed because typeof null is also 'object'. A missing or malformed section
  // becomes an empty object, so looking up a field in it cannot throw.
  repErrors(this: App): Record<string, unknown> {
    const errors = this.repCfg().errors;
    return errors !== null && typeof errors === 'object' ? (errors as Record<string, unknown>) : {};
  },

  repErrText(this: App, field: string): string {
    return String(this.repErrors()[field] ?? '');
  },

  // The form is reset before the card moves into the window, so an edit abandoned earlier does not
  // reappear. The read is not awaited: the window shows the rules already held until the new ones
  // arrive.
  repManageOpen(this: App): void {
    this.repCancel();
    this.repWords();
    if (!this.cardToModal(CARD, SLOT, WINDOW)) return;
    // A rule may have come from another phone since the last read.
    void this.repLoad();
  },

  repManageClose(this: App): void {
    this.cardHome(CARD, WINDOW);
    callIfAny(this, 'repSyncAlarms');
  },
};
