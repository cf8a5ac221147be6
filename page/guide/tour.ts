// The help tour: one card at a time over the page's main parts, its words
// typed in one by one. Introduction runs draw their bubbles on the same card
// through the hooks named below.
import type { App } from '../app';
import { cfgText, cget, STUDY_FRONT } from '../shell/config-reader';
import { byId } from '../shell/dom';
import { setHidden, setText } from '../shell/dom-writes';
import { isShown } from '../shell/layers';
import { callIfAny, hasOp } from '../shell/optional-call';
import type { TourStep } from './tour-steps';

const OVERLAY = 'tourOverlay';
/**
 * Used when the configured `word_ms` is missing, zero or not a number.
 */
const WORD_MS = 55;
const BUTTONS_AFTER_MS = 120;

/**
 * What the `rvCardText` hook gives for a run's card; it takes the place of the step's own title
 * and body.
 */
interface RunText {
  title: string;
  body: string;
  isNew: boolean;
}

/**
 * The study wording replaces the body only, never the title. An empty `body_study` still counts,
 * since `??` passes over only null and undefined.
 */
function stepText(step: TourStep, key: 'title' | 'body'): string {
  const study = key === 'body' && STUDY_FRONT && typeof step.body_study === 'string' ? step.body_study : undefined;
  return String(study ?? step[key] ?? '');
}

