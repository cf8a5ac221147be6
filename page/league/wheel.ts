// The lucky wheel behind its door on the league tab. The service draws the
// prize for a spin id made here and kept before the question goes out, so a
// lost answer is asked again with the same id and never costs or pays twice.
// The disc starts turning on the tap and lands once the prize is named.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { cget, cfgSection, fillTpl } from '../shell/config-reader';
import { toFa } from '../shell/dates';
import { byId } from '../shell/dom';
import { setTextById } from '../shell/dom-writes';
import { cssColor, html, setRows, type SafeHtml } from '../shell/markup';
import { isPlainObject } from '../../backend/core/util';
import { plain, textOf } from '../account/account-record';
import { frameIdOf, isWheelId } from './avatar-rules';
import {
  WHEEL_RUNUP, WHEEL_SPEED, easeOutQuart, freeAngle, landingMs, landingTarget, paidIds, pendOf, runupSpeed,
  spinId, withPaid,
} from './wheel-rules';
import { discFrames, evenKnots, pointerFrames, tickTimes, type TurnCurve } from './wheel-motion';

export { WHEEL_RUNUP, WHEEL_SPEED };

const MODAL = 'wheelModal';
const DEFAULT_COST = 20;
/**
 * A free turn is written this far ahead and goes on as a plain repeat at full speed from
 * `FREE_SWITCH_MS`, early enough that a late page never lets the written stretch run out.
 */
const FREE_AHEAD_MS = 4000;
/**
 * Leaves 1000 ms of the written stretch for a late timer. It has to stay above `WHEEL_RUNUP`,
 * because `wheelFullSpeed` takes the speed as constant from here on.
 */
const FREE_SWITCH_MS = 3000;
/**
 * Six cubic pieces keep the drawn landing within half a degree of its curve, the bound the motion
 * tests check with this number.
 */
const LANDING_PIECES = 6;
/**
 * A landing's animations hold the last angle well past the stop, which the page draws itself:
 * an animation coming to its end has the browser restyle it in its last frames.
 */
const LANDING_HOLD_MS = 5000;

/**
 * One wedge as the config gives it. `icon` is the id of an SVG symbol on the page, and `color`
 * passes through `cssColor` before it is drawn.
 */
export interface WheelSeg {
  kind: string;
  label: string;
  icon: string;
  color: string;
}

/**
 * `value` stays unknown because its meaning depends on the kind: a number of diamonds, or the id
 * of an avatar or frame. Each reader converts or checks it for itself.
 */
export interface WheelPrize {
  kind: string;
  value?: unknown;
}

/** The animation clock: the time of the frame being drawn, which the disc's animations run on. */
function frameNow(): number {
  // Without a timeline, or while its time is null, `performance.now()` stands in. Start times,
  // elapsed times and the animations' `startTime` must all come from this one clock, or the angle
  // computed here would differ from the one drawn.
  const now = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof now === 'number' ? now : performance.now();
}

/** Keyframes run from `start` on the animation clock. */
interface WheelRun {
  frames: Keyframe[];
  duration: number;
  /**
   * May lie in the past: a run then begins part-way through, where it would be had it started on
   * time.
   */
  start: number;
  iterations: number;
}

/** A turn under way: its curve from `begin` on the animation clock. */
interface WheelMotion {
  begin: number;
  at(ms: number): number;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Null for a prize that is no object or has no text as its kind. The value is passed on unchecked.
 */
function prizeOf(answer: OnlineAnswer): WheelPrize | null {
  const prize = answer.prize;
  return isPlainObject(prize) && typeof prize.kind === 'string' ? { kind: prize.kind, value: prize.value } : null;
}

/** A point on the circle of radius r about (c, c), `deg` clockwise from the top. */
function polar(c: number, r: number, deg: number): string {
  // SVG's y axis points down, so the cosine is subtracted to put 0° at the top. With c = 128 and r
  // = 114, 90° gives "242.00 128.00", the right-hand edge.
  const rad = (deg * Math.PI) / 180;
  return `${(c + r * Math.sin(rad)).toFixed(2)} ${(c - r * Math.cos(rad)).toFixed(2)}`;
}

/**
 * A spin runs `wheelSpin`, `wheelTurn`, `wheelAsk`, `wheelLand`, `wheelStop`, `wheelPay`.
 * `_whBusy` holds off a second spin until the stop, and `_whFree` is true while the disc turns
 * without a target. While `_whMotion` is set it decides the angle; at rest `_whAngle` does.
 * `_whSegN` is the segment count taken when the turn began, and `_whRuns` holds the animations now
 * on the disc and the pointer.
 */
export const leagueWheel = {
  _whBusy: false,
  _whFree: false,
  _whAngle: 0,
  _whStart: 0,
  _whSegN: 0,
  _whMotion: null as WheelMotion | null,
  _whRuns: [] as Animation[],
  _whTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  _whBuilt: false,

  wheelCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.wheel');
  },

