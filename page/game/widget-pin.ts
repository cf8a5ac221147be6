// Pinning a widget to the home screen. Launchers may drop a pin request
// without a word, so the page never trusts the request's answer: it watches
// whether the widget is really placed, and otherwise leads the user to the
// launcher's own widget list and a step-by-step guide.
import type { App } from '../app';
import { cfgText, cget, msg } from '../shell/config-reader';
import { html, setHtml } from '../shell/markup';
import { setAttr, setTextById as setText } from '../shell/dom-writes';
import { byId } from '../shell/dom';
import { stepList, textList } from './widgets';

const OFFER = 'widgetModal';
const QUESTION = 'confirmModal';
/**
 * Counts of checks elsewhere depend on this period: verifyChecks assumes two checks a second, and
 * the 12 in widgetPinRetried means 6 seconds. Changing it changes those waits too.
 */
const WATCH_MS = 500;
const RETRY_MS = 400;
/**
 * Counted from the refused request, like RETRY_MS, so the second request has 1400 - 400 = 1000 ms
 * to take effect before the guide appears.
 */
const FALLBACK_MS = 1400;
const AGAIN_MS = 300;
/**
 * At one check every 500 ms this is about two minutes, time enough to find the widget in the list
 * and drag it out by hand.
 */
const PICKER_CHECKS = 241;
const VENDOR = /^[a-z]+$/;

const prompt = (key: string): string => cfgText('rules.widget.prompt.' + key);

/**
 * Turns the configured seconds into half-second checks: 6 gives 12. Zero, a negative or a
 * non-number falls back to 10 seconds, or 20 checks, and a tiny value such as 0.1 still gets one
 * check.
 */
function verifyChecks(): number {
  const seconds = Number(cget('rules.widget.prompt.verify_seconds', 10));
  return Math.max(1, Math.round((Number.isFinite(seconds) && seconds > 0 ? seconds : 10) * 2));
}

type PinnedWidget = 'tree' | 'today';

/** Each widget as the launcher's list shows it. */
const PREVIEWS: Record<PinnedWidget, string> = { tree: 'widget/widget-preview.webp', today: 'widget/widget-today-preview.webp' };

/** Checks `placed` every half second: placed, or `checks` checks without it, stops the watch first. */
function placementWatch(placed: () => boolean, checks: number, stop: () => void, onPlaced: () => void, onGiveUp: () => void): ReturnType<typeof setInterval> {
  // The first check comes after one full period, not at once. Placement is tested before the count
  // goes down, so a widget that appears at the very last check still counts. `stop` must run
  // before the callbacks, because giving up may start a new watch in the same slot, and stopping
  // afterwards would kill that one.
  let left = checks;
  return setInterval(() => {
    if (placed()) {
      stop();
      onPlaced();
    } else if (--left <= 0) {
      stop();
      onGiveUp();
    }
  }, WATCH_MS);
}

function button(id: string): HTMLButtonElement | null {
  // Gives null for a missing element and also for one that is not a button, so callers skip their
  // button work in both cases.
  const el = byId(id);
  return el instanceof HTMLButtonElement ? el : null;
}

/**
 * Pinning runs in two stages. A request starts a short watch for the widget; if that gives up,
 * openPickerOrGuide puts a long watch in the same slot and shows the guide. Each widget has one
 * slot, and `_wgGuide` tells whether the shared question window is showing a guide at the moment.
 */
