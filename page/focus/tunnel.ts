// Tunnel mode: one pending task at a time on a full-screen layer, with its
// dial, its few actions, a done button and a strip of the walk. The walk
// holds identifiers only; every drawing looks the tasks up again.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { visible } from '../../backend/tasks/order';
import { cfgSection, cget, fillTpl, cfgText as text } from '../shell/config-reader';
import { faTime, toFa } from '../shell/dates';
import { isShown } from '../shell/layers';
import { cssColor, html, setHtml, type SafeHtml } from '../shell/markup';
import { callIfAny } from '../shell/optional-call';
import { setHidden, setTextById as setText } from '../shell/dom-writes';
import { byId } from '../shell/dom';

const LAYER = 'tunnel';
const NOTE_WINDOW = 'tunNoteModal';
/** The tick's answer redraws first; the walk moves on once it is seen. */
export const DONE_REDRAW_MS = 420;
export const SWIPE_MIN_PX = 60;
export const SWIPE_SLOPE = 1.4;

interface ReturnPoint {
  view: string;
  scrollY: number;
}

/** Scrolls a sideways strip so that the item's centre sits at the strip's centre. */
function centreIn(strip: HTMLElement, item: Element | null): void {
  if (!item) return;
  const box = strip.getBoundingClientRect();
  const at = item.getBoundingClientRect();
  strip.scrollLeft += Math.round(at.left + at.width / 2 - (box.left + box.width / 2));
}