  wheelCost(this: App): number {
    // A missing or unreadable cost becomes NaN, which fails the comparison below and gives the
    // default. So does a cost that rounds to 0, such as 0.4: a spin is never free.
    const cost = Math.round(Number(this.wheelCfg().cost));
    return cost > 0 ? cost : DEFAULT_COST;
  },

  wheelText(this: App, key: string, vars?: Record<string, unknown>): string {
    return fillTpl(textOf(this.wheelCfg()[key]), vars);
  },

  // A segment's place in this list is its number on the disc, in `data-seg` and in the landing's
  // arithmetic, so drawing and landing must both take the list from here. Only a literal `false`
  // for `specials` removes the avatar and frame wedges.
  wheelSegs(this: App): WheelSeg[] {
    const list = this.wheelCfg().segments;
    const specials = this.wheelCfg().specials !== false;
    return (Array.isArray(list) ? list : [])
      .filter(isPlainObject)
      .map((s) => ({ kind: textOf(s.kind), label: textOf(s.label), icon: textOf(s.icon), color: textOf(s.color) }))
      .filter((s) => specials || (s.kind !== 'avatar' && s.kind !== 'frame'));
  },

  wheelSvg(this: App, size: number, labels: boolean): SafeHtml {
    const segs = this.wheelSegs();
    const n = Math.max(1, segs.length);
    const c = size / 2;
    const r = labels ? c - 14 : c - 5;
    const s = 360 / n;
    // The door's picture and the disc can be on the page together, and `url(#…)` looks ids up in
    // the whole document, so the size keeps their gradients apart.
    const id = `wh${size}`;
    const wedges = segs.map((seg, i) => {
      // A single segment stops at 359.99° because an SVG arc whose two ends coincide draws
      // nothing.
      const d = n === 1
        ? `M${polar(c, r, 0)}A${r} ${r} 0 1 1 ${polar(c, r, 359.99)}Z`
        : `M${c} ${c}L${polar(c, r, i * s)}A${r} ${r} 0 ${s > 180 ? 1 : 0} 1 ${polar(c, r, (i + 1) * s)}Z`;
      return html`<path class="wh-seg" data-seg="${i}" d="${d}" fill="${cssColor(seg.color) ?? '#888888'}" stroke="#fff" stroke-width="1.5"/>`;
    });
    const marks = labels ? segs.map((seg, i) => {
      const mid = (i + 0.5) * s;
      // Labels in the lower half are turned round a point between icon and text, so they are not
      // upside down. With 6 segments the middles at 150° and 210° flip; those at 90° and 270° do
      // not, as both comparisons are strict.
      const flip = mid > 90 && mid < 270 ? html` rotate(180 ${c} ${c - r + 37})` : '';
      return html`<g transform="rotate(${mid.toFixed(2)} ${c} ${c})${flip}">
        <svg class="wh-ic" x="${c - 11}" y="${c - r + 16 - 11}" width="22" height="22" viewBox="0 0 24 24"><use href="#${seg.icon}"></use></svg>
        <text class="wh-label" x="${c}" y="${c - r + 54}" text-anchor="middle">${seg.label}</text></g>`;
    }) : [];
    return html`<svg class="wh-svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}" aria-hidden="true">
      <defs><radialGradient id="${id}Shade"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.22"/></radialGradient>
      <linearGradient id="${id}Gloss" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
      ${wedges}${marks}
      <circle cx="${c}" cy="${c}" r="${r}" fill="url(#${id}Shade)" pointer-events="none"/>
      <circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#fff" stroke-width="3"/>
      <circle cx="${c}" cy="${c}" r="${r + 3}" fill="none" stroke="#c9a227" stroke-width="3"/>
      <ellipse cx="${c}" cy="${c - r * 0.55}" rx="${r * 0.6}" ry="${r * 0.3}" fill="url(#${id}Gloss)" pointer-events="none"/>
    </svg>`;
  },

