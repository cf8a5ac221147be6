// The terms of use: versioned text from the configuration, a full-screen gate
// that stands before whatever needs them, the reading window and the
// settings card. The gate and the reading window are no layers of the
// window system: they stand above every window and close only by their buttons.
import type { App } from '../app';
import { cfgSection, cfgText, fillTpl } from '../shell/config-reader';
import { byId } from '../shell/dom';
import { setText, setTextById } from '../shell/dom-writes';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { faDateFull, toFa } from '../shell/dates';
import { isShown } from '../shell/layers';
import { trueNow } from '../shell/true-time';
import { plain, textOf } from './account-record';

const GATE = 'termsGate';
const READER = 'termsRead';

/** A configured count read as a number; missing, zero or unreadable gives 1. */
export function atLeastOne(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

export const terms = {
  _termsThen: null as (() => void) | null,

  termsCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.terms');
  },

  termsVersion(this: App): number {
    return atLeastOne(this.termsCfg().version);
  },

  termsOk(this: App): boolean {
    const accepted = this.state.settings?.terms;
    if (accepted === null || typeof accepted !== 'object') return false;
    return Number(plain(accepted).v) >= this.termsVersion();
  },

  termsHTML(this: App): SafeHtml {
    const cfg = this.termsCfg();
    const line = fillTpl(cfg.version_line, { n: toFa(this.termsVersion()), date: textOf(cfg.updated) });
    const sections = Array.isArray(cfg.sections) ? cfg.sections.map(plain) : [];
    return html`<p class="terms-ver">${line}</p>${sections.map((section) => html`<h4>${textOf(section.title)}</h4>${
      (Array.isArray(section.items) ? section.items : []).map((item) => html`<p>${textOf(item)}</p>`)}`)}`;
  },

  /** True when the gate now stands and the caller must stop; `then` runs after an acceptance. */
  termsGate(this: App, then?: (() => void) | null): boolean {
    const gate = byId(GATE);
    if (this.termsOk()) {
      gate?.classList.remove('show');
      return false;
    }
    if (!gate) return false;
    this._termsThen = then ?? null;
    const cfg = this.termsCfg();
    setTextById('termsGateT', textOf(cfg.title));
    setTextById('termsGateLead', textOf(cfg.gate_lead));
    setTextById('termsReadLink', textOf(cfg.read_link));
    setTextById('termsAcceptBtn', textOf(cfg.accept));
    setTextById('termsLaterBtn', textOf(cfg.later));
    gate.classList.add('show');
    return true;
  },

  termsAccept(this: App): void {
    byId(GATE)?.classList.remove('show');
    const then = this._termsThen;
    this._termsThen = null;
    const accepted = { v: this.termsVersion(), at: new Date(trueNow()).toISOString() };
    void this.settingsWrite({ terms: accepted }, () => {
      this.renderTermsCard();
      then?.();
    });
  },

  termsLater(this: App): void {
    this._termsThen = null;
    byId(GATE)?.classList.remove('show');
  },

  termsRead(this: App): void {
    const reader = byId(READER);
    if (!reader) return;
    setTextById('termsReadT', textOf(this.termsCfg().title));
    setTextById('termsReadClose', cfgText('rules.common.close'));
    const body = byId('termsReadBody');
    if (body) {
      setHtml(body, this.termsHTML());
      body.scrollTop = 0;
    }
    reader.classList.add('show');
  },

  termsReadClose(this: App): void {
    byId(READER)?.classList.remove('show');
  },

  /** Whether the gate or its reading window stands, which keeps the reveal of features waiting. */
  termsShowing(this: App): boolean {
    return isShown(byId(GATE)) || isShown(byId(READER));
  },

  renderTermsCard(this: App): void {
    const card = byId('termsCard');
    if (!card) return;
    const cfg = this.termsCfg();
    setText(card.querySelector('h2'), textOf(cfg.title));
    setTextById('termsAccepted', this.termsAcceptedLine());
    const body = byId('termsCardBody');
    if (body) setHtml(body, this.termsHTML());
  },

  termsAcceptedLine(this: App): string {
    const accepted = this.state.settings?.terms;
    if (accepted === null || typeof accepted !== 'object') return '';
    const at = Date.parse(textOf(plain(accepted).at));
    const day = Number.isFinite(at) ? this.appKey(at) : this.nowKey();
    return fillTpl(this.termsCfg().accepted_on, { date: faDateFull(day) });
  },
};
