// The sign-in sheet's frame: its three steps, the sign-up and sign-in modes
// of the main step, the message line and the busy labels. The sheet always
// opens in the main step, in sign-up mode, with empty hidden password boxes.
import type { App } from '../app';
import { byId, inputById } from '../shell/dom';
import { setHidden, setLabel, setText, setTextById } from '../shell/dom-writes';
import { textOf } from './account-record';

/**
 * Switches one layer between its steps by hiding and showing elements that are already in the
 * markup, and fills their labels from the account configuration. Opening passes the terms gate,
 * resets the mode and the passwords, picks the step, and only then shows the layer. The mode flag
 * decides the labels here and also which request the password button sends. Whether Google is
 * offered is asked in the background and kept for later openings, so the sheet never waits for
 * that answer.
 */
export type AcctStep = 'pass' | 'name' | 'recover';
export type AcctTone = 'good' | 'bad';

const SHEET = 'acctSheet';
/**
 * Every step needs its element id here: acctWay walks this table and hides each entry but the
 * chosen one.
 */
const STEPS: Record<AcctStep, string> = { pass: 'acctPassStep', name: 'acctNameStep', recover: 'acctRecoverStep' };
const PASSWORD_BOXES = ['acctPass', 'acctPass2'];

export const accountSheet = {
  _acctSignUp: true,
  _acctStep: 'pass' as AcctStep,
  /** Whether the service offers Google; null until loaded once this run. */
  _acctGoogleReady: null as boolean | null,

  acctText(this: App, key: string): string {
    return textOf(this.acctCfg()[key]);
  },

  acctOpen(this: App): void {
    // While the terms are not accepted the gate opens instead and keeps this callback, so
    // accepting them can run the opening again from the top.
    if (this.termsGate(() => this.acctOpen())) return;
    const t = (key: string): string => this.acctText(key);
    for (const [id, key] of [
      ['acctUserLbl', 'user_label'], ['acctUserHint', 'user_hint'], ['acctPassLbl', 'pass_label'], ['acctPass2Lbl', 'pass2_label'],
      ['acctPassHint', 'pass_hint'], ['acctOrT', 'or_google'], ['acctGoogleTxt', 'with_google'], ['acctNameLead', 'name_lead'],
      ['acctNameLbl', 'name_label'], ['acctNameHint', 'user_hint'], ['acctNameSkip', 'name_skip'], ['acctRecoverLink', 'recovery_use'],
      ['acctRecLbl', 'recovery_label'], ['acctRecBtn', 'recovery_go'],
    ] as const) setTextById(id, t(key));
    // Set before acctWay, which writes the button and swap labels from this flag; set later, the
    // sheet would show the labels of the mode it was left in.
    this._acctSignUp = true;
    this.acctPasswordsReset();
    this.acctWay('pass');
    this.layerOpen(SHEET);
    // Null means no answer has been settled yet; true or false is reused without another request.
    if (this._acctGoogleReady === null) void this.acctLoadConfig();
    else this.acctGoogleShow();
  },

  /** The sheet's X, its backdrop and the Back key: no password stays in a closed window. */
  acctClose(this: App): void {
    this.acctPasswordsReset();
    this.layerClose(SHEET);
  },

  acctPasswordsReset(this: App): void {
    for (const id of PASSWORD_BOXES) {
      const box = inputById(id);
      if (!box) continue;
      box.value = '';
      // Without this, a password typed after reopening would be readable if the eye had been left
      // on.
      box.type = 'password';
    }
    this.acctEye(false);
  },

  acctEye(this: App, shown: boolean): void {
    const eye = byId('acctPassEye');
    eye?.setAttribute('aria-pressed', String(shown));
    setLabel(eye, this.acctText(shown ? 'pass_hide' : 'pass_show'));
  },

  acctWay(this: App, way: AcctStep): void {
    this._acctStep = way;
    for (const [step, id] of Object.entries(STEPS)) setHidden(byId(id), step !== way);
    setHidden(byId('acctRecoverLink'), way !== 'pass');
    setTextById('acctSheetTitle', this.acctText(way === 'name' ? 'name_title' : 'sign_in'));
    // Only the main step has mode labels, and the message is cleared last so that no step inherits
    // another's error.
    if (way === 'pass') this.acctPassLabels();
    this.acctMsg('');
  },

  // Also run when a password request ends: rewriting the button's label is what removes its busy
  // text.
  acctPassLabels(this: App): void {
    setHidden(byId('acctPass2Field'), !this._acctSignUp);
    this.acctBusy('acctPassBtn', this.acctText(this._acctSignUp ? 'make_account' : 'do_login'));
    setTextById('acctPassSwap', this.acctText(this._acctSignUp ? 'have_account' : 'no_account'));
    const box = inputById('acctPass');
    // These standard autofill values let a password manager offer a new password at sign-up and a
    // saved one at sign-in.
    if (box) box.autocomplete = this._acctSignUp ? 'new-password' : 'current-password';
  },

  acctPassSwap(this: App): void {
    this._acctSignUp = !this._acctSignUp;
    this.acctMsg('');
    this.acctPassLabels();
  },

  acctPassShow(this: App): void {
    // The first box alone decides for both: if it is masked, both become text, otherwise both are
    // masked, so they cannot drift apart.
    const shown = inputById('acctPass')?.type === 'password';
    for (const id of PASSWORD_BOXES) {
      const box = inputById(id);
      if (box) box.type = shown ? 'text' : 'password';
    }
    this.acctEye(shown);
  },

  acctMsg(this: App, text: string, kind?: AcctTone): void {
    const line = byId('acctMsg');
    if (!line) return;
    setText(line, text);
    // A call without a kind removes both tones, so neutral text never keeps the colour of an
    // earlier result.
    line.classList.toggle('good', kind === 'good');
    line.classList.toggle('bad', kind === 'bad');
  },

  /** A button's label, beside its icon when it has one. */
  acctBusy(this: App, id: string, text: string): void {
    const button = byId(id);
    setText(button?.querySelector('.btn-t') ?? button, text);
  },

  acctGoogleCan(this: App): boolean {
    // Needs both the service's offer and a shell that can open the browser; a null, not yet loaded
    // flag counts as no.
    return this._acctGoogleReady === true && this.hostHas('googleOpen');
  },

  acctGoogleShow(this: App): void {
    const can = this.acctGoogleCan();
    setHidden(byId('acctOr'), !can);
    setHidden(byId('acctGoogleBtn'), !can);
  },

  async acctLoadConfig(this: App): Promise<void> {
    // Leaves the flag null, so the next opening asks again once a server is set.
    if (this.lgServer() === '') return;
    try {
      const answer = await this.lgFetch('/v1/auth/config', { token: '' });
      // Thrown to share the catch below: an unreadable answer is settled as false, exactly like a
      // failed request.
      if (answer.error === 'bad_json') throw new Error('unreadable');
      this._acctGoogleReady = answer.googleReady === true;
      this.acctGoogleShow();
    } catch {
      this._acctGoogleReady = false;
    }
  },

  acctNameSkip(this: App): void {
    this.acctClose();
    this.renderAccountCard();
  },

  // Opens the layer without acctOpen, so it has to clear the passwords and set the step itself.
  acctAskName(this: App): void {
    const box = inputById('acctName');
    if (box) box.value = '';
    this.acctPasswordsReset();
    this.acctWay('name');
    this.acctBusy('acctNameBtn', this.acctText('name_go'));
    this.layerOpen(SHEET);
    // Focus comes after the layer is opened, because a hidden box cannot take it.
    box?.focus();
  },
};
