// The attention mode and the switches of its tools. Every tool asks `toolOn`
// before it shows itself, so the main switch hides them all at once while
// each tool's own switch is kept for the next time.
import type { App } from '../app';
import { isPlainObject } from '../../backend/core/util';
import { cfgSection, cget, textOf as text } from '../shell/config-reader';
import { html, setHtml, type SafeHtml } from '../shell/markup';
import { setTextById as setText } from '../shell/dom-writes';
import { arcOffset, DIAL_R } from './timer-bar';

export const ADHD_TOOLS = ['dial', 'kick', 'tunnel', 'transition'] as const;

const WINDOW = 'adhdModal';
const BODY_MARK = 'adhd';

function switchHTML(label: string, on: boolean, act: string, id = ''): ReturnType<typeof html> {
  return html`<button type="button" class="sw-row"${id ? html` id="${id}"` : ''} role="switch" aria-checked="${on ? 'true' : 'false'}" data-adhd="${act}"><span class="sw-label">${label}</span><i class="sw" aria-hidden="true"></i></button>`;
}

export const attention = {
  adhdCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.adhd');
  },

  adhdOn(this: App): boolean {
    const stored = this.state.settings?.adhd;
    return typeof stored === 'boolean' ? stored : cget<unknown>('rules.adhd.enabled_default', false) === true;
  },

  applyAdhd(this: App): void {
    document.body.classList.toggle(BODY_MARK, this.adhdOn());
  },

  toolOn(this: App, id: string): boolean {
    if (!this.adhdOn()) return false;
    const tools = this.state.settings?.adhdTools;
    return !isPlainObject(tools) || tools[id] !== false;
  },

  dialOn(this: App): boolean {
    return this.toolOn('dial');
  },

  /** A shrinking dial: the arc is full at 1 and gone at 0; the one-second tick moves its offset in place. */
  dialSVG(this: App, fraction: number, size?: number): SafeHtml {
    const left = Math.min(1, Math.max(0, Number(fraction) || 0));
    const box = size ? html` width="${size}" height="${size}"` : '';
    return html`<svg class="tm-dial" viewBox="0 0 100 100"${box} aria-hidden="true"><circle class="tm-track" cx="50" cy="50" r="${DIAL_R}"/><circle class="tm-arc" cx="50" cy="50" r="${DIAL_R}" stroke-dasharray="${arcOffset(0)}" stroke-dashoffset="${arcOffset(left)}"/></svg>`;
  },

  /** The name of a tool: the first of its section's title, label and bookmark title, else its id. */
  toolName(this: App, id: string): string {
    const section = cfgSection('rules.adhd.' + id);
    return text(section.title || section.label || section.bookmark_title) || id;
  },

  /** Worked out when the write goes, so two quick taps end where they started. */
  toggleAdhd(this: App): Promise<unknown> {
    let next = !this.adhdOn();
    return this.settingsPatch('adhd', () => (next = !this.adhdOn()), () => {
      this.applyAdhd();
      this.renderAdhdCard();
      // The home redraw also draws the two-minute start and the brain-dump box.
      this.renderAll();
      if (next) this.toast('i-bolt', text(this.adhdCfg().on_toast));
    });
  },

  /** Read at send time: a tool switched right after another keeps the other's change. */
  toggleTool(this: App, id: string): Promise<unknown> {
    return this.settingsPatch('adhdTools', (current) => ({ ...(isPlainObject(current) ? current : {}), [id]: !this.toolOn(id) }), () => {
      this.renderAdhdCard();
      this.renderAll();
    });
  },

  renderAdhdCard(this: App): void {
    const cfg = this.adhdCfg();
    setText('adhdPopT', text(cfg.label));
    setText('acAdhdT', text(cfg.label));
    const body = document.getElementById('adhdBody');
    if (!body) return;
    const on = this.adhdOn();
    const rows = ADHD_TOOLS.map((id) => html`<li class="adhd-tool">
        ${switchHTML(this.toolName(id), this.toolOn(id), id, 'adhdTool-' + id)}
        <p class="hint">${text(cfgSection('rules.adhd.' + id).about)}</p>
      </li>`);
    setHtml(body, html`${switchHTML(text(cfg.label), on, 'main')}
      <p class="hint">${text(cfg.hint)}</p>
      <ul class="adhd-tools"${on ? '' : html` hidden`}>${rows}</ul>`);
    if (!body.dataset.wired) {
      body.dataset.wired = '1';
      body.addEventListener('click', (ev) => {
        const button = (ev.target as Element | null)?.closest<HTMLElement>('[data-adhd]');
        const act = button?.dataset.adhd;
        if (!act) return;
        if (act === 'main') void this.toggleAdhd();
        else void this.toggleTool(act);
      });
    }
  },

  openAdhd(this: App): void {
    this.renderAdhdCard();
    this.layerOpen(WINDOW);
  },

  closeAdhd(this: App): void {
    this.layerClose(WINDOW);
  },
};