export const tunnel = {
  _tunIds: [] as string[],
  _tunIndex: 0,
  _tunId: '',
  _tunPart: '',
  _tunReturn: null as ReturnPoint | null,
  _tunSwipe: false,
  _tunWired: false,

  tunnelCfg(this: App): Record<string, unknown> {
    return cfgSection('rules.adhd.tunnel');
  },

  tunOpen(this: App): boolean {
    return isShown(byId(LAYER));
  },

  /** The shown task as the latest state has it. */
  tunnelTask(this: App): TaskRecord | undefined {
    return this._tunId ? this.taskOf(this._tunId) : undefined;
  },

  /** Today's pending tasks of the front space in the user's order; with a task, the pending list as shown. */
  tunnelWalk(this: App, fromRow: boolean): TaskRecord[] {
    if (fromRow) return this.visiblePending();
    const opts = { ...this.visibleOpts(false), filter: 'today' as const, pick: '' };
    return visible(this.spaceTasks(), opts, this.sortCtx());
  },

  tunnelOpen(this: App, taskId?: string): void {
    const walk = this.tunnelWalk(Boolean(taskId));
    if (walk.length === 0) {
      this.toast('i-empty', text('rules.adhd.tunnel.empty'));
      return;
    }
    this._tunIds = walk.map((t) => t.id);
    this._tunIndex = Math.max(0, taskId ? this._tunIds.indexOf(taskId) : 0);
    this._tunReturn = { view: this._view || 'home', scrollY: window.scrollY };
    this.layerOpen(LAYER);
    this.tunnelSwipe();
    this.wireTunnel();
    this.tunnelRender();
  },

  tunnelList(this: App): TaskRecord[] {
    return this._tunIds.map((id) => this.taskOf(id)).filter((t): t is TaskRecord => Boolean(t) && !t!.done);
  },

  tunnelRender(this: App): void {
    const walk = this.tunnelList();
    if (walk.length === 0) {
      this.tunnelExit();
      return;
    }
    this._tunIndex = Math.min(Math.max(0, this._tunIndex), walk.length - 1);
    const task = walk[this._tunIndex]!;
    const of = fillTpl(cget('rules.adhd.tunnel.of', '{i}/{n}'), { i: toFa(this._tunIndex + 1), n: toFa(walk.length) });
    setText('tunCount', of);
    const bar = byId('tunProg');
    if (bar) bar.style.width = `${Math.round(((this._tunIndex + 1) / walk.length) * 100)}%`;
    setText('tunTitle', task.title);
    const note = byId('tunNote');
    if (note) note.hidden = !task.note;
    setText('tunNoteText', task.note ?? '');
    const goal = this.goalById(task.goalId);
    const goalChip = byId('tunGoal');
    if (goalChip) setHtml(goalChip, goal ? html`<span class="chip goal-chip" style="--chip:${cssColor(this.goalColor(goal))}"><bdi>${goal.name}</bdi></span>` : html``);
    // The dial goes first: the where-was-I chip needs the current part it sets.
    this.tunnelDial(task);
    const prio = this.prioMeta(task.priority);
    const tags = byId('tunPrio');
    if (tags) {
      setHtml(tags, html`<span class="chip prio-chip" style="--chip:${cssColor(prio.color)}">${prio.label ?? prio.id}</span>${this.pomoNowChip(task)}${this.tunnelBookmarkChip(task)}`);
    }
    const acts = byId('tunActs');
    if (acts) setHtml(acts, this.tunnelActions(task));
    setText('tunDoneT', text('rules.adhd.tunnel.done'));
    this.tunnelStrip(walk, task.id);
    this._tunId = task.id;
  },

  tunnelActions(this: App, task: TaskRecord): SafeHtml {
    const btn = (op: string, icon: string, label: string) =>
      html`<button type="button" class="t-btn tun-act" data-tun-op="${op}" title="${label}" aria-label="${label}">${this.icon(icon)}</button>`;
    const time = task.time
      ? html`<button type="button" class="btn tun-time" data-tun-op="edit" title="${text('rules.alarm.label')}">${this.icon('i-clock')}<span>${faTime(task.time)}</span></button>`
      : '';
    return html`${time}${this.tunnelPomoBtn(task)}${btn('postpone', 'i-postpone', text('rules.tasks.postpone_title'))}${btn('del', 'i-trash', text('rules.common.delete'))}`;
  },

  /** The row's rule: a pending task that can be split, or is, while the pomodoro mode is on. */
  tunnelPomoBtn(this: App, task: TaskRecord): SafeHtml | '' {
    if (!this.pomoButtonShown(task)) return '';
    const label = text('rules.pomodoro.button');
    const lit = this.pomoOf(task.id) ? ' on' : '';
    return html`<button type="button" class="t-btn tun-act${lit}" data-tun-op="pomo" title="${label}" aria-label="${label}">${this.icon('i-pomo')}</button>`;
  },

  /** A current part's bookmark shows whatever the tool says; a plain task's only while it is on. */
  tunnelBookmarkChip(this: App, task: TaskRecord): SafeHtml | '' {
    const chip = this._tunPart
      ? callIfAny<SafeHtml>(this, 'bookmarkChipFor', this._tunPart, true)
      : callIfAny<SafeHtml>(this, 'bookmarkChipFor', task.id, false);
    return chip ?? '';
  },

  tunnelStrip(this: App, walk: TaskRecord[], shownId: string): void {
    const strip = byId('tunStrip');
    if (!strip) return;
    setHtml(strip, html`${walk.map((t, i) => html`<button type="button" class="tun-sq${t.id === shownId ? ' on' : ''}" data-tun-op="go" data-i="${i}" title="${t.title}" aria-current="${t.id === shownId ? 'true' : 'false'}"><span dir="auto">${t.title}</span></button>`)}`);
    centreIn(strip, strip.querySelector('.tun-sq.on'));
  },

  /** Attached once: a sideways swipe steps, a mostly vertical one scrolls, one on the strip slides the strip. */
  tunnelSwipe(this: App): void {
    const layer = byId(LAYER);
    if (this._tunSwipe || !layer) return;
    this._tunSwipe = true;
    let from: { x: number; y: number } | null = null;
    layer.addEventListener('touchstart', (ev) => {
      const touch = ev.touches[0];
      const onStrip = (ev.target as Element | null)?.closest?.('#tunStrip');
      from = touch && !onStrip ? { x: touch.clientX, y: touch.clientY } : null;
    }, { passive: true });
    layer.addEventListener('touchend', (ev) => {
      const touch = ev.changedTouches[0];
      const start = from;
      from = null;
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < SWIPE_SLOPE * Math.abs(dy)) return;
      // The strip runs right to left: a finger moving left brings the previous task.
      this.tunnelStep(dx < 0 ? -1 : 1);
    }, { passive: true });
  },

  tunnelStep(this: App, d: number): void {
    const n = this.tunnelList().length;
    if (n === 0) return;
    this._tunIndex = (((this._tunIndex + d) % n) + n) % n;
    this.tunnelRender();
  },

  tunnelGo(this: App, i: number): void {
    this._tunIndex = i;
    this.tunnelRender();
  },

  tunnelDone(this: App): void {
    const id = this._tunId;
    if (!id || !this.tunnelTask()) return;
    callIfAny(this, 'toggleDone', id);
    setTimeout(() => {
      if (this.tunOpen()) this.tunnelRender();
    }, DONE_REDRAW_MS);
  },

  tunnelExit(this: App): void {
    this.layerClose(LAYER);
    this._tunId = '';
    this._tunPart = '';
    const back = this._tunReturn;
    this._tunReturn = null;
    if (!back) return;
    if (this._view !== back.view) this.switchView(back.view, byId(this.tabIdOf(back.view)), true);
    window.scrollTo(0, back.scrollY);
  },

  tunnelRefresh(this: App): void {
    if (this.tunOpen()) this.tunnelRender();
  },

  /** The filter row's door, shown only while the tool is on. */
  renderTunnelBtn(this: App): void {
    const button = byId('tunnelBtn');
    if (!button) return;
    setHidden(button, !callIfAny(this, 'toolOn', 'tunnel'));
    setText('tunnelBtnT', text('rules.adhd.tunnel.button'));
  },

  openTunNote(this: App): void {
    const task = this.tunnelTask();
    if (!task?.note) return;
    setText('tunNoteT', task.title);
    setText('tunNoteBody', task.note);
    this.layerOpen(NOTE_WINDOW);
  },

  closeTunNote(this: App): void {
    this.layerClose(NOTE_WINDOW);
  },

  tunnelAct(this: App, op: string, button: HTMLElement): void {
    const id = this._tunId;
    switch (op) {
      case 'go': this.tunnelGo(Number(button.dataset.i) || 0); break;
      case 'edit': callIfAny(this, 'openEdit', id); break;
      case 'pomo': this.pomoStart(id); break;
      case 'postpone': callIfAny(this, 'openPostpone', id); break;
      case 'del': callIfAny(this, 'delTask', id); break;
      case 'note': this.openTunNote(); break;
      case 'bookmark': callIfAny(this, 'askBookmark', button.dataset.key ?? id, button.dataset.force === '1'); break;
    }
  },

  wireTunnel(this: App): void {
    const layer = byId(LAYER);
    if (this._tunWired || !layer) return;
    this._tunWired = true;
    layer.addEventListener('click', (ev) => {
      const button = (ev.target as Element | null)?.closest?.('[data-tun-op]');
      if (button instanceof HTMLElement && layer.contains(button)) this.tunnelAct(button.dataset.tunOp ?? '', button);
    });
  },
};
