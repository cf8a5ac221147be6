// Reminders as a user and the phone meet them: tasks that carry alarms, the
// alarm options window, the notification health card and the next-task
// notice switch, with every call the page made into the shell's host.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from '../setup/browser';
import { HomePage } from './home';
import { reloadWhenKept } from './kept';

export interface HostCall {
  op: string;
  args: unknown[];
}

export interface TaskSeen {
  id: string;
  date: string;
  time: string;
  title: string;
  done: boolean;
}

/**
 * Which host the page finds: the browser stand-in (the default), none at all, or a test host
 * whose operations give fixed answers and record their calls as the stand-in does.
 */
export type HostChoice = { kind: 'stand-in' } | { kind: 'none' } | { kind: 'fixed'; answers: Record<string, unknown> };

declare global {
  interface Window {
    __pageErrors?: string[];
    /** The host's calls, oldest first, where the stand-in notes them. */
    VelmoraHostCalls?: HostCall[];
  }
}

function watchErrors(): void {
  window.__pageErrors = [];
  window.addEventListener('error', (ev) => window.__pageErrors!.push(String(ev.message)));
  window.addEventListener('unhandledrejection', (ev) => window.__pageErrors!.push(String(ev.reason)));
}

function noHost(): void {
  Object.defineProperty(window, 'VelmoraHost', { configurable: true, get: () => undefined, set: () => undefined });
}

function fixedHost(answers: Record<string, unknown>): void {
  const calls: HostCall[] = (window.VelmoraHostCalls = []);
  const host: Record<string, unknown> = {};
  for (const [op, answer] of Object.entries(answers)) {
    host[op] = (...args: unknown[]) => {
      calls.push({ op, args });
      return answer;
    };
  }
  (window as unknown as { VelmoraHost: unknown }).VelmoraHost = host;
}