export const widgetPin = {
  _wgWatch: null as ReturnType<typeof setInterval> | null,
  _wgTodayWatch: null as ReturnType<typeof setInterval> | null,
  _wgGuide: false,
  _wgGuideWired: false,

  /** The one tree-widget watch: starting one stops the one before. */
  watchTree(this: App, checks: number, onPlaced: () => void, onGiveUp: () => void): void {
    // Without this the old timer's id would be overwritten, and that timer would go on firing with
    // its own callbacks.
    this.stopTreeWatch();
    this._wgWatch = placementWatch(() => this.widgetPlaced(), checks, () => this.stopTreeWatch(), onPlaced, onGiveUp);
  },

  /** The one today-widget watch, kept apart from the tree widget's. */
  watchToday(this: App, checks: number, onPlaced: () => void, onGiveUp: () => void): void {
    this.stopTodayWatch();
    this._wgTodayWatch = placementWatch(() => this.todayPlaced(), checks, () => this.stopTodayWatch(), onPlaced, onGiveUp);
  },

  stopTreeWatch(this: App): void {
    if (this._wgWatch !== null) clearInterval(this._wgWatch);
    this._wgWatch = null;
  },

  maybePromptWidget(this: App): void {
    if (!this.host() || this.widgetPlaced()) return;
    const state = this.pinState();
    if (state === 'old' || state === 'launcher') {
      // showManualWidget switches the nudges off itself, so this explanation comes up by itself
      // just once.
      if (!this.widgetNudgeOff()) this.showManualWidget(prompt(state === 'old' ? 'why_old' : 'why_launcher'), false);
      return;
    }
    if (this.widgetNudgeOff()) return;
    // The count is compared before it is raised. With a limit of 3, the calls that find 0, 1 and 2
    // show the offer, and the one that finds 3 ends the offers for good.
    if (this.widgetNudges() >= Number(cget('rules.widget.prompt.max_nudges', 3))) {
      this.stopWidgetNudge();
      return;
    }
    // Counted when the offer is shown, not when it is answered, so closing it uses one up as well.
    this.noteWidgetNudge();
    setText('widgetPromptTitle', prompt('title'));
    setText('widgetPromptBody', prompt('body'));
    setText('widgetOkBtn', prompt('ok'));
    setText('widgetLaterBtn', prompt('later'));
    const img = byId('widgetPromptImg');
    // The offer shows the tree as drawn on the page now; if there is none, the picture already in
    // the window stays.
    const tree = byId('treeImg')?.getAttribute('src');
    if (img && tree) setAttr(img, 'src', tree);
    this.layerOpen(OFFER);
  },

  closeWidgetPrompt(this: App): void {
    this.layerClose(OFFER);
  },

  pinWidget(this: App): void {
    this.closeWidgetPrompt();
    if (!this.hostHas('requestWidgetPin')) {
      this.showManualWidget('', false);
      return;
    }
    const state = this.pinState();
    if (state === 'placed') {
      this.renderWidgetCard();
      return;
    }
    if (state === 'old' || state === 'launcher') {
      this.showManualWidget(prompt(state === 'old' ? 'why_old' : 'why_launcher'), false);
      return;
    }
    // True means only that the launcher took the request, so placement is still watched, and
    // running out of checks leads to the list and the guide.
    if (this.hostCall('requestWidgetPin', false) === true) {
      this.watchTree(verifyChecks(), () => this.widgetPinned(), () => this.openPickerOrGuide(prompt('why_ignored') || prompt('why_space')));
      return;
    }
    // Some launchers refuse a request while still drawing and take the second.
    setTimeout(() => {
      if (!this.widgetPlaced()) this.hostCall('requestWidgetPin', false);
    }, RETRY_MS);
    setTimeout(() => {
      if (!this.widgetPlaced()) this.openPickerOrGuide(prompt('why_ignored'));
    }, FALLBACK_MS);
  },

  pinToday(this: App): void {
    if (!this.host()) {
      this.toast('i-help', msg('rules.toasts.android_only'));
      return;
    }
    if (this.todayPlaced()) {
      this.renderWidgetCard();
      return;
    }
    // Any answer other than true is treated as a refusal and gets the shorter wait.
    const asked = this.hostCall('requestTodayWidgetPin', false) === true;
    const fallBack = (): void => this.openPickerOrGuide(prompt('why_ignored'), 'today');
    if (asked) {
      this.watchToday(verifyChecks(), () => this.todayPinned(), fallBack);
      return;
    }
    this.stopTodayWatch();
    // The timeout is kept in the watch slot so that stopTodayWatch, or a second tap, cancels it.
    // The callback empties the slot first, since the timer has fired and the fallback is about to
    // put a new watch there.
    this._wgTodayWatch = setTimeout(() => {
      this._wgTodayWatch = null;
      if (this.todayPlaced()) this.todayPinned();
      else fallBack();
    }, FALLBACK_MS) as unknown as ReturnType<typeof setInterval>;
  },

  todayPinned(this: App): void {
    this.stopTodayWatch();
    this.renderWidgetCard();
    this.toast('i-check', prompt('placed_toast'));
  },

  // The slot may hold an interval or the timeout from pinToday, and nothing records which, so both
  // kinds are cleared.
  stopTodayWatch(this: App): void {
    if (this._wgTodayWatch !== null) {
      clearInterval(this._wgTodayWatch);
      clearTimeout(this._wgTodayWatch as unknown as ReturnType<typeof setTimeout>);
    }
    this._wgTodayWatch = null;
  },

  /** The launcher's list and the guide for the widget being pinned, watched until that widget is placed. */
  openPickerOrGuide(this: App, reason: string, widget: PinnedWidget = 'tree'): void {
    // The list is opened before the guide is built, because the guide leaves out its first step
    // when the list is already on screen.
    const opened = this.hostCall('openWidgetPicker', false) === true;
    this.showManualWidget(reason, opened, widget);
    const placed = (): void => {
      // Once the user has closed the guide, the same window may be asking something else, so it is
      // closed only while the guide flag is set.
      if (this._wgGuide) this.layerClose(QUESTION);
      if (widget === 'today') this.todayPinned();
      else this.widgetPinned();
    };
    // This replaces the short watch that led here. Running out of checks does nothing, so the
    // guide stays until the user closes it.
    if (widget === 'today') this.watchToday(PICKER_CHECKS, placed, () => undefined);
    else this.watchTree(PICKER_CHECKS, placed, () => undefined);
  },

  showManualWidget(this: App, reason: string, pickerOpened: boolean, widget: PinnedWidget = 'tree'): void {
    // A user who has seen the manual steps gets no further automatic offers, however the guide was
    // reached.
    this.stopWidgetNudge();
    const miui = this.vendor() === 'miui' ? textList(cget('rules.widget.prompt.manual_steps_miui', [])) : [];
    // The special list is used only when it has steps; an empty one falls back to the common list.
    let steps = miui.length ? miui : textList(cget('rules.widget.prompt.manual_steps', []));
    // The lists end on dragging the tree widget; the today widget's guide ends on its own.
    if (widget === 'today' && steps.length > 0 && prompt('today_last_step')) steps = [...steps.slice(0, -1), prompt('today_last_step')];
    // This comes after the last step is swapped: a, b, c becomes a, b, today and then b, today. A
    // list of one step is kept whole, or the guide would be empty.
    if (pickerOpened && steps.length > 1) steps = steps.slice(1);
    const perm = this.vendor() && prompt('perm_hint')
      ? html`<button type="button" class="btn wg-perm" data-click="openWidgetPerm">${this.icon('i-settings')}<span>${prompt('perm_hint')}</span></button>`
      : '';
    this.openGuide(prompt('manual_title'), html`${reason ? html`<span class="wg-why">${reason}</span>` : ''}<span class="wg-look"><img src="${PREVIEWS[widget]}" alt=""><span>${prompt('look_for')}</span></span><ol class="wg-steps">${stepList(steps)}</ol>${perm}`, msg('rules.stats.close'));
  },

  widgetBlocked(this: App): void {
    const vendor = this.vendor();
    const lists = cget('rules.widget.prompt', {}) as Record<string, unknown>;
    const key = 'vendor_steps_' + vendor;
    // The vendor name becomes part of a key, so it must be plain lower-case letters and the key
    // must be the configuration's own. Anything else ends in the common guide.
    const steps = VENDOR.test(vendor) && Object.hasOwn(lists, key) ? textList(lists[key]) : [];
    if (!steps.length) {
      this.showManualWidget('', false);
      return;
    }
    this.openGuide(prompt('blocked_title'), html`<span class="wg-why">${prompt('blocked_body')}</span><ol class="wg-steps">${stepList(steps)}</ol>`, prompt('blocked_action'), () => this.openWidgetPerm());
    const retry = button('confirmCancel');
    // openGuide has just hidden this button, so it can be turned into the retry button only after
    // that call. Assigning `onclick` replaces the handler of an earlier guide, where added
    // listeners would pile up.
    if (retry) {
      retry.hidden = false;
      retry.textContent = prompt('retry');
      retry.onclick = () => {
        this.layerClose(QUESTION);
        // The pause lets the close be noticed and the window reset before pinWidget may open a
        // guide in it again.
        setTimeout(() => this.pinWidget(), AGAIN_MS);
      };
    }
  },

  /** The shared question window as a guide; however it closes, its second button is made plain again. */
  openGuide(this: App, title: string, body: ReturnType<typeof html>, mainLabel: string, onMain?: () => void): void {
    // confirmAsk opens the window with an empty message; the guide's markup is put in afterwards.
    this.confirmAsk(title, '', mainLabel, onMain);
    const box = byId('confirmMsg');
    if (box) setHtml(box, body);
    // The picture block goes when its file cannot load, leaving the steps.
    const look = box?.querySelector<HTMLElement>('.wg-look');
    look?.querySelector('img')?.addEventListener('error', () => (look.hidden = true), { once: true });
    const second = button('confirmCancel');
    if (second) second.hidden = true;
    this._wgGuide = true;
    this.wireGuideClose();
  },

  wireGuideClose(this: App): void {
    const el = byId(QUESTION);
    // One observer serves every later guide. If the window is not in the page yet, the flag stays
    // unset and the next guide tries again.
    if (this._wgGuideWired || !el) return;
    this._wgGuideWired = true;
    new MutationObserver(() => {
      // Watching the class catches each way of closing, whether by button or by code. Class
      // changes while the window is still shown are ignored, and so is the closing of an ordinary
      // question, for which the flag is not set.
      if (this._wgGuide && !el.classList.contains('show')) {
        this._wgGuide = false;
        this.confirmReset();
      }
    }).observe(el, { attributes: true, attributeFilter: ['class'] });
  },

  widgetPinned(this: App): void {
    this.stopTreeWatch();
    this.renderWidgetCard();
    this.toast('i-tree', prompt('placed_toast'));
  },

  widgetPinRetried(this: App): void {
    // 12 checks last 6 seconds. Unlike pinWidget, running out here just redraws the card and opens
    // no guide.
    this.watchTree(12, () => {
      this.renderWidgetCard();
      this.toast('i-tree', prompt('placed_toast'));
    }, () => this.renderWidgetCard());
  },

  openWidgetPerm(this: App): void {
    if (this.hostHas('openWidgetPermissionSettings')) this.hostCall('openWidgetPermissionSettings', undefined);
    else this.toast('i-help', msg('rules.toasts.android_only'));
  },
};
