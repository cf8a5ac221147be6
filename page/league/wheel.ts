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
  WHEEL_RUNUP, WHEEL_SPEED, easeOutQuart, landingMs, landingTarget, paidIds, pendOf, runupSpeed, segmentUnder,
  spinId, withPaid,
} from './wheel-rules';

export { WHEEL_RUNUP, WHEEL_SPEED };

const MODAL = 'wheelModal';
const DEFAULT_COST = 20;
const MAX_FRAME_MS = 40;

export interface WheelSeg {
  kind: string;
  label: string;
  icon: string;
  color: string;
}

export interface WheelPrize {
  kind: string;
  value?: unknown;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function prizeOf(answer: OnlineAnswer): WheelPrize | null {
  const prize = answer.prize;
  return isPlainObject(prize) && typeof prize.kind === 'string' ? { kind: prize.kind, value: prize.value } : null;
}

/** A point on the circle of radius r about (c, c), `deg` clockwise from the top. */
function polar(c: number, r: number, deg: number): string {
  const rad = (deg * Math.PI) / 180;
  return `${(c + r * Math.sin(rad)).toFixed(2)} ${(c - r * Math.cos(rad)).toFixed(2)}`;
}

export const leagueWheel = {
  _whBusy: false,
  _whFree: false,
  _whAngle: 0,
  _whStart: 0,
  _whLastFrame: 0,
  _whSegN: 0,
  _whUnder: -1,
  _whBuilt: false,

  wheelCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.wheel');
  },

  wheelCost(this: App): number {
    const cost = Math.round(Number(this.wheelCfg().cost));
    return cost > 0 ? cost : DEFAULT_COST;
  },

