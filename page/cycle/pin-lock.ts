// The women's tab's privacy lock: the lock screen over the tab, the PIN
// window that sets, changes or removes the PIN, and the wait that grows after
// too many wrong tries. The lock keeps passing eyes away; it has no way back
// from a forgotten PIN, and the wait never wipes or locks for good.
import type { App } from '../app';
import * as pin from '../../backend/cycle/pin';
import { isPlainObject } from '../../backend/core/util';
import { fillTpl } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { byId, inputById } from '../shell/dom';
import { setAttr, setTextById } from '../shell/dom-writes';
import { isShown } from '../shell/layers';
import { trueNow } from '../shell/true-time';
import { countOr } from './cycle-state';

const LOCK = 'cycLock';
const WINDOW = 'cycPinModal';
const TRIES_KEY = 'cyclePinTries';
const ITERATIONS = 1_800_000;
const FREE_TRIES = 5;
const WAIT_S = 30;
const WAIT_MAX_S = 900;
const MINUTE_S = 60;
const PIN_FIELDS = ['cycPinCur', 'cycPinNew', 'cycPinAgain'];

interface Tries {
  n: number;
  at: number;
}

/** The wait still owed before the next try, in ms: none for the first free tries, then doubling to the cap. */
export function waitLeft(tries: Tries, now: number, o: { free: number; wait: number; max: number }): number {
  if (tries.n < o.free) return 0;
  const wait = Math.min(o.max, o.wait * 2 ** (tries.n - o.free)) * 1000;
  return Math.max(0, tries.at + wait - now);
}

function fieldValue(id: string): string {
  return inputById(id)?.value ?? '';
}

function clearField(id: string): void {
  const field = inputById(id);
  if (field) field.value = '';
}

