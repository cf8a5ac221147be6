// The tree card on the home screen and the tree window: the same tree the
// shell's widget draws, computed by the backend's tree rules from a day record
// built here. The card never shows the tree below its kept peak.
import type { App } from '../app';
import type { TaskRecord } from '../../backend/core/types';
import { VELMORA } from '../../backend/core/velmora';
import * as rules from '../../backend/tasks/widget';
import { toFa } from '../shell/dates';
import { trueNow } from '../shell/true-time';
import { html, setHtml } from '../shell/markup';
import { setAttr, setTextById as setText } from '../shell/dom-writes';
import { byId } from '../shell/dom';
import { changedPlaces } from '../shell/task-index';
import { backendConfig } from '../shell/backend-config';

const DRY_KEY = 'velmora.treeDry';
const WATCH_MS = 60_000;
const WINDOW = 'treeModal';

type TreeRules = typeof rules;

function treeRules(): TreeRules {
  return (VELMORA.widget as TreeRules | undefined) ?? rules;
}

/** Whole minutes from an instant to true now, or undefined when the instant is unreadable. */
function minutesSince(at: unknown): number | undefined {
  const ms = typeof at === 'string' && at ? Date.parse(at) : NaN;
  return Number.isFinite(ms) ? Math.max(0, Math.floor((trueNow() - ms) / 60_000)) : undefined;
}

function readDry(): rules.DryRecord | null {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(DRY_KEY) ?? 'null');
    return parsed && typeof parsed === 'object' ? (parsed as rules.DryRecord) : null;
  } catch {
    return null;
  }
}

function writeDry(record: rules.DryRecord): void {
  try {
    localStorage.setItem(DRY_KEY, JSON.stringify(record));
  } catch {
    // A full or closed storage only costs the green-again sentence.
  }
}

function picture(stage: number, look: string): string {
  return 'widget/' + treeRules().image(stage, look);
}

/** What the tree reads from the whole task list, and the answer it was read from. */
interface FromTasks {
  tasks: readonly TaskRecord[];
  settings: Record<string, unknown>;
  today: string;
  goodDays: number;
  /** The latest tick of a done task, in ms; NaN when none reads. */
  lastDoneMs: number;
}

/**
 * An instant in UTC as `toISOString` writes it, with `Z` or, as the backend
 * stores it, `+00:00`: such texts sort as their times do.
 */
function isIsoUtc(at: string): boolean {
  if (at.charCodeAt(10) !== 84) return false;
  return at.length === 24 ? at.charCodeAt(23) === 90 : at.length === 29 && at.endsWith('+00:00');
}

function instantMs(at: unknown): number {
  return typeof at === 'string' && at ? Date.parse(at) : NaN;
}

function doneMs(task: TaskRecord | undefined): number {
  return task?.done ? instantMs(task.completedAt) : NaN;
}

function later(a: number, b: number): number {
  if (!Number.isFinite(b)) return a;
  return Number.isFinite(a) && a >= b ? a : b;
}

/**
 * The latest tick of the done tasks. Instants in the UTC form are compared
 * as texts and only the latest is parsed: a parse of every tick of years
 * costs most of a draw.
 */
function latestDoneMs(tasks: readonly TaskRecord[], parseAll = false): number {
  let latest = NaN;
  let latestIso = '';
  for (const task of tasks) {
    const at = task.done ? task.completedAt : null;
    if (typeof at !== 'string' || !at) continue;
    if (!parseAll && isIsoUtc(at)) {
      if (at > latestIso) latestIso = at;
    } else latest = later(latest, Date.parse(at));
  }
  if (!latestIso) return latest;
  const iso = Date.parse(latestIso);
  // A text of that form that is no instant hides the ones below it.
  return Number.isFinite(iso) ? later(latest, iso) : latestDoneMs(tasks, true);
}

/** The settings the good days are counted by; the rest of an answer's settings leaves them as they were. */
function sameTreeSettings(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return a.treeBonus === b.treeBonus && a.treePeak === b.treePeak && a.treeAt === b.treeAt;
}

/** Good days are the days before today: a record of today or later, or of no day, changes none. */
function beforeToday(task: TaskRecord | undefined, today: string): boolean {
  return typeof task?.date === 'string' && task.date !== '' && task.date < today;
}

