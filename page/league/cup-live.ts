// The live room of a live-session cup: who is in it right now, and the
// player's tasks to start a focus lock on. One repeating ping keeps the
// members fresh while the room is open; every way out stops it.
import type { App } from '../app';
import type { OnlineAnswer } from '../shell/online';
import { byId } from '../shell/dom';
import { setTextById } from '../shell/dom-writes';
import { html, setRows, type SafeHtml } from '../shell/markup';
import { onTap } from '../shell/actions';
import { toFa } from '../shell/dates';
import { trueNow } from '../shell/true-time';
import { isPlainObject } from '../../backend/core/util';
import { SPACE } from '../../backend/study/study';
import { cupSpaceOf, isolated, type Cup } from './cup-words';

/**
 * Opening the room stores the cup's id and starts the pings; that id is what marks the room as
 * open. Each ping draws the cup already held, asks the service, and draws the answer only if the
 * same room is still open. The drawing turns the session's start and length into a state line, and
 * until the end it also offers tasks. Picking one works out the minutes left, closes the room and
 * starts the lock.
 */
const MODAL = 'cupLiveModal';
export const LIVE_PING_MS = 30_000;
const MAX_TASKS = 8;
const DEFAULT_MIN = 60;

/**
 * A missing or unreadable start counts as 0, which makes the session long over; a length that is
 * not above zero becomes 60 minutes.
 */
function liveSpan(cup: Cup): { start: number; end: number; min: number } {
  const start = Number(cup.live_ms) || 0;
  const min = Number(cup.live_min) > 0 ? Number(cup.live_min) : DEFAULT_MIN;
  return { start, end: start + min * 60_000, min };
}

export const cupLive = {
  _cupLiveId: '',
  _cupLiveTimer: null as ReturnType<typeof setInterval> | null,

  cupLiveOpen(this: App, id: string): void {
    if (!this.cupFind(id)) return;
    // Stops the timer of a room opened earlier; its handle is overwritten below, and after that
    // nothing could clear it.
    this.cupLiveStop();
    this._cupLiveId = id;
    setTextById('cupLiveT', this.cupText('live_title'));
    this.layerOpen(MODAL);
    void this.cupLivePing();
    this._cupLiveTimer = setInterval(() => {
      // A hidden page skips its turn but keeps the timer, so pings resume by themselves at the
      // next tick after it is shown.
      if (!document.hidden) void this.cupLivePing();
    }, LIVE_PING_MS);
  },

  cupLiveStop(this: App): void {
    if (this._cupLiveTimer !== null) clearInterval(this._cupLiveTimer);
    this._cupLiveTimer = null;
    // An empty id makes a later ping return at once and an answer still on its way be dropped.
    this._cupLiveId = '';
  },

  cupLiveClose(this: App): void {
    this.cupLiveStop();
    this.layerClose(MODAL);
  },

  async cupLivePing(this: App): Promise<void> {
    const id = this._cupLiveId;
    if (id === '') return;
    const kept = this.cupFind(id);
    // Drawn before the request, so the room has content at once and keeps it when the request
    // fails.
    if (kept) this.renderCupLive(kept);
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch('/v1/cups/live', { method: 'POST', body: { id } });
    } catch {
      return;
    }
    // The id is compared again because the room may have been closed, or another opened, during
    // the wait.
    if (answer.ok === true && isPlainObject(answer.cup) && this._cupLiveId === id) this.renderCupLive(answer.cup);
  },

  cupSpan(this: App, ms: number): string {
    // Rounding comes before the split into hours: 59 min 40 s becomes 60, worded as 1 hour and 0
    // minutes, never as 60 minutes. Anything shorter than a minute is worded as 1.
    const m = Math.max(1, Math.round(ms / 60_000));
    const h = Math.floor(m / 60);
    return h > 0 ? this.cupText('hours_minutes', { h: toFa(h), m: toFa(m % 60) }) : this.cupText('minutes_only', { m: toFa(m) });
  },

  /** Tasks of the cup's space on one of its goals, not done, due today or earlier or undated. */
  cupLiveTasks(this: App, cup: Cup): { id: string; title: string }[] {
    // A task belongs to the study side only when its space equals SPACE; a task with any other
    // value, or none, goes with the general cups.
    const space = cupSpaceOf(cup);
    const goals = new Set(this.cupGoals(space).map((g) => g.id));
    const today = this.nowKey();
    return (this.state.tasks ?? [])
      .filter((t) => !t.done && (t.space === SPACE) === (space === 'study') && goals.has(t.goalId) && (!t.date || t.date <= today))
      .slice(0, MAX_TASKS)
      .map((t) => ({ id: t.id, title: t.title }));
  },

  renderCupLive(this: App, cup: Cup): void {
    const body = byId('cupLiveBody');
    if (!body) return;
    const now = trueNow();
    const span = liveSpan(cup);
    // The start instant already counts as running and the end instant as over.
    const state = now < span.start ? this.cupText('live_in', { t: this.cupSpan(span.start - now) })
      : now < span.end ? this.cupText('live_now') : this.cupText('live_over');
    const members = (Array.isArray(cup.members) ? cup.members : [])
      .filter((m): m is Record<string, unknown> => isPlainObject(m) && m.state === 'in')
      .map((m) => html`<li class="live-member${m.live === true ? ' here' : ''}">${this.cupAvatar(m)}<span class="live-name">${isolated(m.name)}</span>${m.live === true ? html`<small class="live-here">${this.cupText('live_here')}</small>` : ''}</li>`);
    const parts: SafeHtml[] = [html`<h4 class="cup-title"><bdi>${this.cupTitle(cup)}</bdi></h4>`, html`<p class="live-state">${state}</p>`, html`<ul class="live-members">${members}</ul>`];
    // Tasks are offered before the start as well, so a lock can begin early.
    if (now < span.end) {
      const tasks = this.cupLiveTasks(cup);
      parts.push(html`<p class="wiz-q">${this.cupText('live_pick', { slot: this.cupSlotText('all', cupSpaceOf(cup)) })}</p>`);
      parts.push(tasks.length === 0
        ? html`<p class="wiz-empty">${this.cupText('live_no_tasks')}</p>`
        : html`<div class="wiz-list">${tasks.map((t) => html`<button type="button" class="wiz-row live-task"${onTap('cupLiveFocus', t.id)}><span class="wiz-row-l"><bdi>${t.title}</bdi></span><small class="live-go">${this.icon('i-lock')}<span>${this.cupText('live_start', { n: toFa(span.min) })}</span></small></button>`)}</div>`);
    }
    // The ping's answer redraws the room: the task list stays the same elements, so a tap under way is not lost.
    setRows(body, parts);
  },

  cupLiveFocus(this: App, taskId: string): void {
    // The cup has to be looked up before the room closes, because closing empties _cupLiveId.
    const cup = this.cupFind(this._cupLiveId);
    if (!cup) return;
    const span = liveSpan(cup);
    // With 25 minutes to go the lock is 25 long; 30 minutes before a 60-minute session 90 remain,
    // and the session's length caps it at 60. The floor of 1 covers a button drawn before the end
    // and tapped after it.
    const left = Math.max(1, Math.round((span.end - trueNow()) / 60_000));
    this.cupLiveClose();
    this.startFocus(Math.min(span.min, left), taskId);
  },
};
