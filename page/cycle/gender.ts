// The one question of who uses the app: it decides whether the women's tab
// is offered at all. The window asks it in the first run; the settings card
// asks it again at any time.
import type { App } from '../app';
import { cfgSection } from '../shell/config-reader';
import { byId } from '../shell/dom';
import { setTextById } from '../shell/dom-writes';
import { html, setHtml } from '../shell/markup';
import { callIfAny, fieldOf } from '../shell/optional-call';

/**
 * Stores one answer in the settings and shows or hides the cycle tab's buttons by it. The
 * first-run window and the settings card both end in setGender, whose fromSettings flag decides
 * what follows the write: a toast for the card, the next question for the window. applyGender and
 * renderGenderCard then read the stored answer back through gender().
 */
const WINDOW = 'genderModal';
const WAKE_DELAY_MS = 350;
const FEMALE = 'female';
const CARD_OPTIONS: ReadonlyArray<[string, string]> = [[FEMALE, 'female'], ['male', 'male'], ['', 'gender_none']];

export const gender = {
  profileCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.profile');
  },

  profileText(this: App, key: string): string {
    return String(this.profileCfg()[key] ?? '');
  },

  // Three states matter here: undefined means never asked, an empty string means asked but not
  // given, and other text is the answer itself. askGenderIfNeeded asks again only for undefined,
  // so a stored empty answer ends the asking.
  gender(this: App): string | undefined {
    const settings = this.state.settings;
    return settings && Object.hasOwn(settings, 'gender') ? String(settings.gender ?? '') : undefined;
  },

  askGenderIfNeeded(this: App): boolean {
    if (this.gender() !== undefined) return false;
    return this.genderShow();
  },

  genderShow(this: App): boolean {
    callIfAny(this, 'qTrailAdd', 'gender');
    const trail = fieldOf<unknown[]>(this, '_qTrail');
    const back = byId('genBack');
    // Back shows only when another step comes before this one: in a trail with "gender" second the
    // index is 1 and it shows, while 0 or -1 hides it.
    if (back) back.hidden = !(Array.isArray(trail) && trail.indexOf('gender') > 0);
    const given = this.gender();
    for (const value of [FEMALE, 'male']) {
      const button = byId(`gen-${value}`);
      button?.classList.toggle('on', given === value);
      button?.setAttribute('aria-pressed', String(given === value));
    }
    for (const key of ['ask_title', 'ask_body', 'female', 'male', 'skip', 'change_hint']) setTextById(`gen-t-${key}`, this.profileText(key));
    this.layerOpen(WINDOW);
    return true;
  },

  setGender(this: App, value: unknown, fromSettings = false): void {
    // A value that is not a string is stored as the empty answer.
    const answer = typeof value === 'string' ? value : '';
    if (!fromSettings) this.layerClose(WINDOW);
    void this.settingsWrite({ gender: answer }, () => {
      this.applyGender();
      this.renderGenderCard();
      if (fromSettings) {
        this.toast('i-check', this.profileText('gender_changed'));
        return;
      }
      setTimeout(() => this.askWake(), WAKE_DELAY_MS);
    });
  },

  applyGender(this: App): void {
    // Only the exact female answer shows the buttons; no answer and an empty one both hide them.
    const on = this.gender() === FEMALE;
    for (const id of ['tabCycle', 'railCycle']) {
      const button = byId(id);
      if (button) button.hidden = !on;
    }
    const label = byId('tabCycle')?.querySelector('span');
    if (label) label.textContent = String(this.cycCfg().tab_label ?? '');
    // Leaves the cycle view when its button has just been hidden, or the user would stay on a tab
    // no longer offered.
    if (!on && this._view === 'cycle') this.switchViewById('home');
  },

  renderGenderCard(this: App): void {
    const card = byId('genderCard');
    if (!card) return;
    // Never asked and not given look alike on the card: both mark the last option.
    const chosen = this.gender() ?? '';
    const options = CARD_OPTIONS.map(([value, key]) => {
      const on = chosen === value;
      // The true in the arguments is setGender's fromSettings flag.
      return html`<button type="button" class="gen-opt${on ? ' on' : ''}" aria-pressed="${String(on)}" data-click="setGender" data-args="${JSON.stringify([value, true])}">${this.profileText(key)}</button>`;
    });
    setHtml(card, html`<h2>${this.profileText('gender_card_title')}</h2><p class="hint">${this.profileText('gender_card_body')}</p><div class="gen-opts">${options}</div>`);
  },
};