  renderWheelDoor(this: App): void {
    setTextById('wheelDoorT', this.wheelText('title'));
    setTextById('wheelDoorS', this.wheelText('door_sub', { n: toFa(this.wheelCost()) }));
    setTextById('wheelDoorGo', this.wheelText('door_go'));
    const pic = byId('wheelDoorPic');
    // Drawn once and then left, while the texts around it are written anew on each call.
    if (pic && !pic.firstElementChild) setRows(pic, [this.wheelSvg(60, false)]);
    pic?.classList.toggle('rock', !reducedMotion());
  },

  wheelOpen(this: App): void {
    if (!this.lgReady()) {
      this.toast('i-warning', this.wheelText('need_account'));
      return;
    }
    const stage = byId('wheelStage');
    // The stage is built once and kept, so closing and opening the window during a spin leaves in
    // place the elements the animations run on.
    if (stage && !this._whBuilt) {
      this._whBuilt = true;
      this._whAngle = 0;
      setRows(stage, [html`<div class="wh-shadow"></div>
        <div id="wheelDisc" class="wh-disc">${this.wheelSvg(256, true)}</div>
        <div id="wheelPointer" class="wh-pointer"><svg viewBox="0 0 28 36" width="28" height="36" aria-hidden="true"><path d="M14 35C6 22 2 17 2 12a12 12 0 0124 0c0 5-4 10-12 23z" fill="#e8505b" stroke="#fff" stroke-width="2"/></svg></div>
        <div class="wh-hub">${this.icon('i-gem')}</div>`]);
      this.wheelDraw();
    }
    setTextById('wheelT', this.wheelText('title'));
    // A prize already shown is cleared for a new visit, but not in the middle of a spin. The
    // detached div gives `setRows` a target when the card is not on the page.
    if (!this._whBusy) setRows(byId('wheelWon') ?? document.createElement('div'), []);
    this.renderWheel();
    this.layerOpen(MODAL);
  },

  renderWheel(this: App): void {
    // Less what a spin has promised, so the tap shows its cost at once and the landed write changes nothing.
    setTextById('wheelGems', toFa(this.coinsSpendable()));
    setTextById('wheelSpinT', this.wheelText('spin', { n: toFa(this.wheelCost()) }));
    const button = byId('wheelSpinBtn');
    if (button instanceof HTMLButtonElement) button.disabled = this._whBusy;
  },

  wheelPrizeText(this: App, prize: WheelPrize): string {
    const texts = plain(this.wheelCfg().prizes);
    // Asking for an own property keeps a kind such as "constructor" from reaching what objects
    // inherit; an unknown kind gives an empty text.
    const text = Object.hasOwn(texts, prize.kind) ? texts[prize.kind] : '';
    const names = plain(cget('rules.cups.frame_names', {}));
    const frame = prize.kind === 'frame' ? frameIdOf(prize.value) : '';
    return fillTpl(textOf(text), {
      n: toFa(Number(prize.value) || 0),
      name: frame !== '' && Object.hasOwn(names, frame) ? textOf(names[frame]) : '',
    });
  },

  wheelPrizePic(this: App, prize: WheelPrize): SafeHtml | '' {
    if (prize.kind === 'avatar' && isWheelId(prize.value)) return html`<span class="av-ring">${this.avImg(prize.value)}</span>`;
    if (prize.kind === 'frame' && frameIdOf(prize.value) !== '') return this.myAvatarHtml(prize.value);
    return '';
  },

