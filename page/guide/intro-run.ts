// An introduction run on the tour's card: its list of bubbles, what passes a
// bubble over (it stays owed) and what counts as gone past (it never returns),
// the tap a bubble asks for, the wait of learning by doing and the end of a run.
import type { App } from '../app';
import type { Bubble } from '../../backend/reveal/reveal';
import { isPlainObject } from '../../backend/core/util';
import { byId } from '../shell/dom';
import { setHidden } from '../shell/dom-writes';
import { isShown, levelOf } from '../shell/layers';
import { revealRules } from './reveal-state';
import { drawn, namesOf, type TourStep } from './tour-steps';

const OVERLAY = 'tourOverlay';
const TAB_RUN = 'tab:';
const ALWAYS_OPEN = '#topForm, #sideCol';
const CLOSE_MS = 380;
const AFTER_TAP_MS = 450;
const WAIT_MS = 400;
const REPLACE_MS = 30;
const WIDGET_AFTER_MS = 2000;
/**
 * Characters needed in the plan box, counted after trimming.
 */
const SPEAK_MIN = 3;
/**
 * Used when a goals bubble sets no min of its own.
 */
const GOALS_MIN = 2;

/** A bubble as a run carries it: its key, and the marks the run gives it. */
export interface RunBubble extends TourStep {
  /**
   * Missing on nudge bubbles, which is why nothing about them is recorded as shown.
   */
  _key?: string;
  _new?: boolean;
  _lead?: string;
  _kind?: string;
  /**
   * Set once the bubble's close request was handled, so drawing it again does not close a second
   * window.
   */
  _closed?: boolean;
}

/**
 * Keeps the very function that was added, since removeEventListener needs the same reference.
 */
interface TapHook {
  el: HTMLElement;
  fn: () => void;
}