export const pinLock = {
  _cycOpen: false,
  _cycPinBusy: false,

  cycPinCfg(this: App): Record<string, unknown> {
    const cfg = this.cycCfg().pin;
    return isPlainObject(cfg) ? cfg : {};
  },

  cycPinText(this: App, key: string, vars?: Record<string, unknown>): string {
    return fillTpl(String(this.cycPinCfg()[key] ?? ''), vars);
  },

  cycPinError(this: App, key: string, vars?: Record<string, unknown>): void {
    const errors = this.cycPinCfg().errors;
    this.toast('i-warning', fillTpl(String((isPlainObject(errors) ? errors[key] : '') ?? ''), vars));
  },

  cycPinIterations(this: App): number {
    return countOr(this.cycPinCfg().iterations, ITERATIONS);
  },

  cycPinRec(this: App): unknown {
    return this.state.settings?.cyclePin ?? null;
  },

  cycPinSet(this: App): boolean {
    return pin.isSet(this.cycPinRec());
  },

  cycLocked(this: App): boolean {
    return this.cycPinSet() && !this._cycOpen;
  },

  cycPinTexts(this: App): void {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-cyc-pin]'))) el.textContent = this.cycPinText(el.dataset.cycPin ?? '');
    const back = this.cycPinText('back');
    setAttr(byId('cycLockX'), 'aria-label', back);
    const button = byId('cycPinBtn');
    setAttr(button, 'aria-label', this.cycPinText('btn'));
    setAttr(button, 'title', this.cycPinText('btn'));
  },

  /** The lock button shows whether a PIN is set; a PIN from another phone shows at the next redraw. */
  cycPinMark(this: App): void {
    const button = byId('cycPinBtn');
    button?.classList.toggle('on', this.cycPinSet());
    button?.setAttribute('aria-pressed', String(this.cycPinSet()));
  },

  cycLockRefresh(this: App): void {
    this.cycPinTexts();
    const lock = byId(LOCK);
    const show = this._view === 'cycle' && this.cycLocked();
    const view = byId('view-cycle');
    if (view) {
      view.inert = show;
      if (show) view.setAttribute('aria-hidden', 'true');
      else view.removeAttribute('aria-hidden');
    }
    this.cycPinMark();
    if (!lock) return;
    if (!show) {
      if (isShown(lock)) this.layerClose(LOCK);
      return;
    }
    if (!isShown(lock)) this.layerOpen(LOCK);
    clearField('cycLockIn');
    inputById('cycLockIn')?.focus();
  },

  cycTries(this: App): Tries {
    const rec = this.state.settings?.[TRIES_KEY];
    const n = isPlainObject(rec) ? Math.floor(Number(rec.n)) : 0;
    const at = isPlainObject(rec) ? Number(rec.at) : 0;
    return { n: Number.isFinite(n) && n > 0 ? n : 0, at: Number.isFinite(at) ? at : 0 };
  },

  /** True, after saying how long, while wrong tries still owe a wait. */
  cycPinWaiting(this: App): boolean {
    const cfg = this.cycPinCfg();
    const left = waitLeft(this.cycTries(), trueNow(), {
      free: countOr(cfg.free_tries, FREE_TRIES), wait: countOr(cfg.wait_s, WAIT_S), max: countOr(cfg.wait_max_s, WAIT_MAX_S),
    });
    if (!left) return false;
    const s = Math.ceil(left / 1000);
    const t = s >= MINUTE_S ? this.cycPinText('minutes', { n: toFa(Math.ceil(s / MINUTE_S)) }) : this.cycPinText('seconds', { n: toFa(s) });
    this.cycPinError('wait', { t });
    return true;
  },

  /**
   * Checks a PIN against the record, counting a wrong try and clearing the count on a right one. A right PIN on a
   * record weaker than the configured form rewrites it, unless the record changed meanwhile.
   */
  async cycPinCheck(this: App, typed: string): Promise<boolean> {
    const rec = this.cycPinRec();
    const ok = await pin.check(typed, rec);
    if (!ok) {
      void this.settingsPatch(TRIES_KEY, (current) => {
        const n = isPlainObject(current) ? Math.max(0, Math.floor(Number(current.n)) || 0) : 0;
        return { n: n + 1, at: trueNow() };
      });
      return false;
    }
    if (this.cycTries().n) void this.settingsPatch(TRIES_KEY, () => null);
    const iterations = this.cycPinIterations();
    if (pin.stale(rec, iterations)) {
      const fresh = await pin.make(typed, iterations);
      if (fresh) void this.settingsPatch('cyclePin', (current) => (current === rec || JSON.stringify(current) === JSON.stringify(rec) ? fresh : undefined));
    }
    return true;
  },

  /** One PIN step at a time: a second tap while the first is stretching would count twice or save twice. */
  async cycPinRun<T>(this: App, step: () => Promise<T>): Promise<T | null> {
    if (this._cycPinBusy) return null;
    this._cycPinBusy = true;
    try {
      return await step();
    } finally {
      this._cycPinBusy = false;
    }
  },

  /** Null while wrong tries still owe a wait (said so), else whether the PIN is right. */
  async cycPinJudge(this: App, typed: string): Promise<boolean | null> {
    return this.cycPinWaiting() ? null : this.cycPinCheck(typed);
  },

  async cycUnlock(this: App): Promise<boolean> {
    const opened = await this.cycPinRun(async () => {
      const ok = await this.cycPinJudge(fieldValue('cycLockIn'));
      if (ok === null) return false;
      if (!ok) {
        clearField('cycLockIn');
        this.cycPinError('wrong');
        return false;
      }
      this._cycOpen = true;
      this.cycLockRefresh();
      return true;
    });
    return opened === true;
  },

  cycLockBack(this: App): void {
    this._cycOpen = false;
    this.cycLockRefresh();
    this.switchView('home', byId('tabHome'));
  },

  cycPinOpen(this: App): void {
    this.cycPinTexts();
    const set = this.cycPinSet();
    setTextById('cycPinBody', this.cycPinText(set ? 'on_body' : 'off_body'));
    setTextById('cycPinSaveBtn', this.cycPinText(set ? 'change' : 'set'));
    for (const id of ['cycPinCurRow', 'cycPinRemoveBtn']) {
      const el = byId(id);
      if (el) el.hidden = !set;
    }
    for (const id of PIN_FIELDS) clearField(id);
    this.layerOpen(WINDOW);
  },

  async cycPinCurOk(this: App): Promise<boolean> {
    if (!this.cycPinSet()) return true;
    const ok = await this.cycPinJudge(fieldValue('cycPinCur'));
    if (ok === false) this.cycPinError('wrong');
    return ok === true;
  },

  cycPinSave(this: App): Promise<void | null> {
    return this.cycPinRun(async () => {
      const typed = fieldValue('cycPinNew');
      if (!pin.valid(typed)) return this.cycPinError('digits');
      if (pin.toLatin(typed) !== pin.toLatin(fieldValue('cycPinAgain'))) return this.cycPinError('mismatch');
      const first = !this.cycPinSet();
      if (!(await this.cycPinCurOk())) return;
      const rec = await pin.make(typed, this.cycPinIterations());
      if (!rec) return;
      await this.settingsWrite({ cyclePin: rec }, () => {
        this._cycOpen = true;
        this.layerClose(WINDOW);
        this.cycLockRefresh();
        this.toast('i-lock', this.cycPinText(first ? 'saved' : 'changed'));
      });
    });
  },

  cycPinRemove(this: App): Promise<void | null> {
    return this.cycPinRun(async () => {
      if (!(await this.cycPinCurOk())) return;
      await this.settingsWrite({ cyclePin: null }, () => {
        this._cycOpen = false;
        this.layerClose(WINDOW);
        this.cycLockRefresh();
        this.toast('i-check', this.cycPinText('removed'));
      });
    });
  },
};
