// Photo proof of a day challenge: the photo is judged once by the online
// service and only the verdict is kept, per day, in `settings.chProof`. The
// photo itself stays in memory, for one appeal, and is stored nowhere.
import type { App } from '../app';
import { cutPoints } from '../../backend/core/fields';
import { html, setHtml } from '../shell/markup';
import { cget, msg } from '../shell/config-reader';
import { callIfAny } from '../shell/optional-call';
import { isShown } from '../shell/layers';
import { trueNow } from '../shell/true-time';
import type { OnlineAnswer } from '../shell/online';
import { dayRecords, setDayRecord, type DayRecords } from './day-records';
import type { ChEntry, LineStyle } from './ch-boxes';

export interface ProofRecord {
  pass: boolean;
  screen: boolean;
  why: string;
  at: number;
  appealed: boolean;
  canAppeal: boolean;
}

const KEY = 'chProof';
const TODO_MAX = 200;
const SEE_MAX = 120;
/** The judge's sentence is kept for good, in a record that syncs: a runaway answer must not grow it. */
const WHY_MAX_FALLBACK = 200;
const cfg = (key: string, vars?: Record<string, unknown>): string => msg('rules.day_card.' + key, vars);

/** The line each refusal of the judge is told by; anything else is told as offline. */
const ERROR_LINES: Record<string, string> = {
  too_many_today: 'proof_too_many',
  no_appeal_left: 'proof_appeal_none',
  bad_image: 'proof_bad_image',
  image_too_big: 'proof_too_big',
  unauthorized: 'proof_need_account',
  no_engine: 'proof_no_engine',
  busy: 'proof_no_engine',
  bad_todo: 'proof_bad_request',
  bad_see: 'proof_bad_request',
  no_verdict: 'proof_bad_request',
  bad_shape: 'proof_bad_shape',
  upstream: 'proof_bad_shape',
};

export function proofErrorLine(answer: OnlineAnswer | null): string {
  const code = typeof answer?.error === 'string' ? answer.error : '';
  return Object.hasOwn(ERROR_LINES, code) ? ERROR_LINES[code]! : 'proof_offline';
}

export function verdictOf(answer: OnlineAnswer, at: number, whyMax = WHY_MAX_FALLBACK): ProofRecord {
  return {
    pass: answer.pass === true,
    screen: answer.screen === true,
    why: typeof answer.why === 'string' ? cutPoints(answer.why, whyMax) : '',
    at,
    appealed: answer.appealed === true,
    canAppeal: answer.canAppeal === true,
  };
}