  // Chooses where to land, not what is paid. With diamonds on segments 0, 2 and 4, a random 0.5
  // gives index 1 and so segment 2. A kind without a wedge, as when the specials are off, lands on
  // a diamonds segment, or on segment 0 if there is none. The remainder keeps a random value of
  // exactly 1 within the list.
  wheelSegOf(this: App, prize: WheelPrize, random: () => number = Math.random): number {
    const segs = this.wheelSegs();
    const pick = (kind: string): number[] => segs.flatMap((s, i) => (s.kind === kind ? [i] : []));
    const own = pick(prize.kind);
    const among = own.length > 0 ? own : pick('diamonds');
    return among.length > 0 ? among[Math.floor(random() * among.length) % among.length]! : 0;
  },

  async wheelSpin(this: App): Promise<void> {
    if (this._whBusy) return;
    if (!this.lgReady()) {
      this.toast('i-warning', this.wheelText('need_account'));
      return;
    }
    // A spin still unsettled is asked again under its own id before a new one can be bought, so
    // this tap costs nothing.
    const pending = pendOf(this.lgState().wheelPend);
    if (pending) {
      await this.wheelAsk(pending.id);
      return;
    }
    const cost = this.wheelCost();
    if (this.coinsSpendable() < cost) {
      this.toast('i-gem', this.wheelText('no_coins'));
      return;
    }
    const id = spinId(Math.random);
    // Set before the first `await`, so a second tap returns at the top. The cost is owed from here
    // on, which lowers the spendable balance before the write has landed.
    this._whBusy = true;
    this._coinsOwed += cost;
    this.wheelTurn();
    this.renderWheel();
    // The cost and the kept spin land in one write, so neither is ever without the other.
    const kept = await this.saveCoins((balance) => balance - cost, 'wheel', -cost, () => {
      // Checked again inside the write, because the balance or the mark may have changed since the
      // tap; null calls the write off.
      if (this.coins() < cost || pendOf(this.lgState().wheelPend)) return null;
      return { league: { ...this.lgState(), wheelPend: { id, cost } } };
    });
    // The debt ends once the write is settled, kept or not. Left standing after a kept write, the
    // cost would count twice against the balance.
    this._coinsOwed -= cost;
    this.renderWheel();
    // No mark was kept, so the service must not be asked: a prize for this id would have no
    // payment behind it.
    if (!kept) {
      this.wheelStop();
      return;
    }
    await this.wheelAsk(id);
  },

  wheelBody(this: App, id: string): Record<string, unknown> {
    const freezes = Number((this.state.streak as { freezes?: unknown } | undefined)?.freezes) || 0;
    const gender = this.gender();
    return {
      id,
      freeze_full: freezes >= (Number(cget('rules.streak.max_freezes', 3)) || 3),
      tree_max: this.treePeak() >= (Number(cget('rules.widget.growth_stages', 40)) || 40),
      gender: gender === 'female' || gender === 'male' ? gender : '',
    };
  },

