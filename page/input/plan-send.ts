// The plan request: the gates in their order, each with its own message,
// then the body, the waiting sheet, the count of plans made and the reading
// of every failure. The phone never plans; it only asks and shows.
import type { App } from '../app';
import { textOf } from '../shell/config-reader';
import { isPlainObject } from '../../backend/core/util';
import type { OnlineAnswer } from '../shell/online';

export const PLAN_PATH = '/v1/plan/voice';
/** The answer features this client reads, so a newer planner sends nothing else. */
export const PLAN_CAN = ['repeat', 'yearly', 'fields3'] as const;
const MAX_GOALS = 40;
const MAX_ALTS = 5;
const TERMS_AFTER = 5;

export interface PlanBody {
  text: string;
  can: string[];
  goals?: string[];
  alts?: string[];
  device?: string;
}

function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export const planSend = {
  /** The text of the last send, until a complete save or new speech over it. */
  _planSent: '',

  planMade(this: App): number {
    const counts = this.state.settings?.planCounts;
    return isPlainObject(counts) ? countOf(counts[this.space()]) : 0;
  },

  planTermsAfter(this: App): number {
    const n = Number(this.planCfg().terms_after);
    return Number.isFinite(n) && n > 0 ? n : TERMS_AFTER;
  },

  /** A code's text, read by own property so no name every object answers is taken for one. */
  planErr(this: App, code: unknown): string {
    const errors = this.planCfg().errors;
    const table = isPlainObject(errors) ? errors : {};
    const key = textOf(code);
    const own = Object.hasOwn(table, key) ? table[key] : undefined;
    return typeof own === 'string' && own !== '' ? own : textOf(table.failed);
  },

  async planSend(this: App, given: unknown): Promise<void> {
    const text = textOf(given).trim();
    if (text === '') {
      this.toast('i-warning', textOf(this.planCfg().empty_result));
      return;
    }
    if (this.netState() === 'off') {
      this.toast('i-warning', this.planErr('offline'));
      return;
    }
    if (!this.acctSigned()) {
      this.needAccount();
      return;
    }
    if (this.planMade() >= this.planTermsAfter() && this.termsGate(() => void this.planSend(text))) return;
    if (!this.lgReady()) {
      this.toast('i-warning', this.planErr('no_account'));
      return;
    }
    if (this._dictField) this.dictStop();
    this.planBusy(textOf(this.planCfg().thinking));
    const body = this.planBody(text);
    this._planSent = text;
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch(PLAN_PATH, { method: 'POST', body });
    } catch {
      this.planFail('failed');
      return;
    }
    try {
      this.planTake(answer);
    } catch {
      this.planFail('failed');
    }
  },

  planTake(this: App, answer: OnlineAnswer | null | undefined): void {
    if (!isPlainObject(answer) || answer.ok !== true) {
      this.planFail(isPlainObject(answer) ? answer.error : undefined);
      return;
    }
    const space = this.space();
    // A plan counts as made once the planner answers, whatever is saved later.
    void this.settingsPatch('planCounts', (current) => {
      const counts = isPlainObject(current) ? { ...current } : {};
      return { ...counts, [space]: countOf(counts[space]) + 1 };
    });
    this.planShow(answer);
  },

  /** The request body in field order; the dictation's other readings go once and are forgotten. */
  planBody(this: App, text: string): PlanBody {
    const body: PlanBody = { text, can: [...PLAN_CAN] };
    const goals = this.spaceGoals().map((g) => textOf(g.name).trim()).filter((name) => name !== '').slice(0, MAX_GOALS);
    if (goals.length > 0) body.goals = goals;
    const alts = this._dictAlts;
    if (Array.isArray(alts) && alts.length > 1) body.alts = alts.slice(0, MAX_ALTS);
    this._dictAlts = null;
    const device = this.planDevice();
    if (device !== '') body.device = device;
    return body;
  },

  planBusy(this: App, text: string): void {
    this.planSheetFrame(textOf(this.planCfg().card_title), '', false);
    this.planWaitLine(text);
    this.planSheetOpen();
  },

  planFail(this: App, code: unknown): void {
    this.planClose();
    if (code === 'need_account') {
      this.needAccount();
      return;
    }
    this.toast('i-warning', this.planErr(code));
  },
};