export const introRun = {
  _rvTapped: false,
  _rvRunSeen: new Set<string>(),
  _rvDrawn: null as { idx: number; key: string } | null,
  _rvTapHook: null as TapHook | null,
  _rvWaitT: 0 as ReturnType<typeof setInterval> | 0,

  // Makes revealBusy true during a run, so queued jobs wait for its end.
  rvRunning(this: App): boolean {
    return this._tourRun !== null;
  },

  revealRun(this: App, kind: string, bubbles: readonly Bubble[], tapped = false): void {
    const rules = revealRules();
    if (!rules) return;
    const rv = this.rvState();
    // Copies, because the run writes its own marks on them.
    const fit = bubbles.filter((b) => this.rvFits(b)).map((b) => ({ ...b }) as RunBubble);
    // Asked one bubble at a time, as bubbles gathered from several tours each have their own kind.
    const kept = kind === 'nudge' ? fit : fit.filter((b) => rules.unseen(b._kind ?? kind, [b], rv).length === 1)
      .map((b) => ({ ...b, _key: rules.bubbleKey(b._kind ?? kind, b) }));
    if (kept.length === 0) {
      // An intro with nothing left to show counts as finished, unless a run is still on.
      if (kind === 'intro' && !this.state.settings?.onboarded && !this._tourRun) void this.settingsWrite({ onboarded: true });
      return;
    }
    // A second run joins the one on screen: its bubbles go to the end, those with a key already
    // held are dropped, and the first run's kind stays.
    if (this._tourRun) {
      const held = new Set(this._tourRun.steps.map((b) => (b as RunBubble)._key));
      this._tourRun.steps.push(...kept.filter((b) => !b._key || !held.has(b._key)));
      return;
    }
    this._rvRunSeen = new Set();
    this._rvTapped = tapped;
    this._rvDrawn = null;
    this._tourRun = { kind, steps: kept };
    // For the kind 'tab:week' this passes 'week'.
    if (kind.startsWith(TAB_RUN)) this.sampleStart(kind.slice(TAB_RUN.length));
    this.tourIdx = 0;
    this.openLayer(OVERLAY);
    this.tourRender();
  },

  /** Before the card draws a bubble: true when it closed a window first, passed the bubble over, or only placed it again. */
  rvRenderStep(this: App, bubble: RunBubble): boolean {
    if (this.rvStandsNow(bubble)) {
      this.rvPlaceSoon(bubble);
      return true;
    }
    const top = this.rvTopLayer();
    if (bubble.close && !bubble._closed) {
      // Marked even when no window is open, so a window opened later is not closed on this
      // bubble's account.
      bubble._closed = true;
      if (top) {
        // With this class rvStandsNow is false, so the render after the wait goes on to draw
        // instead of only placing the card again.
        byId(OVERLAY)?.classList.add('placing');
        this.layerDismiss(top);
        setTimeout(() => {
          if (this._tourRun) this.tourRender();
        }, CLOSE_MS);
        return true;
      }
    }
    const el = this.tourTarget(bubble);
    const seen = !!bubble._key && this._rvRunSeen.has(bubble._key);
    // A part behind the window on top cannot be pointed at; a bubble with a wait is exempt.
    const outside = !!top && !!el && !top.contains(el) && !this.rvWaitOf(bubble);
    // Moves on without marking the bubble shown, so one that was not seen yet stays owed.
    if (seen || !el || this.rvLocked(el) || (bubble.after_tap && !this._rvTapped) || outside) {
      this.tourGo(1);
      return true;
    }
    // Bubbles that follow one tap may come in a row; the first ordinary bubble ends that
    // allowance.
    if (!bubble.after_tap) this._rvTapped = false;
    return false;
  },

  /** The bubble is the drawn one and its card stands placed on the screen. */
  rvStandsNow(this: App, bubble: RunBubble): boolean {
    const overlay = byId(OVERLAY);
    const drawnNow = this._rvDrawn?.idx === this.tourIdx && this._rvDrawn.key === (bubble._key ?? '');
    return drawnNow && isShown(overlay) && !overlay!.classList.contains('placing');
  },

  /** Places the card again once the page has taken the change that asked for it. */
  rvPlaceSoon(this: App, bubble: RunBubble): void {
    setTimeout(() => {
      const el = this.tourTarget(bubble);
      if (this._tourRun && el) this.tourPlace(el, bubble);
    }, REPLACE_MS);
  },

  rvCardText(this: App, bubble: RunBubble): { title: string; body: string; isNew: boolean } {
    // From here the bubble counts as drawn, which rvPassOn and rvBubbleLost test before they act.
    this._rvDrawn = { idx: this.tourIdx, key: bubble._key ?? '' };
    const body = this.rvText(bubble, 'body');
    const text = (bubble._lead ? `${bubble._lead} ${body}` : body) + this.sampleBubble(bubble);
    return { title: this.rvText(bubble, 'title'), body: text, isNew: !!bubble._new };
  },

  rvTapArm(this: App, bubble: RunBubble): void {
    // Clears the hook and timer of the bubble before, or they would still act on this one.
    this.rvTapOff();
    if (this.rvWaitOf(bubble)) this.rvWaitArm(bubble);
    if (!bubble.tap || typeof bubble.target !== 'string') return;
    const own = this.tourFind(bubble.target);
    // The tap is asked for only when the card points at the bubble's own part. On an alternative,
    // the listener would sit on something the user is not shown.
    if (!own || !drawn(own) || this.tourTarget(bubble) !== own) return;
    byId(OVERLAY)?.classList.add('tap');
    setHidden(byId('tourNext'), true);
    this.tourFoot();
    // The overlay closes so the tap's result can appear, and the run goes on after a short wait if
    // it has not ended by then. The tapped flag is set before tourGo, or the after_tap bubble that
    // follows would be passed over.
    const fn = (): void => {
      this.rvTapOff();
      this._rvTapped = true;
      this.closeLayer(OVERLAY);
      setTimeout(() => {
        if (!this._tourRun) return;
        this.openLayer(OVERLAY);
        this.tourGo(1);
      }, AFTER_TAP_MS);
    };
    own.addEventListener('click', fn);
    this._rvTapHook = { el: own, fn };
  },

  // Undoes both the tap hook and the wait, and brings the next button back. It is also called with
  // nothing armed.
  rvTapOff(this: App): void {
    if (this._rvTapHook) this._rvTapHook.el.removeEventListener('click', this._rvTapHook.fn);
    this._rvTapHook = null;
    if (this._rvWaitT) clearInterval(this._rvWaitT);
    this._rvWaitT = 0;
    byId(OVERLAY)?.classList.remove('tap');
    setHidden(byId('tourNext'), false);
    this.tourFoot();
  },

  rvWaitOf(this: App, bubble: RunBubble): string {
    if (typeof bubble.wait === 'string' && bubble.wait) return bubble.wait;
    // The general wait applies only outside the study space, and only when the bubble has no plain
    // wait.
    if (this.space() !== 'study' && typeof bubble.wait_general === 'string') return bubble.wait_general;
    return '';
  },

  // Hides the next button and polls until the user has done what the bubble asks.
  rvWaitArm(this: App, bubble: RunBubble): void {
    const wait = this.rvWaitOf(bubble);
    // The starting count for 'add': with 3 tasks now, the wait is met at 4.
    const tasksAtArm = this.state.tasks.length;
    const holds = (): boolean => {
      if (wait === 'speak') {
        const box = byId('planInput') as HTMLInputElement | HTMLTextAreaElement | null;
        // Text of only one or two characters does not count, and neither does any text while
        // _dictField is the plan box.
        return !!box && box.value.trim().length >= SPEAK_MIN && this._dictField !== 'planInput';
      }
      if (wait === 'goals') return this.spaceGoals().length >= (typeof bubble.min === 'number' ? bubble.min : GOALS_MIN);
      if (wait === 'add') return this.state.tasks.length > tasksAtArm;
      if (wait === 'adhd') return this.adhdOn();
      // An unknown wait word is never met, so a new one needs its own branch above.
      return false;
    };
    byId(OVERLAY)?.classList.add('tap');
    setHidden(byId('tourNext'), true);
    this.tourFoot();
    this._rvWaitT = setInterval(() => {
      if (!this._tourRun || !holds()) return;
      // Stops at the first success: if the condition fails again later, the next button stays.
      clearInterval(this._rvWaitT);
      this._rvWaitT = 0;
      setHidden(byId('tourNext'), false);
      this.tourFoot();
      this.rvPlaceSoon(bubble);
    }, WAIT_MS);
  },

  /** Whether the drawn bubble's part has gone from under it. */
  rvBubbleLost(this: App, bubble: RunBubble): boolean {
    if (!this._rvDrawn || this._rvDrawn.idx !== this.tourIdx) return false;
    const wait = this.rvWaitOf(bubble);
    if (wait === 'speak') {
      // The plan is already on its way, so the bubble about sending it is marked shown along with
      // the loss of this one.
      if (this.planInFlight()) {
        this.rvMarkShown('intro:planGo');
        return true;
      }
      return !isShown(byId('planModal2'));
    }
    // Other waits send the user elsewhere on the page, so a window over the part is no loss.
    if (wait) return false;
    const top = this.rvTopLayer();
    const el = this.tourTarget(bubble);
    // With no window on top the bubble is not called lost, even if its part is missing.
    return !!top && !(el && top.contains(el));
  },

  /** The card's forward move: the drawn bubble counts as gone past. */
  rvPassOn(this: App, bubble: RunBubble): void {
    // A bubble that was passed over without being drawn is not recorded here.
    if (!this._rvDrawn || this._rvDrawn.idx !== this.tourIdx || !bubble._key) return;
    this._rvRunSeen.add(bubble._key);
    this.rvMarkShown(bubble._key);
  },

  /** Skip, or a lost bubble: gone past even if never drawn, and the bubbles waiting on its tap stay owed. */
  rvSkipBubble(this: App, bubble: RunBubble | undefined): void {
    this.rvTapOff();
    this._rvTapped = false;
    this._rvDrawn = null;
    // Unlike rvPassOn there is no test for having been drawn, so a lost bubble cannot come back
    // and stop the run again.
    if (!bubble?._key) return;
    this._rvRunSeen.add(bubble._key);
    this.rvMarkShown(bubble._key);
  },

  rvMarkShown(this: App, key: string): void {
    const rules = revealRules();
    if (!rules || !key) return;
    // Noted in the page's own list before the write; the Set keeps a key from appearing twice.
    this._rvShownMarks = [...new Set([...this._rvShownMarks, key])];
    this.rvWrite((rv) => {
      const out = rules.markShown(rv, [key]);
      // The same object back means the key was already there, and null stands for no change.
      return out === rv ? null : (out as Record<string, unknown>);
    });
  },

  /** The bubble's part, or an alternative, is on the screen, unlocked, inside `within` and inside the window on top. */
  rvBubbleDrawn(this: App, bubble: Bubble, within?: Element | null): boolean {
    const top = this.rvTopLayer();
    return [...namesOf(bubble.target), ...namesOf(bubble.alt)].some((name) => {
      const el = this.tourFind(name);
      if (!el || !drawn(el) || this.rvLocked(el)) return false;
      if (within && !within.contains(el)) return false;
      return !top || top.contains(el);
    });
  },

  // Looser than rvBubbleDrawn: a locked part or one behind a window still counts, and a step
  // without bubbles counts as drawn.
  rvDrawn(this: App, step: { tour?: readonly Bubble[] }): boolean {
    const first = Array.isArray(step.tour) ? step.tour[0] : undefined;
    if (!isPlainObject(first)) return true;
    return [...namesOf(first.target), ...namesOf(first.alt)].some((name) => {
      const el = this.tourFind(name);
      return !!el && drawn(el);
    });
  },

  rvTopLayer(this: App): HTMLElement | null {
    let top: HTMLElement | null = null;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-layer].show'))) {
      if (el.id === OVERLAY || el.closest(ALWAYS_OPEN)) continue;
      // On equal levels the later element in the document wins: of levels 5, 7 and 7 the third is
      // taken.
      if (!top || levelOf(el) >= levelOf(top)) top = el;
    }
    return top;
  },

  revealTourEnd(this: App): void {
    // Read before the run is cleared, as the steps at the end depend on it.
    const kind = this._tourRun?.kind ?? '';
    this.rvTapOff();
    // Must be null before the queue looks again, because a run that is still set keeps the screen
    // busy.
    this._tourRun = null;
    this._rvTapped = false;
    this._rvDrawn = null;
    this._rvRunSeen = new Set();
    clearTimeout(this._tourTypeT);
    clearTimeout(this._tourSettleT);
    this.sampleEnd();
    this.closeLayer(OVERLAY);
    if (kind === 'intro' && !this.state.settings?.onboarded) void this.settingsWrite({ onboarded: true });
    // The widget offer waits until the tree's introduction is over, then goes through the queue
    // under a key that is picked early.
    if (kind === 's:tree') setTimeout(() => this.revealWhenFree(() => this.maybePromptWidget(), 'widget'), WIDGET_AFTER_MS);
    this.revealIntroduce();
  },
};