export const proof = {
  /** The last photo, for one appeal of that day's verdict; never written anywhere. */
  _proofKept: null as { day: string; img: string } | null,
  _proofBusy: false,
  _proofFor: null as { day: string; entry: ChEntry } | null,
  _proofInputWired: false,

  proofStore(this: App): DayRecords<ProofRecord> {
    return dayRecords<ProofRecord>(this, KEY);
  },

  proofOf(this: App, day: string): ProofRecord | undefined {
    const record = this.proofStore()[day];
    return record && typeof record === 'object' ? record : undefined;
  },

  proofWhyMax(this: App): number {
    const max = Math.floor(Number(cget('rules.day_card.proof_why_max', WHY_MAX_FALLBACK)));
    return max > 0 ? max : WHY_MAX_FALLBACK;
  },

  proofSet(this: App, day: string, record: ProofRecord): void {
    setDayRecord(this, KEY, day, record);
  },

  proofSay(this: App, text: string, style: LineStyle): void {
    const box = this.proofBox();
    if (!box) return;
    let line = box.querySelector<HTMLElement>('.pf-say');
    if (!line) {
      line = document.createElement('p');
      box.appendChild(line);
    }
    line.className = 'ch-line pf-say ' + style;
    line.textContent = text;
  },

  /** A token, a server address and a signed-in account. */
  proofAccountOk(this: App): boolean {
    if (!this.lgToken() || !this.lgServer()) return false;
    return callIfAny<boolean>(this, 'acctSigned') ?? true;
  },

  renderProof(this: App, day: string, entry: ChEntry | null | undefined): void {
    const box = this.proofBox();
    if (!box) return;
    setHtml(box, html``);
    box.classList.remove('done');
    box.dataset.day = day;
    if (!entry?.see) return;
    const verdict = this.proofOf(day);
    const appeal = !!verdict && !verdict.pass && verdict.canAppeal && !verdict.appealed && this._proofKept?.day === day;
    const line = verdict ? html`<p class="ch-line pf-say ${verdict.pass ? 'ok' : 'no'}">${verdict.screen ? cfg('proof_screen') : verdict.why}</p>` : '';
    setHtml(box, html`<h4 class="ch-t">${cfg('proof_title')}</h4><p class="ch-hint">${cfg('proof_hint', { see: entry.show || entry.see })}</p><p class="ch-note">${cfg('proof_privacy')}</p><div class="ch-row"><button type="button" class="btn primary pf-take">${cfg(verdict ? 'proof_again' : 'proof_btn')}</button>${appeal ? html`<button type="button" class="btn pf-appeal">${cfg('proof_appeal')}</button>` : ''}</div>${line}${verdict?.appealed ? html`<small class="pf-done">${cfg('proof_appeal_done')}</small>` : ''}`);
    box.classList.toggle('done', !!verdict?.pass);
    box.querySelector('.pf-take')!.addEventListener('click', () => {
      if (this.proofAccountOk()) this.proofPick(day, entry);
      else this.proofSay(cfg('proof_need_account'), 'no');
    });
    box.querySelector('.pf-appeal')?.addEventListener('click', () => void this.proofAppeal(day, entry));
  },

  proofPick(this: App, day: string, entry: ChEntry): void {
    if (!this.proofAccountOk()) {
      callIfAny(this, 'needAccount');
      return;
    }
    const input = document.getElementById('proofInput') as HTMLInputElement | null;
    if (!input) return;
    if (!this._proofInputWired) {
      this._proofInputWired = true;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        const target = this._proofFor;
        if (file && target) void this.proofSend(target.day, target.entry, file);
      });
    }
    this._proofFor = { day, entry };
    input.value = '';
    input.click();
  },

  async proofSend(this: App, day: string, entry: ChEntry, file: Blob): Promise<void> {
    let img: string;
    try {
      img = await this.proofShrink(file);
    } catch {
      this.proofSay(cfg('proof_bad_image'), 'no');
      return;
    }
    // A photo chosen while one is judged is dropped, so an appeal still resends the judged one.
    if (this._proofBusy) return;
    this._proofKept = { day, img };
    await this.proofPost(day, entry, img, false);
  },

  async proofAppeal(this: App, day: string, entry: ChEntry): Promise<void> {
    const kept = this._proofKept;
    if (kept?.day !== day) return;
    await this.proofPost(day, entry, kept.img, true);
  },

  /** The box now showing this day's proof, when it is on screen; a late answer must not land in another day's box. */
  proofBoxOf(this: App, day: string): HTMLElement | null {
    const box = this.proofBox();
    // A box emptied by its window since it was drawn shows no day at all.
    const drawn = !!box?.querySelector('.pf-take');
    return box && drawn && box.dataset.day === day && isShown(box.closest('[data-layer]')) ? box : null;
  },

  async proofPost(this: App, day: string, entry: ChEntry, img: string, appeal: boolean): Promise<void> {
    if (this._proofBusy) return;
    this._proofBusy = true;
    this.proofTakeOff(true);
    this.proofSay(cfg(appeal ? 'proof_appeal_busy' : 'proof_busy'), 'neutral');
    // No network and no server address are both told as offline.
    const answer: OnlineAnswer | null = await this.lgFetch('/v1/proof', {
      method: 'POST',
      body: {
        todo: String(entry.todo ?? '').slice(0, TODO_MAX),
        see: String(entry.see ?? '').slice(0, SEE_MAX),
        appeal,
        device: this.planDevice(),
        img,
      },
    }).catch(() => null);
    this._proofBusy = false;
    if (answer?.ok === true) {
      this.proofSet(day, verdictOf(answer, trueNow(), this.proofWhyMax()));
      if (this.proofBoxOf(day)) this.renderProof(day, entry);
    } else {
      const signIn = answer?.error === 'need_account';
      if (this.proofBoxOf(day)) this.proofSay(signIn ? '' : cfg(proofErrorLine(answer)), 'no');
      if (signIn) callIfAny(this, 'needAccount');
    }
    this.proofTakeOff(false);
  },

  proofTakeOff(this: App, off: boolean): void {
    const take = this.proofBox()?.querySelector<HTMLButtonElement>('.pf-take');
    if (take) take.disabled = off;
  },

  /** Called by the shell when the camera would not open. */
  proofNoCamera(this: App): void {
    this.proofSay(cfg('proof_no_camera'), 'no');
  },
};