  async wheelAsk(this: App, id: string): Promise<void> {
    this._whBusy = true;
    setRows(byId('wheelWon') ?? document.createElement('div'), []);
    // After `wheelSpin` the disc is already turning and must not start over; for a spin left from
    // before it starts here.
    if (!this._whFree) this.wheelTurn();
    this.renderWheel();
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/wheel/spin', { method: 'POST', body: this.wheelBody(id) });
    } catch {
      // The mark stays and nothing is given back, since the service may have drawn the prize
      // before the answer was lost. The next tap finds the mark and asks with the same id.
      this.wheelStop();
      this.toast('i-warning', this.wheelText('lost'));
      return;
    }
    const prize = answer.ok === true ? prizeOf(answer) : null;
    if (prize) {
      this.wheelLand(prize, id);
      return;
    }
    this.wheelStop();
    void this.wheelRefused(id);
    this.toast('i-warning', this.lgErr(answer));
  },

  /** Only the write that clears this spin's own mark gives its cost back. */
  wheelRefused(this: App, id: string): Promise<unknown> {
    // The price paid is taken from the mark, so a cost changed in the config since then does not
    // alter the refund. Today's cost serves when there is no mark or its cost reads as 0.
    const cost = pendOf(this.lgState().wheelPend)?.cost || this.wheelCost();
    return this.saveCoins((balance) => balance + cost, 'wheel', cost, () => {
      const league = this.lgState();
      return pendOf(league.wheelPend)?.id === id ? { league: { ...league, wheelPend: null } } : null;
    }).then(() => this.renderWheel());
  },

  /** The angle drawn now, read from the turn under way. */
  wheelAngleNow(this: App): number {
    const motion = this._whMotion;
    return motion ? motion.at(frameNow() - motion.begin) : this._whAngle;
  },

  wheelTurn(this: App): void {
    this._whFree = true;
    this._whStart = frameNow();
    // Fixed for the whole turn, so the ticks and the landing divide the disc alike even if the
    // config changes meanwhile.
    this._whSegN = Math.max(1, this.wheelSegs().length);
    setRows(byId('wheelWon') ?? document.createElement('div'), []);
    const button = byId('wheelSpinBtn');
    if (button instanceof HTMLButtonElement) button.disabled = true;
    // Read before `_whMotion` is replaced below; the new curve would otherwise be measured against
    // itself.
    const from = this.wheelAngleNow();
    const at = (ms: number): number => from + freeAngle(ms);
    this._whMotion = { begin: this._whStart, at };
    const ahead: TurnCurve = { ms: FREE_AHEAD_MS, at, speed: runupSpeed };
    // Repeating, so the browser wakes no frame at its end; the page switches to full speed before that.
    this.wheelDraw(ahead, [0, WHEEL_RUNUP / 2, WHEEL_RUNUP, FREE_AHEAD_MS], this._whStart, Infinity);
    // The time already spent here is taken off, so the switch stays tied to the turn's start.
    this.wheelAfter(FREE_SWITCH_MS - (frameNow() - this._whStart), () => this.wheelFullSpeed(at, ahead));
  },

  /** One timer for the turn under way: the switch to full speed or the landing's stop. */
  wheelAfter(this: App, ms: number, run?: () => void): void {
    // Dropping the earlier timer is what lets a landing take over: the switch to full speed would
    // otherwise fire later and replace the landing's animations.
    clearTimeout(this._whTimer);
    this._whTimer = run ? setTimeout(run, Math.max(0, ms)) : undefined;
  },

  wheelFullSpeed(this: App, at: (ms: number) => number, ahead: TurnCurve): void {
    // At 0.72° per ms a full turn takes 500 ms, and with 6 segments a tick comes every 83.3 ms.
    // That is shorter than a tick's 120 ms, so the pointer is only back to about −8° when the next
    // one starts.
    const period = 360 / this._whSegN / WHEEL_SPEED;
    // The repeated tick is anchored to the last edge passed before the switch, so the pointer
    // stays in step with the wedges.
    const lastTick = tickTimes({ ...ahead, ms: FREE_SWITCH_MS }, this._whSegN).at(-1) ?? FREE_SWITCH_MS;
    // 2034° past the starting angle: 126° from the run-up and 0.72 · 2650 = 1908° after it. Start
    // and end of the repeat differ by 360°, so its seam does not show. `_whMotion` needs no
    // change, as its curve goes on at the same speed.
    const turn = at(FREE_SWITCH_MS);
    this.wheelRun(
      { frames: [{ transform: `rotate(${turn.toFixed(2)}deg)` }, { transform: `rotate(${(turn + 360).toFixed(2)}deg)` }], duration: 360 / WHEEL_SPEED, start: this._whStart + FREE_SWITCH_MS, iterations: Infinity },
      { frames: pointerFrames([0], period), duration: period, start: this._whStart + lastTick, iterations: Infinity },
    );
  },

  wheelStop(this: App): void {
    this.wheelAfter(0);
    // The angle has to be read before `wheelDraw` drops the motion, or the disc would jump back to
    // where the turn began.
    this._whAngle = this.wheelAngleNow();
    this._whFree = false;
    this._whBusy = false;
    this.wheelDraw();
    this.renderWheel();
  },

  /**
   * Without a curve the disc rests at the kept angle. With one, the disc's turn and the pointer's
   * ticks through the knots are written ahead as two animations from `begin`, so no frame after
   * the first needs the page; the disc's animation is answered.
   */
  wheelDraw(this: App, curve?: TurnCurve, knots: readonly number[] = [], begin = frameNow(), iterations = 1, total = curve?.ms ?? 0): void {
    if (!curve) {
      this._whMotion = null;
      // The cancelled animations let go of the transform, and the inline style written below then
      // holds the disc in place.
      this.wheelRun();
      const disc = byId('wheelDisc');
      if (disc) disc.style.transform = `rotate(${this._whAngle.toFixed(2)}deg)`;
      return;
    }
    // The count is 0 until a first turn has set it, and is then taken from the config.
    const n = this._whSegN || Math.max(1, this.wheelSegs().length);
    this.wheelRun(
      { frames: discFrames(curve, knots, total), duration: total, start: begin, iterations },
      { frames: pointerFrames(tickTimes(curve, n), total), duration: total, start: begin, iterations },
    );
  },

  /** Replaces the disc's and the pointer's running animations; with none given, both only stop. */
  wheelRun(this: App, disc?: WheelRun, pointer?: WheelRun): void {
    // The old pair is cancelled first, so two turns never run on one element.
    for (const run of this._whRuns) run.cancel();
    this._whRuns = [];
    const discEl = byId('wheelDisc');
    const pointerEl = byId('wheelPointer');
    // Where elements cannot be animated the disc stands still, but the timers and the computed
    // angle go on, so a spin still ends and pays.
    if (!disc || !pointer || typeof discEl?.animate !== 'function' || typeof pointerEl?.animate !== 'function') return;
    this._whRuns = [[discEl, disc] as const, [pointerEl, pointer] as const].map(([el, run]) => {
      const animation = el.animate(run.frames, { duration: run.duration, iterations: run.iterations });
      // Setting the start by hand ties the disc, the pointer and `_whMotion` to the same moment,
      // however long the page took to get here.
      animation.startTime = run.start;
      return animation;
    });
  },

  wheelLand(this: App, prize: WheelPrize, id: string): void {
    const seg = this.wheelSegOf(prize);
    const since = frameNow() - this._whStart;
    if (this._whFree && since < WHEEL_RUNUP) {
      // A landing waits for full speed: with an answer after 100 ms it tries again 350 − 100 + 20
      // = 270 ms later, the 20 putting it just past the run-up.
      setTimeout(() => this.wheelLand(prize, id), WHEEL_RUNUP - since + 20);
      return;
    }
    this._whFree = false;
    const begin = frameNow();
    // Read while `_whMotion` still holds the free turn, so the landing begins at the angle on
    // screen.
    const start = this.wheelAngleNow();
    const target = landingTarget(start, seg, this._whSegN || Math.max(1, this.wheelSegs().length), Math.random());
    // Without reduced motion the ease-out starts at the disc's own 0.72° per ms, so the change of
    // curve shows no jerk: 900° take 4 · 900 / 0.72 = 5000 ms. The target lies 540° to just under
    // 1080° on, which makes 3000 to 6000 ms.
    const duration = landingMs(target - start, since, reducedMotion());
    const rise = target - start;
    const curve: TurnCurve = {
      ms: duration,
      at: (ms) => start + rise * easeOutQuart(ms / duration),
      speed: (ms) => (4 * rise * (1 - Math.min(1, ms / duration)) ** 3) / duration,
    };
    this._whMotion = { begin, at: curve.at };
    this.wheelDraw(curve, evenKnots(duration, LANDING_PIECES), begin, 1, duration + LANDING_HOLD_MS);
    this.wheelAfter(duration - (frameNow() - begin), () => {
      // With the motion gone, `wheelStop` keeps exactly `target` instead of an angle read off the
      // clock.
      this._whMotion = null;
      this._whAngle = target;
      this.wheelStop();
      byId('wheelDisc')?.querySelector(`[data-seg="${seg}"]`)?.animate?.(
        [{ opacity: 1 }, { opacity: 0.55 }, { opacity: 1 }], { duration: 550, iterations: 3 },
      );
      // Paid after the stop, so neither the balance nor the prize card gives the result away while
      // the disc turns.
      void this.wheelPay(prize, id);
    });
  },

  /** The prize rides on the write that lists the spin as paid; a write that finds it listed pays nothing. */
  async wheelPay(this: App, prize: WheelPrize, id: string): Promise<void> {
    if (paidIds(this.lgState().wheelPaid).includes(id)) {
      void this.lgSave((league) => (pendOf(league.wheelPend)?.id === id ? { wheelPend: null } : undefined));
      return;
    }
    // Runs inside the write and is what makes a payment happen once: two answers may both pass the
    // look above before either has written. A mark naming another spin is carried over as it is.
    const marked = (): Record<string, unknown> | null => {
      const league = this.lgState();
      if (paidIds(league.wheelPaid).includes(id)) return null;
      const pend = pendOf(league.wheelPend);
      return { league: { ...league, wheelPaid: withPaid(league.wheelPaid, id), wheelPend: pend?.id === id ? null : league.wheelPend ?? null } };
    };
    let paid: unknown;
    if (prize.kind === 'diamonds') {
      // An unreadable or negative number pays 0 and a fraction is rounded, 4.6 to 5; the spin is
      // still marked as paid.
      const n = Math.max(0, Math.round(Number(prize.value) || 0));
      paid = await this.saveCoins((balance) => balance + n, 'wheel_win', n, marked);
    } else if (prize.kind === 'tree') {
      // The bonus and the paid mark share one write, so a repeated answer cannot grow the tree
      // twice. The bonus rises by the good days of one stage, or by 1 if the config names none.
      paid = await this.settingsWrite(() => {
        const mark = marked();
        if (!mark) return null;
        const bonus = Number(this.state.settings?.treeBonus) || 0;
        return { ...mark, treeBonus: bonus + (Number(cget('rules.widget.good_days_per_stage', 1)) || 1) };
      }, () => this.renderAll());
    } else {
      paid = await this.settingsWrite(marked);
    }
    // Nothing was written, as when another answer paid first, so the freeze request, the profile
    // read and the card are skipped as well.
    if (!paid) return;
    if (prize.kind === 'freeze') void this.mutate('/streak/freezes/add', { method: 'POST' });
    if (prize.kind === 'avatar' || prize.kind === 'frame') void this.wheelProfile();
    this.wheelWon(prize);
  },

  async wheelProfile(this: App): Promise<void> {
    try {
      const answer = await this.lgFetch('/v1/me');
      // An answer without a profile changes nothing on the page; the spin is already marked as
      // paid.
      if (answer.ok !== true || !isPlainObject(answer.profile)) return;
      this.lgProfileSeen(answer.profile);
      this.avWon();
      this.renderMyAvatar();
    } catch {
      // The prize stays with the service and shows at the next profile read.
    }
  },

  wheelWon(this: App, prize: WheelPrize): void {
    const card = byId('wheelWon');
    if (card) {
      setRows(card, prize.kind === 'empty'
        ? [html`<p class="wh-won-t">${this.wheelText('won_empty')}</p>`]
        : [html`${this.wheelPrizePic(prize)}<p class="wh-won-t">${this.wheelText('won', { prize: this.wheelPrizeText(prize) })}</p>`]);
      card.classList.remove('pop');
      // Reading the width makes the browser lay the card out without `pop`. Otherwise removing and
      // adding the class would merge into no change, and its animation would not play again.
      void card.offsetWidth;
      card.classList.add('pop');
    }
    this.renderWheel();
    if (prize.kind !== 'empty') this.confetti();
  },

  // Settles a spin left open earlier, without turning the disc. It stands back while a spin is
  // busy, since `wheelAsk` is then dealing with the mark.
  async wheelCheck(this: App): Promise<void> {
    const pending = pendOf(this.lgState().wheelPend);
    if (!pending || !this.lgReady() || this._whBusy) return;
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/wheel/spin', { method: 'POST', body: { id: pending.id } });
    } catch {
      return;
    }
    // A prize is paid and an explicit refusal is refunded. An answer that is neither leaves the
    // mark for a later check, as a failed request does.
    const prize = answer.ok === true ? prizeOf(answer) : null;
    if (prize) await this.wheelPay(prize, pending.id);
    else if (answer.ok === false) await this.wheelRefused(pending.id);
  },
};
