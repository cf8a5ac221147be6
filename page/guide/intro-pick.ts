// What the guide introduces next: owed bubbles whose parts are now drawn, an
// opened step, a page's first visit, the tasks tour, a forgotten feature, and
// the bubbles of a window the user opened before its turn.
import type { App } from '../app';
import type { Bubble, Step } from '../../backend/reveal/reveal';
import { isPlainObject } from '../../backend/core/util';
import { byId } from '../shell/dom';
import { isShown } from '../shell/layers';
import { toFa } from '../shell/dates';
import { revealRules } from './reveal-state';
import type { RunBubble } from './intro-run';

/**
 * Waits in milliseconds before a look or a run; all but OPENED_MS lead into the free-screen queue.
 */
const INTRODUCE_MS = 900;
const STEP_MS = 60;
const TASKS_MS = 500;
const TAB_MS = 800;
const OPENED_MS = 750;
const OVERLAY = 'tourOverlay';
/** Surfaces that hold the screen against a window's own introduction. */
const HOLDERS = ['celebrate', 'termsGate', 'termsRead', 'focusOverlay', 'tunnel', 'cycLock'];
/**
 * A bubble with a door is gathered only while this window is on top and _cycDoor equals that door.
 */
const DOOR_WINDOW = 'cycDoorModal';

function bubblesOf(value: unknown): Bubble[] {
  return Array.isArray(value) ? (value.filter(isPlainObject) as Bubble[]) : [];
}

/**
 * Looks at own keys only, so an id that matches an inherited name such as toString is not taken
 * for a stored mark.
 */
function has(map: unknown, key: string): boolean {
  return isPlainObject(map) && Object.hasOwn(map, key);
}