export const tour = {
  _tourTypeT: 0 as ReturnType<typeof setTimeout> | 0,

  tourLabel(this: App, key: string): string {
    return String(this.tourCfg()[key] ?? '');
  },

  tourShown(this: App): boolean {
    return isShown(byId(OVERLAY));
  },

  // A forced start skips both the introduction and the onboarded check, so it can show the tour
  // again. Otherwise, with `rvOn` true, the introduction hooks take over and the plain tour does
  // not open.
  startTour(this: App, force: boolean): void {
    const onboarded = Boolean(this.state.settings?.onboarded);
    if (!force && callIfAny(this, 'rvOn') === true) {
      if (onboarded) {
        callIfAny(this, 'revealIntroduce');
        return;
      }
      const intro = cget<unknown>('rules.reveal.intro', []);
      const bubbles = Array.isArray(intro) ? intro : [];
      // The run starts only if at least one bubble reports itself drawn; without one, the user is
      // marked as onboarded straight away.
      if (hasOp(this, 'revealRun') && bubbles.some((b) => callIfAny(this, 'rvBubbleDrawn', b) === true)) {
        callIfAny(this, 'revealRun', 'intro', bubbles);
        return;
      }
      void this.settingsWrite({ onboarded: true }, () => callIfAny(this, 'revealIntroduce'));
      return;
    }
    // Fetched before `_tourLater` is read below, because building the list is what updates that
    // count.
    const steps = this.tourSteps();
    if (steps.length === 0) {
      if (force) this.toast('i-help', this._tourLater > 0 ? this.tourLabel('more_later') : cfgText('rules.toasts.no_help'));
      return;
    }
    if (!force && onboarded) {
      this.maybePromptWidget();
      return;
    }
    this.tourIdx = 0;
    this.openLayer(OVERLAY);
    this.tourRender();
  },

  tourGo(this: App, delta: number): void {
    const steps = this.tourSteps();
    const next = this.tourIdx + delta;
    if (next < 0) return;
    // Told before the index moves, so the hook gets the step being left.
    if (this._tourRun && delta > 0) callIfAny(this, 'rvPassOn', steps[this.tourIdx]);
    if (next >= steps.length) {
      this.endTour();
      return;
    }
    this.tourIdx = next;
    this.tourRender();
  },

  // In a run this passes over one bubble and goes on to the next; in the plain tour it ends the
  // whole tour.
  tourSkip(this: App): void {
    if (this._tourRun) {
      callIfAny(this, 'rvSkipBubble', this.tourSteps()[this.tourIdx]);
      this.tourGo(1);
      return;
    }
    this.endTour();
  },

  endTour(this: App): void {
    if (this._tourRun) {
      callIfAny(this, 'revealTourEnd');
      return;
    }
    // A second press while the overlay is already going away ends nothing twice.
    if (!this.tourShown()) return;
    // Both timers go before the layer closes, so neither the typing nor a pending placement
    // carries on behind it.
    clearTimeout(this._tourTypeT);
    clearTimeout(this._tourSettleT);
    this.closeLayer(OVERLAY);
    if (this.state.settings?.onboarded) {
      this.maybePromptWidget();
      return;
    }
    void this.settingsWrite({ onboarded: true }, () => this.maybePromptWidget());
  },

  tourRender(this: App): void {
    const steps = this.tourSteps();
    const step = steps[this.tourIdx];
    if (!step) return;
    // A hook that returns true has dealt with the step itself, and nothing below touches the card.
    if (this._tourRun && callIfAny(this, 'rvRenderStep', step) === true) return;
    const overlay = byId(OVERLAY);
    // While this class is set, the watcher and `tourFollow` leave the card alone; `tourPlace`
    // removes it once the card has its spot.
    overlay?.classList.add('placing');
    this.tourGuideFor(step);
    const runText = this._tourRun ? callIfAny<RunText>(this, 'rvCardText', step) : undefined;
    const fresh = byId('tourNew');
    setText(fresh, String(cget('rules.reveal.new_label', '')));
    setHidden(fresh, !runText?.isNew);
    const last = this.tourIdx === steps.length - 1;
    let body = runText ? runText.body : stepText(step, 'body');
    if (!this._tourRun && last && this._tourLater > 0) body = `${body} ${this.tourLabel('more_later')}`;
    setText(byId('tourTitle'), runText ? runText.title : stepText(step, 'title'));
    this.tourType(body);
    setText(byId('tourSkip'), this.tourLabel('skip_label'));
    const back = byId('tourBack');
    setText(back, this.tourLabel('back_label'));
    setHidden(back, this.tourIdx === 0 || this._tourRun !== null);
    const next = byId('tourNext');
    setText(next, this.tourLabel(last ? 'done_label' : 'next_label'));
    setHidden(next, false);
    // The tab switch has to happen here, since `tourSettle` looks for the part again without
    // switching.
    const el = this.tourTarget(step, true);
    el?.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
    if (this._tourRun) callIfAny(this, 'rvTapArm', step);
    // Reads the buttons' hidden flags, so it comes after they are set.
    this.tourFoot();
    this.tourSettle(step);
  },

  /** The whole tree for this card; the head-only state is the placement's to set. */
  tourGuideFor(this: App, step: TourStep): void {
    const guide = byId('tourGuide') as HTMLImageElement | null;
    if (!guide) return;
    this.guidePreload();
    const src = this.guideSrc(step, false);
    if (!src) {
      guide.hidden = true;
      guide.removeAttribute('src');
      return;
    }
    // The head-only picture of the same step is left in place too, so a redraw does not swap it
    // before `tourPlace` has chosen again. The attribute is compared because the `src` property
    // gives the resolved address.
    if (guide.getAttribute('src') !== src && guide.getAttribute('src') !== this.guideSrc(step, true)) {
      guide.classList.remove('head');
      guide.src = src;
    }
    guide.hidden = false;
  },

  tourFoot(this: App): void {
    const foot = byId('tourFoot');
    const any = ['tourBack', 'tourNext'].some((id) => byId(id)?.hidden === false);
    setHidden(foot, !any);
  },

  tourType(this: App, text: string): void {
    // An older timer would go on with the previous card's words and take `typing` off too early.
    clearTimeout(this._tourTypeT);
    const body = byId('tourBody');
    const box = byId('tourBox');
    if (!body || !box) return;
    const words: HTMLElement[] = [];
    // The capturing group keeps the white space: "Tap here" becomes a span, a text node and a
    // span. All words are in the body from the start, and typing only adds `on` to them.
    body.replaceChildren(...text.split(/(\s+)/).filter((part) => part !== '').map((part) => {
      if (/^\s+$/.test(part)) return document.createTextNode(part);
      const word = document.createElement('span');
      word.className = 'tw';
      word.textContent = part;
      words.push(word);
      return word;
    }));
    words[0]?.classList.add('on');
    if (words.length < 2) {
      box.classList.remove('typing');
      return;
    }
    box.classList.add('typing');
    const wordMs = Number(cget('rules.reveal.word_ms', 0)) || WORD_MS;
    let shown = 1;
    // With three words at 55 ms, they turn on at 0, 55 and 110, and `typing` goes at 230, after
    // the longer last wait.
    const step = (): void => {
      if (shown < words.length) {
        words[shown++]!.classList.add('on');
        this._tourTypeT = setTimeout(step, shown < words.length ? wordMs : BUTTONS_AFTER_MS);
        return;
      }
      box.classList.remove('typing');
    };
    this._tourTypeT = setTimeout(step, wordMs);
  },
};