/** The day key `days` after `key`. */
export function dayAfter(key: string, days = 1): string {
  const d = new Date(`${key}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export class RemindersPage {
  /** The home tab's add form and rows, where alarms are asked for and shown. */
  readonly home: HomePage;

  private constructor(readonly session: PhoneSession) {
    this.home = HomePage.over(session);
  }

  get page(): Page {
    return this.session.page;
  }

  static async open(browser: Browser, host: HostChoice = { kind: 'stand-in' }, options: { notifications?: boolean } = {}): Promise<RemindersPage> {
    // The init scripts must be in place before the page's own scripts run, so the first load is a plain file.
    const session = await openPhone(browser, '/config/app.json');
    if (options.notifications) await session.context.grantPermissions(['notifications']);
    await session.page.addInitScript(watchErrors);
    if (host.kind === 'none') await session.page.addInitScript(noHost);
    if (host.kind === 'fixed') await session.page.addInitScript(fixedHost, host.answers);
    const reminders = new RemindersPage(session);
    await reminders.page.goto(session.baseUrl + '/');
    await reminders.waitUp();
    return reminders;
  }

  async waitUp(): Promise<void> {
    await this.page.waitForFunction(() => window.app?._bootOk === true && window.app._layerTop !== undefined);
  }

  /** A reload, as when the app is opened again. */
  async reopen(): Promise<void> {
    await reloadWhenKept(this.page);
    await this.waitUp();
  }

  async close(): Promise<void> {
    await this.session.context.close();
  }

  async pageErrors(): Promise<string[]> {
    return this.page.evaluate(() => window.__pageErrors ?? []);
  }

  /** The calls the page made into the host since this load, of one operation or all. */
  async hostCalls(op?: string): Promise<HostCall[]> {
    const calls = await this.page.evaluate(() => window.VelmoraHostCalls ?? []);
    return op ? calls.filter((c) => c.op === op) : calls;
  }

  /** The calls that set or clear a task's alarm since this load. */
  async alarmCalls(): Promise<HostCall[]> {
    return (await this.hostCalls()).filter((c) => ['setAlarmEx', 'setAlarm', 'clearAlarm'].includes(c.op));
  }

  async today(): Promise<string> {
    return this.page.evaluate(() => window.app.nowKey());
  }

  // Tasks, through the page's own write path.

  async addTask(title: string, date: string, time: string): Promise<TaskSeen> {
    return this.page.evaluate(async (body) => {
      const answer = await window.app.mutate('/tasks', { method: 'POST', body });
      return answer!.data as TaskSeen;
    }, { title, date, time });
  }

  async task(id: string): Promise<TaskSeen | undefined> {
    return this.page.evaluate((i) => window.app.state.tasks.find((t) => t.id === i) as TaskSeen | undefined, id);
  }

  async tasks(): Promise<TaskSeen[]> {
    return this.page.evaluate(() => window.app.state.tasks as TaskSeen[]);
  }

  /** Adds a task at a time through the add form with its alarm wish ticked, choosing a snooze in the options window. */
  async addWithAlarm(title: string, hour: string, minute: string, snooze: string, save: string): Promise<void> {
    await this.home.openAdd();
    await this.home.typeTitle(title);
    await this.home.timeButton().click();
    await this.page.locator('#timePickModal.show').waitFor();
    await this.home.turnWheel('tpHours', hour);
    await this.home.turnWheel('tpMins', minute);
    await this.page.locator('#tpAlarmRow').click();
    await this.optionsWindow().waitFor();
    await this.pick('snooze', snooze);
    await this.saveOptions(save);
    await this.home.timePickDone();
    await this.home.submit();
    await this.settled();
    await this.home.closeAdd();
    await this.home.shieldDown();
  }

  /** The alarm chip in a task's unfolded row. */
  alarmChip(title: string): Locator {
    return this.home.row(title).locator('.alarm-chip');
  }

  async tapAlarmChip(title: string): Promise<void> {
    await this.alarmChip(title).click();
    await this.settled();
    await this.alarmChip(title).waitFor({ state: 'detached' });
  }

  /** The add form's save with its alarm wish on: the alarm goes with the options chosen since the form was reset. */
  async saveWithAlarm(task: TaskSeen): Promise<boolean> {
    return this.page.evaluate((t) => window.app.setAlarm(t, false, (window.app as unknown as { fAlarmOpts?: object }).fAlarmOpts ?? null), task);
  }

  async tick(id: string, done: boolean): Promise<void> {
    await this.page.evaluate(async ([i, d]) => {
      const answer = await window.app.mutate(`/tasks/${i}/complete`, { method: 'POST', body: { done: d } });
      if (answer) window.app.alarmAfterTick(i as string, d as boolean);
    }, [id, done] as const);
    await this.settled();
  }

  async postpone(id: string, date: string, time: string): Promise<void> {
    await this.page.evaluate(async ([i, day, t]) => {
      const answer = await window.app.mutate(`/tasks/${i}/postpone`, { method: 'POST', body: { date: day, time: t } });
      if (answer) window.app.alarmAfterPostpone(i!);
    }, [id, date, time] as const);
    await this.settled();
  }

  async trash(id: string): Promise<void> {
    await this.page.evaluate(async (i) => {
      window.app.alarmAfterDelete(i);
      await window.app.mutate(`/tasks/${i}`, { method: 'DELETE' });
    }, id);
    await this.settled();
  }

  /** A repeat rule with its alarm, loaded as the repeat screens load them, then the repeat pass. */
  async addAlarmRule(title: string, time: string): Promise<void> {
    await this.page.evaluate(async (body) => {
      await window.app.mutate('/repeats', { method: 'POST', body });
      const answer = await window.app.api('/repeats');
      (window.app as unknown as { _repeats: unknown })._repeats = answer.repeats ?? [];
      window.app.repSyncAlarms();
    }, { kind: 'daily', title, time, alarm: true });
    await this.settled();
  }

  /** Waits for every queued write to be answered. */
  async settled(): Promise<void> {
    await this.page.evaluate(() => window.app.queued(() => null));
  }

  /** The page's settings once every queued write has been answered. */
  async settings(): Promise<Record<string, unknown>> {
    await this.settled();
    return this.page.evaluate(() => window.app.state.settings);
  }

  async putSettings(body: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((b) => window.app.settingsWrite(b), body);
    await this.settled();
  }

  async toast(): Promise<string> {
    return (await this.page.locator('#toastMsg').textContent()) ?? '';
  }

  // The alarm options window.

  async openAlarmOptions(): Promise<void> {
    await this.page.evaluate(() => window.app.alarmOptOpen());
    await this.optionsWindow().waitFor();
  }

  optionsWindow(): Locator {
    return this.page.locator('#alarmOptModal.show .modal');
  }

  optionButton(row: 'snooze' | 'count', label: string): Locator {
    return this.page.locator(row === 'snooze' ? '#alarmOptSnooze' : '#alarmOptCount').getByRole('button', { name: label, exact: true });
  }

  async pick(row: 'snooze' | 'count', label: string): Promise<void> {
    await this.optionButton(row, label).click();
    await this.page.locator(`${row === 'snooze' ? '#alarmOptSnooze' : '#alarmOptCount'} .ao-b.on`, { hasText: label }).waitFor();
  }

  async saveOptions(label: string): Promise<void> {
    await this.optionsWindow().getByRole('button', { name: label, exact: true }).click();
    await this.page.locator('#alarmOptModal.show').waitFor({ state: 'detached' });
    // A tap at the closing point is swallowed for a moment after a window closes.
    await this.home.shieldDown();
  }

  // The settings tab and its doors.

  async goToSettings(): Promise<void> {
    await this.home.tapThroughCelebrations();
    await this.page.locator('#tabSettings').click();
    await this.page.waitForFunction(() => !document.getElementById('view-settings')!.classList.contains('drawing'));
  }

  door(name: string): Locator {
    return this.page.locator('#view-settings').getByRole('button', { name, exact: true });
  }

  async openDoor(name: string): Promise<void> {
    await this.door(name).click();
    await this.page.locator('#setDoorModal.show').waitFor();
  }

  async closeDoor(): Promise<void> {
    await this.page.locator('#setDoorModal .pop-x').click();
    await this.page.locator('#setDoorModal.show').waitFor({ state: 'detached' });
  }

  doorNews(id: string): Locator {
    return this.page.locator(`#setBtn-${id} .nb`);
  }

  async healthLine(): Promise<string> {
    return (await this.page.locator('#notifLine').textContent()) ?? '';
  }

  async healthButtons(): Promise<string[]> {
    return this.page.locator('#notifBtns button').allTextContents();
  }

  /** The maker guide's phone name and steps, or null while it is hidden. */
  async makerGuide(): Promise<{ name: string; steps: string[] } | null> {
    const guide = this.page.locator('#vendorHelp');
    if (!(await guide.isVisible())) return null;
    return { name: (await guide.locator('.vh-name').textContent()) ?? '', steps: await guide.getByRole('listitem').allTextContents() };
  }

  /** The maker guide's button to the phone's settings of the app. */
  async openAppSettings(): Promise<void> {
    await this.page.locator('#vendorHelp').getByRole('button').click();
  }

  async testNotification(label: string): Promise<void> {
    await this.page.locator('#notifBtns').getByRole('button', { name: label }).click();
  }

  noticeSwitch(): Locator {
    return this.page.locator('#noteBody').getByRole('switch');
  }

  async noticeOn(): Promise<boolean> {
    return (await this.noticeSwitch().getAttribute('aria-checked')) === 'true';
  }

  async toggleNotice(): Promise<void> {
    const before = await this.noticeSwitch().getAttribute('aria-checked');
    await this.noticeSwitch().click();
    await this.page.waitForFunction((b) => document.querySelector('#noteBody [role="switch"]')?.getAttribute('aria-checked') !== b, before);
  }

  async setTheme(theme: 'light' | 'dark'): Promise<void> {
    await this.page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
  }

  async screenshot(path: string, of?: Locator): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    // Let the window's opening transition end before the picture is taken.
    await this.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))));
    await (of ?? this.page).screenshot({ path });
  }
}
