// The notification health card of the settings: why reminders might not
// arrive, the fix for each reason, a test notification, and a guide for
// phone makers whose own background killers no standard check can see.
import type { App } from '../app';
import { isPlainObject, ownValue } from '../../backend/core/util';
import { cfgSection, textOf as text } from '../shell/config-reader';
import { html, setHtml } from '../shell/markup';
import { onTap } from '../shell/actions';

/** The state used when the shell cannot be asked. */
export const NOTIF_NA = 'na';
/**
 * The fallback handed to hostCall. A fresh symbol equals nothing the shell could answer, so an
 * empty or odd answer is not mistaken for no answer.
 */
const UNASKED = Symbol('unasked');
/**
 * States whose text may be read from the config. The same section holds titles and button labels,
 * so an unlisted state must not be used as a key.
 */
const STATE_TEXTS = ['ok', 'denied', 'off', 'battery'];
const FIX_STATES = ['denied', 'off'];
/**
 * The shell's settings screen gives no word when the user returns, so the card is drawn again
 * after this delay.
 */
const REDRAW_AFTER_FIX_MS = 1200;

interface VendorRow {
  name: string;
  steps: string[];
}

/**
 * Null for anything without a list of steps. The guides section mixes maker rows with plain texts
 * such as its title, and this check tells them apart.
 */
function vendorRow(value: unknown): VendorRow | null {
  if (!isPlainObject(value) || !Array.isArray(value.steps)) return null;
  return { name: text(value.name), steps: value.steps.map(text) };
}

/**
 * A state not known here counts as bad, so a new one shows up as a problem and not as good news.
 */
function lookOf(state: string): string {
  if (state === NOTIF_NA) return 'neutral';
  if (state === 'ok') return 'good';
  return state === 'battery' ? 'warn' : 'bad';
}

export const notifHealth = {
  notifState(this: App): string {
    const answer = this.hostCall('notificationState', UNASKED);
    return answer === UNASKED ? NOTIF_NA : text(answer);
  },

  renderNotifCard(this: App): void {
    const cfg = cfgSection('rules.reminders.health');
    const title = document.getElementById('notifTitle');
    // With no title in the config the one already in the page stays.
    if (title) title.textContent = text(cfg.title) || title.textContent;
    const state = this.notifState();
    const line = document.getElementById('notifLine');
    if (line) {
      line.textContent = state === NOTIF_NA ? text(cfg.na) : STATE_TEXTS.includes(state) ? text(ownValue(cfg, state)) : '';
      // The whole class is replaced, which also takes away the look of the previous state.
      line.className = `nh-line nh-${lookOf(state)}`;
    }
    const buttons = document.getElementById('notifBtns');
    if (buttons) {
      const button = (icon: string, label: unknown, op: 'fixNotifications' | 'openBatterySettings' | 'testNotification') =>
        html`<button type="button" class="btn nh-btn"${onTap(op)}>${this.icon(icon)}<span>${text(label)}</span></button>`;
      // The test button is there in every state the shell reports; without a shell there are no
      // buttons, as none could do anything.
      setHtml(buttons, state === NOTIF_NA ? html`` : html`${[
        FIX_STATES.includes(state) ? button('i-bell', cfg.fix_permission, 'fixNotifications') : '',
        state === 'battery' ? button('i-bolt', cfg.fix_battery, 'openBatterySettings') : '',
        button('i-bell', cfg.test, 'testNotification'),
      ]}`);
    }
    // The state is passed on so that line and guide rest on the same answer.
    this.renderVendorHelp(state);
  },

  /** A maker with its own guide always sees it; any other phone sees the general one only when something is wrong. */
  renderVendorHelp(this: App, state: string = this.notifState()): void {
    const box = document.getElementById('vendorHelp');
    if (!box) return;
    const guides = cfgSection('rules.reminders.health.vendors');
    const key = state === NOTIF_NA ? '' : this.vendor();
    // 'other' is kept out here because it is the general guide: taken as a maker's own, it would
    // also show when all is well.
    const own = key !== 'other' ? vendorRow(ownValue(guides, key)) : null;
    // With a row for 'miui' but none for 'samsung', state 'ok' shows the first its own guide and
    // the second nothing; on 'battery' the second gets the general guide.
    const row = state === NOTIF_NA ? null : own ?? (state === 'ok' ? null : vendorRow(guides.other));
    box.hidden = !row;
    if (!row) {
      setHtml(box, html``);
      return;
    }
    setHtml(box, html`<b class="vh-title">${text(guides.title)}</b>
      <p class="vh-lead">${text(guides.lead)}</p>
      <p class="vh-name">${row.name}</p>
      <ol class="vh-steps">${row.steps.map((step) => html`<li>${step}</li>`)}</ol>
      <button type="button" class="btn nh-btn"${onTap('openAppSettings')}>${this.icon('i-bolt')}<span>${text(guides.button)}</span></button>
      <p class="hint vh-src">${text(guides.source)}</p>`);
  },

  fixNotifications(this: App): void {
    this.hostCall('fixNotifications', undefined);
    setTimeout(() => this.renderNotifCard(), REDRAW_AFTER_FIX_MS);
  },

  openBatterySettings(this: App): void {
    this.hostCall('openBatterySettings', undefined);
    setTimeout(() => this.renderNotifCard(), REDRAW_AFTER_FIX_MS);
  },

  openAppSettings(this: App): void {
    this.hostCall('openAppSettings', undefined);
  },

  testNotification(this: App): void {
    // The fallback is false, so a missing shell is reported like a refused notification.
    if (this.hostCall('testNotification', false)) this.toast('i-bell', this.msg('rules.reminders.health.test_done'));
    else this.toast('i-warning', this.msg('rules.reminders.send_failed'));
    this.renderNotifCard();
  },
};