  wheelText(this: App, key: string, vars?: Record<string, unknown>): string {
    return fillTpl(textOf(this.wheelCfg()[key]), vars);
  },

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
    const id = `wh${size}`;
    const wedges = segs.map((seg, i) => {
      const d = n === 1
        ? `M${polar(c, r, 0)}A${r} ${r} 0 1 1 ${polar(c, r, 359.99)}Z`
        : `M${c} ${c}L${polar(c, r, i * s)}A${r} ${r} 0 ${s > 180 ? 1 : 0} 1 ${polar(c, r, (i + 1) * s)}Z`;
      return html`<path class="wh-seg" data-seg="${i}" d="${d}" fill="${cssColor(seg.color) ?? '#888888'}" stroke="#fff" stroke-width="1.5"/>`;
    });
    const marks = labels ? segs.map((seg, i) => {
      const mid = (i + 0.5) * s;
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
    if (pic && !pic.firstElementChild) setRows(pic, [this.wheelSvg(60, false)]);
    pic?.classList.toggle('rock', !reducedMotion());
  },

  wheelOpen(this: App): void {
    if (!this.lgReady()) {
      this.toast('i-warning', this.wheelText('need_account'));
      return;
    }
    const stage = byId('wheelStage');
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
    if (!this._whBusy) setRows(byId('wheelWon') ?? document.createElement('div'), []);
    this.renderWheel();
    this.layerOpen(MODAL);
  },

  renderWheel(this: App): void {
    setTextById('wheelGems', toFa(this.coins()));
    setTextById('wheelSpinT', this.wheelText('spin', { n: toFa(this.wheelCost()) }));
    const button = byId('wheelSpinBtn');
    if (button instanceof HTMLButtonElement) button.disabled = this._whBusy;
  },

  wheelPrizeText(this: App, prize: WheelPrize): string {
    const texts = plain(this.wheelCfg().prizes);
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
    this._whBusy = true;
    this.wheelTurn();
    this.renderWheel();
    // The cost and the kept spin land in one write, so neither is ever without the other.
    this._coinsOwed += cost;
    const kept = await this.saveCoins((balance) => balance - cost, 'wheel', -cost, () => {
      if (this.coins() < cost || pendOf(this.lgState().wheelPend)) return null;
      return { league: { ...this.lgState(), wheelPend: { id, cost } } };
    });
    this._coinsOwed -= cost;
    this.renderWheel();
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
    if (!this._whFree) this.wheelTurn();
    this.renderWheel();
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/wheel/spin', { method: 'POST', body: this.wheelBody(id) });
    } catch {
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
    const cost = pendOf(this.lgState().wheelPend)?.cost || this.wheelCost();
    return this.saveCoins((balance) => balance + cost, 'wheel', cost, () => {
      const league = this.lgState();
      return pendOf(league.wheelPend)?.id === id ? { league: { ...league, wheelPend: null } } : null;
    }).then(() => this.renderWheel());
  },

  wheelTurn(this: App): void {
    this._whFree = true;
    this._whStart = performance.now();
    this._whLastFrame = this._whStart;
    this._whSegN = Math.max(1, this.wheelSegs().length);
    setRows(byId('wheelWon') ?? document.createElement('div'), []);
    const button = byId('wheelSpinBtn');
    if (button instanceof HTMLButtonElement) button.disabled = true;
    const frame = (now: number): void => {
      if (!this._whFree) return;
      const dt = Math.min(MAX_FRAME_MS, Math.max(0, now - this._whLastFrame));
      this._whLastFrame = Math.max(this._whLastFrame, now);
      this._whAngle += runupSpeed(now - this._whStart) * dt;
      this.wheelDraw();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  },

  wheelStop(this: App): void {
    this._whFree = false;
    this._whBusy = false;
    this.renderWheel();
  },

  wheelDraw(this: App): void {
    const disc = byId('wheelDisc');
    if (disc) disc.style.transform = `rotate(${this._whAngle.toFixed(2)}deg)`;
    const under = segmentUnder(this._whAngle, this._whSegN || Math.max(1, this.wheelSegs().length));
    if (under === this._whUnder) return;
    this._whUnder = under;
    byId('wheelPointer')?.animate?.(
      [{ transform: 'rotate(0deg)' }, { transform: 'rotate(-16deg)', offset: 0.4 }, { transform: 'rotate(0deg)' }],
      { duration: 120, easing: 'ease-out' },
    );
  },

  wheelLand(this: App, prize: WheelPrize, id: string): void {
    const seg = this.wheelSegOf(prize);
    const since = performance.now() - this._whStart;
    if (this._whFree && since < WHEEL_RUNUP) {
      setTimeout(() => this.wheelLand(prize, id), WHEEL_RUNUP - since + 20);
      return;
    }
    this._whFree = false;
    const start = this._whAngle;
    const target = landingTarget(start, seg, this._whSegN || Math.max(1, this.wheelSegs().length), Math.random());
    const duration = landingMs(target - start, since, reducedMotion());
    const began = performance.now();
    const frame = (now: number): void => {
      const t = Math.min(1, Math.max(0, (now - began) / duration));
      this._whAngle = start + (target - start) * easeOutQuart(t);
      this.wheelDraw();
      if (t < 1) {
        requestAnimationFrame(frame);
        return;
      }
      this.wheelStop();
      byId('wheelDisc')?.querySelector(`[data-seg="${seg}"]`)?.animate?.(
        [{ opacity: 1 }, { opacity: 0.55 }, { opacity: 1 }], { duration: 550, iterations: 3 },
      );
      void this.wheelPay(prize, id);
    };
    requestAnimationFrame(frame);
  },

  /** The prize rides on the write that lists the spin as paid; a write that finds it listed pays nothing. */
  async wheelPay(this: App, prize: WheelPrize, id: string): Promise<void> {
    if (paidIds(this.lgState().wheelPaid).includes(id)) {
      void this.lgSave((league) => (pendOf(league.wheelPend)?.id === id ? { wheelPend: null } : undefined));
      return;
    }
    const marked = (): Record<string, unknown> | null => {
      const league = this.lgState();
      if (paidIds(league.wheelPaid).includes(id)) return null;
      const pend = pendOf(league.wheelPend);
      return { league: { ...league, wheelPaid: withPaid(league.wheelPaid, id), wheelPend: pend?.id === id ? null : league.wheelPend ?? null } };
    };
    let paid: unknown;
    if (prize.kind === 'diamonds') {
      const n = Math.max(0, Math.round(Number(prize.value) || 0));
      paid = await this.saveCoins((balance) => balance + n, 'wheel_win', n, marked);
    } else if (prize.kind === 'tree') {
      paid = await this.settingsWrite(() => {
        const mark = marked();
        if (!mark) return null;
        const bonus = Number(this.state.settings?.treeBonus) || 0;
        return { ...mark, treeBonus: bonus + (Number(cget('rules.widget.good_days_per_stage', 1)) || 1) };
      }, () => this.renderAll());
    } else {
      paid = await this.settingsWrite(marked);
    }
    if (!paid) return;
    if (prize.kind === 'freeze') void this.mutate('/streak/freezes/add', { method: 'POST' });
    if (prize.kind === 'avatar' || prize.kind === 'frame') void this.wheelProfile();
    this.wheelWon(prize);
  },

  async wheelProfile(this: App): Promise<void> {
    try {
      const answer = await this.lgFetch('/v1/me');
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
      void card.offsetWidth;
      card.classList.add('pop');
    }
    this.renderWheel();
    if (prize.kind !== 'empty') this.confetti();
  },

  async wheelCheck(this: App): Promise<void> {
    const pending = pendOf(this.lgState().wheelPend);
    if (!pending || !this.lgReady() || this._whBusy) return;
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/wheel/spin', { method: 'POST', body: { id: pending.id } });
    } catch {
      return;
    }
    const prize = answer.ok === true ? prizeOf(answer) : null;
    if (prize) await this.wheelPay(prize, pending.id);
    else if (answer.ok === false) await this.wheelRefused(pending.id);
  },
};