export const treeCard = {
  _treeLook: '' as string,
  _treeWatch: null as ReturnType<typeof setInterval> | null,

  _treeFrom: null as FromTasks | null,

  /**
   * Each answer replaces the tasks whole and keeps the records it did not
   * change, so the tree's reading of the last answer is carried over where
   * the new one changed a few records: a tick walks no year of tasks again.
   */
  treeFromTasks(this: App): FromTasks {
    const tasks = this.state.tasks as readonly TaskRecord[];
    const settings = (this.state.settings ?? {}) as Record<string, unknown>;
    const today = this.nowKey();
    const last = this._treeFrom;
    const places = last && last.today === today ? changedPlaces(last.tasks, tasks) : null;
    const changed = last && places ? places.map((i) => [last.tasks[i], tasks[i]] as const) : null;
    const pastKept = last && changed !== null && sameTreeSettings(last.settings, settings)
      && changed.every(([was, now]) => !beforeToday(was, today) && !beforeToday(now, today));
    const latestKept = last && changed !== null && changed.every(([was]) => !(doneMs(was) >= last.lastDoneMs));
    const config = backendConfig();
    this._treeFrom = {
      tasks,
      settings,
      today,
      goodDays: pastKept ? last.goodDays : config ? treeRules().treeGood(this.state, config, today) : 0,
      lastDoneMs: latestKept ? changed.reduce((ms, [, now]) => later(ms, doneMs(now)), last.lastDoneMs) : latestDoneMs(tasks),
    };
    return this._treeFrom;
  },

  minutesSinceDone(this: App): number | undefined {
    const latest = later(this.treeFromTasks().lastDoneMs, instantMs(this.state.settings?.lastTickAt));
    return Number.isFinite(latest) ? minutesSince(new Date(latest).toISOString()) : undefined;
  },

  minutesSinceFirstUse(this: App): number | undefined {
    return minutesSince(this.state.settings?.firstUseAt);
  },

  widgetDay(this: App): rules.DayRecord {
    const now = this.nowParts();
    const wakeHour = this.wakeHour();
    const today = this.todayTasks();
    return {
      hour: now.hh,
      minutes: now.hh * 60 + now.mm,
      sinceDone: this.minutesSinceDone(),
      sinceFirstUse: this.minutesSinceFirstUse(),
      wakeMinute: wakeHour === null ? undefined : wakeHour * 60 + (this.wakeMin() ?? 0),
      total: today.length,
      done: today.filter((t) => t.done).length,
      streak: Number(this.state.streak?.count) || 0,
      goodDays: this.treeFromTasks().goodDays,
    };
  },

  widgetView(this: App): rules.TreeView | null {
    const config = backendConfig();
    return config ? treeRules().view(this.widgetDay(), config, this.nowParts().gd) : null;
  },

  treePeak(this: App): number {
    const peak = Number(this.state.settings?.treePeak);
    return Number.isFinite(peak) && peak > 0 ? Math.floor(peak) : 0;
  },

  treeAt(this: App): Record<string, unknown> {
    const at = this.state.settings?.treeAt;
    return at && typeof at === 'object' && !Array.isArray(at) ? (at as Record<string, unknown>) : {};
  },

  /** The body is computed at the write's turn, so a peak an earlier write already raised sends nothing. */
  keepTreePeak(this: App, stage: number): void {
    void this.settingsWrite(() => treeRules().peakUpdate(this.treePeak(), stage, this.treeAt(), this.nowKey()));
  },

  renderTreeCard(this: App): void {
    const view = this.widgetView();
    const config = backendConfig();
    if (!view || !config) return;
    const peak = this.treePeak();
    const shown = view.growth < peak
      ? { ...view, growth: peak, image: treeRules().image(peak, view.variant), stage_message: treeRules().stageMessage(peak, config) }
      : view;
    if (view.growth > peak) this.keepTreePeak(view.growth);
    const img = byId('treeImg');
    const src = 'widget/' + shown.image;
    if (img && img.getAttribute('src') !== src) setAttr(img, 'src', src);
    setAttr(img, 'alt', shown.stage_message);
    setText('treeMsg', shown.stage_message);
    this._treeLook = view.variant;
    this._treeWatch ??= setInterval(() => {
      if (this.widgetView()?.variant !== this._treeLook) this.renderTreeCard();
    }, WATCH_MS);
    setText('treeSay', this.treeStateSay(shown));
  },

  treeDryToday(this: App, view: rules.TreeView): boolean {
    const before = readDry();
    const next = treeRules().dryRecord(before, this.nowKey(), view.variant);
    if (before?.day !== next.day || before?.dry !== next.dry) writeDry(next);
    return next.dry;
  },

  treeStateSay(this: App, view: rules.TreeView): string {
    const config = backendConfig();
    return config ? treeRules().stateSentence(view, this.treeDryToday(view), this.nowParts().gd, config) : '';
  },

  openTreeBig(this: App): void {
    const card = byId('treeImg');
    const big = byId('treeBigImg');
    const src = card?.getAttribute('src');
    if (!card || !big || !src) return;
    setAttr(big, 'src', src);
    setAttr(big, 'alt', card.getAttribute('alt') ?? '');
    this.layerOpen(WINDOW);
    this.renderTreeStrip();
  },

  renderTreeStrip(this: App): void {
    const strip = byId('treeStrip');
    const config = backendConfig();
    if (!strip || !config) return;
    const total = Number(config.get('rules.widget.growth_stages', 40)) || 40;
    const now = Math.min(total, Math.max(this.widgetView()?.growth ?? 0, this.treePeak()));
    if (now < 2) {
      setHtml(strip, html``);
      return;
    }
    const cells = Array.from({ length: now }, (_, i) => {
      const stage = i + 1;
      const said = treeRules().stageMessage(stage, config);
      const current = stage === now ? html` aria-current="true"` : '';
      return html`<div class="tree-cell${stage === now ? ' current' : ''}"${current}><img src="${picture(stage, 'a')}" alt="${said}" title="${said}" loading="lazy" width="64" height="64"><b>${toFa(stage)}</b></div>`;
    });
    setHtml(strip, html`${cells}`);
    const cell = strip.querySelector<HTMLElement>('[aria-current]') ?? (strip.lastElementChild as HTMLElement | null);
    if (cell) this.stripCentre(strip, cell);
  },

  /** Measured boxes, so both right-to-left scroll conventions land on the cell. */
  stripCentre(this: App, strip: HTMLElement, cell: HTMLElement): void {
    const box = strip.getBoundingClientRect();
    const at = cell.getBoundingClientRect();
    strip.scrollLeft += Math.round(at.left + at.width / 2 - (box.left + box.width / 2));
  },

  /** The first-launch stamp, written once while no task exists, keeps a new seed fresh for its first hours. */
  stampFirstUse(this: App): void {
    if (this.state.settings?.firstUseAt || this.state.tasks.length > 0) return;
    void this.settingsWrite(
      () => (this.state.settings?.firstUseAt ? null : { firstUseAt: new Date(trueNow()).toISOString() }),
      () => {
        this.renderTreeCard();
        this.refreshWidget();
      },
    );
  },
};