export const introPick = {
  _rvIntroT: 0 as ReturnType<typeof setTimeout> | 0,
  _rvOwedWired: false,

  // Each call restarts the timer, so several calls in quick succession end in one look. The queue
  // key 'next' works the same way: a newer job replaces the one waiting.
  revealIntroduce(this: App): void {
    this.revealConds();
    clearTimeout(this._rvIntroT);
    this._rvIntroT = setTimeout(() => this.revealWhenFree(() => this.revealNext(), 'next'), INTRODUCE_MS);
  },

  // Starts at most one run per look, in fixed order: owed bubbles, then a pending step, then a
  // nudge. revealTourEnd asks for the next look, which is how the rest get their turn.
  revealNext(this: App): void {
    const rules = revealRules();
    if (!rules || !this.rvOn() || this.revealBusy()) return;
    const owed = this.rvOwed();
    if (owed) {
      this.revealRun(owed.kind, owed.bubbles);
      return;
    }
    const steps = this.rvSteps();
    for (const id of rules.pending(steps, this.rvState())) {
      const step = steps.find((s) => s.id === id);
      // A step of another space, or one whose part is not drawn yet, is passed over without being
      // marked told, so a later look can still take it.
      if (!step || (step.space && step.space !== this.space()) || !this.rvDrawn(step)) continue;
      this.revealStep(step);
      return;
    }
    const cfg = this.rvCfg();
    // A missing or zero day count becomes undefined, which leaves the value to the rule's own
    // default.
    const id = rules.forgotten(steps, this.rvState(), this.nowKey(), Number(cfg.nudge_days) || undefined, Number(cfg.nudge_again_days) || undefined);
    if (id) this.revealNudge(id);
  },

  // Picks the first begun tour with a bubble that can be shown now. Bubbles that follow a tap or
  // belong to a form do not count for that choice, but they are still returned with the rest.
  rvOwed(this: App): { kind: string; bubbles: Bubble[] } | null {
    const rules = revealRules();
    if (!rules) return null;
    const rv = this.rvState();
    for (const tour of rules.begun(this.rvCfg(), rv)) {
      const bubbles = rules.unseen(tour.kind, tour.bubbles, rv).filter((b) => this.rvFits(b));
      if (bubbles.some((b) => !b.after_tap && !b.form && this.rvBubbleDrawn(b))) return { kind: tour.kind, bubbles };
    }
    return null;
  },

  revealStep(this: App, step: Step, now = false): void {
    const rules = revealRules();
    if (!rules || this._rvToldMarks.includes(step.id)) return;
    // Marked before the write: a failed write still leaves it told for this page run, unlocked without bubbles.
    this._rvToldMarks = [...this._rvToldMarks, step.id];
    const kind = `s:${step.id}`;
    // The old map is copied into the new one so the marks of other steps are kept.
    this.rvWrite((rv) => (has(rv.told, step.id) ? null : { told: { ...(isPlainObject(rv.told) ? rv.told : {}), [step.id]: true } }), () => {
      this.applyReveal();
      const rv = this.rvState();
      // If the tab this step names was already visited, the step is told and unlocked but brings
      // no bubbles.
      const tabSeen = typeof step.tab === 'string' && isPlainObject(rv) && has(rv.seen, step.tab);
      // Each bubble is copied because the lead gets marks below, and those must not end up on the
      // objects of the config.
      let bubbles: RunBubble[] = tabSeen ? [] : rules.unseen(kind, bubblesOf(step.tour), rv).filter((b) => this.rvFits(b)).map((b) => ({ ...b }));
      if (step.order === 'top') bubbles = this.rvByTop(bubbles);
      // The step's line goes on the first bubble that can be shown at once, so it is not lost on
      // one that will be passed over; failing that, on the first in the list.
      const lead = bubbles.find((b) => !b.after_tap && this.rvBubbleDrawn(b)) ?? bubbles[0];
      if (lead) {
        lead._new = true;
        lead._lead = this.rvText(step, 'line');
      }
      if (now) this.revealRun(kind, bubbles);
      else setTimeout(() => this.revealWhenFree(() => this.revealRun(kind, bubbles), 'step'), STEP_MS);
    });
  },

  /** Top-down by each group's first part; an `after_tap` bubble stays behind the one it follows. */
  rvByTop<B extends Bubble>(this: App, bubbles: readonly B[]): B[] {
    // With bubbles A, B (after_tap) and C the groups are [A, B] and [C]. If A stands at 300 and C
    // at 100, the result is C, A, B.
    const groups: B[][] = [];
    for (const b of bubbles) {
      const last = groups[groups.length - 1];
      if (b.after_tap && last) last.push(b);
      else groups.push([b]);
    }
    const topOf = (group: B[]): number => {
      const el = this.tourTarget(group[0]!);
      // A group without a part on the page sorts last. Two such groups compare as NaN, which sort
      // treats as equal, so they keep their order.
      return el ? el.getBoundingClientRect().top : Number.POSITIVE_INFINITY;
    };
    return groups.map((g) => ({ g, top: topOf(g) })).sort((a, b) => a.top - b.top).flatMap(({ g }) => g);
  },

  revealPlanned(this: App, source: 'plan' | 'add'): void {
    const rv = this.rvState();
    if (!this.rvOn() || (isPlainObject(rv) && rv.tasksTour === true)) return;
    // After a plain add, the bubbles that belong to the form are left out.
    const bubbles = bubblesOf(this.rvCfg().tasks).filter((b) => source !== 'add' || !b.form);
    // The flag is tested again on the state being written, and the tour is started from the
    // callback of that write.
    this.rvWrite((current) => (current.tasksTour === true ? null : { tasksTour: true }), () => {
      setTimeout(() => this.revealWhenFree(() => this.revealRun('tasks', bubbles), 'tasks'), TASKS_MS);
    });
  },

  revealNudge(this: App, id: string): void {
    const rules = revealRules();
    const step = this.rvStep(id);
    const first = step ? bubblesOf(step.tour)[0] : undefined;
    if (!rules || !step || !first || !this.rvBubbleDrawn(first)) return;
    const n = rules.usedOf(this.rvState(), id).n;
    // A feature never used has no count to speak of, so it gets no nudge.
    if (n < 1) return;
    const today = this.nowKey();
    this.rvWrite((rv) => ({ nudged: { ...(isPlainObject(rv.nudged) ? rv.nudged : {}), [id]: today }, nudgeDay: today }));
    const body = String(step.nudge ?? '').replace('{n}', toFa(n));
    // Built fresh from the first bubble's part with the nudge's own words. As a 'nudge' run it
    // gets no key in revealRun, so it is never marked as shown.
    this.revealRun('nudge', [{ target: first.target, alt: first.alt, title: step.title, body }]);
  },

  revealTab(this: App, view: string): void {
    const tabs = this.rvCfg().tabs;
    const bubbles = isPlainObject(tabs) ? bubblesOf(tabs[view]) : [];
    if (bubbles.length === 0 || (view === 'cycle' && this.gender() !== 'female')) return;
    // A function, not a value: the state is read once now and again when the queued job runs.
    const seen = (): boolean => {
      const rv = this.rvState();
      return isPlainObject(rv) && has(rv.seen, view);
    };
    if (seen()) {
      this.revealIntroduce();
      return;
    }
    setTimeout(() => this.revealWhenFree(() => {
      // The user may have left the tab during the delay or while the job waited in the queue.
      // Stopping before the write leaves the tab unseen, so another visit can introduce it.
      const shown = document.getElementById('view-' + view)?.classList.contains('active') === true;
      if (!shown || !this.rvOn() || seen()) return;
      this.rvWrite((rv) => (has(rv.seen, view) ? null : { seen: { ...(isPlainObject(rv.seen) ? rv.seen : {}), [view]: true } }));
      this.revealRun(`tab:${view}`, bubbles);
    }, `tab:${view}`), TAB_MS);
  },

  /** Uses are counted by the page's one tap dispatcher (`rvUseTap`); wiring it is all this takes. */
  rvWireUse(this: App): void {
    this.wireLocked();
  },

  rvUseTap(this: App, ev: Event): void {
    const rules = revealRules();
    if (!rules || !this.rvOn() || !(ev.target instanceof Node)) return;
    const target = ev.target;
    const today = this.nowKey();
    for (const step of this.rvSteps()) {
      const used = (step.use ?? []).some((name) => this.tourFind(name)?.contains(target) === true);
      // A step counts at most one use a day; the test is repeated inside the write on the state it
      // changes.
      if (!used || rules.usedOf(this.rvState(), step.id).last === today) continue;
      this.rvWrite((rv) => (rules.usedOf(rv, step.id).last === today ? null : (rules.markUse(rv, step.id, today) as Record<string, unknown>)));
    }
  },

  rvWireOwed(this: App): void {
    if (this._rvOwedWired) return;
    this._rvOwedWired = true;
    // Listens in the capture phase, so a handler on the tapped element that stops the event cannot
    // hide the tap. The delay gives a window time to open before revealOpened looks for it.
    document.addEventListener('click', (ev) => {
      if (!this.rvOn() || this._tourRun) return;
      if (ev.target instanceof Node && byId(OVERLAY)?.contains(ev.target)) return;
      setTimeout(() => this.revealOpened(), OPENED_MS);
    }, true);
  },

  // Introduces the window on top out of turn. A pending step whose first part lies in it goes
  // first; otherwise the unseen bubbles drawn inside it are gathered from all tours into one run.
  revealOpened(this: App): void {
    const rules = revealRules();
    if (!rules || !this.rvOn() || this._tourRun || this.planInFlight()) return;
    if (HOLDERS.some((id) => isShown(byId(id)))) return;
    const top = this.rvTopLayer();
    if (!top) return;
    const rv = this.rvState();
    const steps = this.rvSteps();
    for (const id of rules.pending(steps, rv)) {
      const step = steps.find((s) => s.id === id);
      const first = step ? bubblesOf(step.tour)[0] : undefined;
      if (!step || (step.space && step.space !== this.space()) || !first || typeof first.target !== 'string') continue;
      const el = this.tourFind(first.target);
      if (el && el.getClientRects().length > 0 && top.contains(el)) {
        // Runs at once: an open window counts as busy, so the queue would hold the step back until
        // it closed.
        this.revealStep(step, true);
        return;
      }
    }
    const gathered: RunBubble[] = [];
    const passed: string[] = [];
    for (const tour of rules.allTours(this.rvCfg())) {
      for (const b of rules.unseen(tour.kind, tour.bubbles, rv)) {
        if (!this.rvFits(b) || !this.rvBubbleDrawn(b, top)) continue;
        if (b.door && (top.id !== DOOR_WINDOW || this._cycDoor !== b.door)) continue;
        // The run mixes bubbles of several tours, so each carries its own kind for its key. Its
        // close request is dropped, or the run would shut the window just opened.
        gathered.push({ ...b, _kind: tour.kind, close: undefined });
        const before = rules.tapBefore(tour.bubbles, b);
        const beforeEl = before && typeof before.target === 'string' ? this.tourFind(before.target) : null;
        // The user got here without the bubble that asks for the opening tap, so that bubble
        // counts as passed. If its part is still locked it stays owed.
        if (before && !(beforeEl && this.rvLocked(beforeEl))) passed.push(rules.bubbleKey(tour.kind, before));
      }
    }
    if (gathered.length === 0) return;
    // Several gathered bubbles can share the same earlier one, so each key is marked once.
    for (const key of new Set(passed)) this.rvMarkShown(key);
    // Passing true for the tap lets bubbles that follow a tap be drawn, since the window is
    // already open.
    this.revealRun(gathered[0]!._kind!, gathered, true);
  },
};
