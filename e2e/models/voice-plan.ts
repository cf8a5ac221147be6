// Voice planning as a user meets it: the home opener, the plan window with
// its box and microphone, the waiting sheet, the review sheet's rows with
// their bell, editor and tick, and the save. A browser has no speech engine,
// so the page is given the scripted one of the dictation model; the planner
// is the online service's stand-in.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from '../setup/browser';
import { HomePage, loose } from './home';
import { scriptedEngine } from './dictation';

declare global {
  interface Window {
    /** Every local API write since the page was up, as `METHOD path`. */
    __writes?: string[];
  }
}

export class VoicePlanPage {
  readonly home: HomePage;

  private constructor(readonly session: PhoneSession) {
    this.home = HomePage.over(session);
  }

  get page(): Page {
    return this.session.page;
  }

  static async open(browser: Browser): Promise<VoicePlanPage> {
    const session = await openPhone(browser, '/config/app.json');
    session.context.setDefaultTimeout(30_000);
    await session.page.addInitScript(scriptedEngine, true);
    await session.page.goto(session.baseUrl + '/');
    const model = new VoicePlanPage(session);
    await model.home.waitUp();
    // Writes are counted from here on, through the page's own request function.
    await model.page.evaluate(() => {
      const send = window.fetch.bind(window);
      const writes: string[] = (window.__writes = []);
      window.fetch = (input, init) => {
        const url = String(input);
        if (init?.method && init.method !== 'GET' && url.includes('/api/')) writes.push(`${init.method} ${url.replace(/^.*\/api/, '/api').split('?')[0]}`);
        return send(input, init);
      };
    });
    return model;
  }

  async close(): Promise<void> {
    await this.session.context.close();
  }

  /** Signed in with a token the stand-in knows, on its address. */
  async signIn(server: string, token: string): Promise<void> {
    await this.page.evaluate(async ([server, token]) => {
      await window.app.settingsWrite({ league: { server, token }, account: { username: 'sara', google: false, since: '' } });
    }, [server, token] as const);
  }

  async addGoal(name: string, color: string): Promise<void> {
    await this.page.evaluate(async ([name, color]) => {
      await window.app.mutate('/goals', { method: 'POST', body: { name, color } });
    }, [name, color] as const);
  }

  /** The shell's answer about exact alarms from now on. */
  async setAlarmPermission(state: string): Promise<void> {
    await this.page.evaluate((s) => {
      (window.VelmoraHost as unknown as Record<string, unknown>).alarmState = () => s;
    }, state);
  }

  async writes(): Promise<string[]> {
    return this.page.evaluate(() => window.__writes ?? []);
  }

  // The plan window

  opener(): Locator {
    return this.page.locator('#acSay');
  }

  planWindow(): Locator {
    return this.page.locator('#planModal2');
  }

  box(): Locator {
    return this.page.locator('#planInput');
  }

  async openPlan(): Promise<void> {
    await this.opener().click();
    await this.page.locator('#planModal2.show').waitFor();
  }

  async typePlan(text: string): Promise<void> {
    await this.box().fill(text);
  }

  async send(): Promise<void> {
    await this.page.locator('#planGo').click();
  }

  async tapMic(): Promise<void> {
    await this.page.locator('#mic-planInput').click();
  }

  // The review sheet

  sheet(): Locator {
    return this.page.locator('#planModal');
  }

  async waitSheet(): Promise<void> {
    await this.page.locator('#planModal.show').waitFor();
  }

  async waitRows(): Promise<void> {
    await this.page.locator('#planList .pl-row').first().waitFor();
  }

  async sheetTitle(): Promise<string> {
    return (await this.page.locator('#planTitle').textContent()) ?? '';
  }

  async hint(): Promise<string> {
    return (await this.page.locator('#planHint').textContent()) ?? '';
  }

  async waitingLine(): Promise<string> {
    return (await this.page.locator('#planList .pl-wait').textContent()) ?? '';
  }

  row(i: number): Locator {
    return this.page.locator(`#planList .pl-row[data-i="${i}"]`);
  }

  async rowTitles(): Promise<string[]> {
    return this.page.locator('#planList .pl-row .pl-title bdi').allTextContents();
  }

  async rowBadge(i: number): Promise<string> {
    return (await this.row(i).locator('.pl-badge').textContent()) ?? '';
  }

  async when(i: number): Promise<string> {
    return (await this.row(i).locator('.pl-day').textContent()) ?? '';
  }

  async chips(i: number): Promise<string[]> {
    return this.row(i).locator('.pl-when .chip').allTextContents();
  }

  async warnLine(): Promise<string> {
    return (await this.page.locator('#planUnclear .pl-warn').textContent()) ?? '';
  }

  async unclearItems(): Promise<string[]> {
    return this.page.locator('#planUnclear li').allTextContents();
  }

  bell(i: number): Locator {
    return this.row(i).getByRole('button', { name: loose('یادآور') });
  }

  async bellOn(i: number): Promise<boolean> {
    return (await this.bell(i).getAttribute('aria-pressed')) === 'true';
  }

  async tapBell(i: number): Promise<void> {
    await this.bell(i).click();
  }

  async tapEdit(i: number): Promise<void> {
    await this.row(i).getByRole('button', { name: loose('ویرایش') }).click();
  }

  async openEditors(): Promise<number> {
    return this.page.locator('#plEditor').count();
  }

  async setNeed(value: string): Promise<void> {
    await this.page.locator('#plNeed').fill(value);
  }

  async untick(i: number): Promise<void> {
    await this.row(i).locator('input[type="checkbox"]').uncheck();
  }

  saveButton(): Locator {
    return this.page.locator('#planOkBtn');
  }

  async save(): Promise<void> {
    await this.saveButton().click();
  }

  /**
   * From now on the page notes, on its own clock, when the phone takes each
   * task's alarm and when each toast text is shown: a busy machine tells the
   * test of either only a while after it happened.
   */
  async noteAlarmsAndToasts(): Promise<void> {
    await this.page.evaluate(() => {
      const noted = { alarms: [] as { at: number; id: unknown }[], toasts: [] as { at: number; text: string }[] };
      (window as unknown as { planNoted: typeof noted }).planNoted = noted;
      const host = window.VelmoraHost as unknown as Record<string, (...args: unknown[]) => unknown>;
      const setAlarm = host.setAlarmEx!;
      host.setAlarmEx = (...args) => {
        noted.alarms.push({ at: performance.now(), id: args[0] });
        return setAlarm(...args);
      };
      const toast = document.getElementById('toastMsg');
      new MutationObserver(() => {
        const text = toast?.textContent ?? '';
        if (text !== noted.toasts.at(-1)?.text) noted.toasts.push({ at: performance.now(), text });
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  }

  /** How long after the phone first took the task's alarm the page first showed this toast text; null when either has not happened. */
  async toastAfterAlarm(text: string, taskId: string): Promise<number | null> {
    const { alarms, toasts } = await this.page.evaluate(
      () => (window as unknown as { planNoted: { alarms: { at: number; id: unknown }[]; toasts: { at: number; text: string }[] } }).planNoted,
    );
    const set = alarms.find((alarm) => alarm.id === taskId);
    const shown = toasts.find((toast) => toast.text === text);
    return !set || !shown ? null : shown.at - set.at;
  }

  /** Taps save twice, the second while the first save is still running. */
  async saveTwice(): Promise<void> {
    await this.saveButton().evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
  }

  async cancel(): Promise<void> {
    await this.page.locator('#planCancelBtn').click();
    await this.page.locator('#planModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  // The time picker opened from a row

  async timePickerShown(): Promise<boolean> {
    return this.page.locator('#timePickModal.show').isVisible();
  }

  async pickerReminderTicked(): Promise<boolean> {
    return this.page.locator('#tpAlarm').isChecked();
  }

  async confirmPicker(): Promise<void> {
    await this.home.timePickDone();
  }

  // What the save made

  async tasksMade(): Promise<{ id: string; title: string; date: string; time: string }[]> {
    return this.page.evaluate(() => window.app.state.tasks.map((t) => ({ id: t.id, title: t.title, date: t.date, time: t.time })));
  }

  async repeatsMade(): Promise<Record<string, unknown>[]> {
    return this.page.evaluate(() => window.app.state.repeats as unknown as Record<string, unknown>[]);
  }

  async needOf(taskId: string): Promise<unknown> {
    return this.page.evaluate((id) => window.app.timerOf(id)?.need, taskId);
  }

  async alarmIds(): Promise<string[]> {
    return this.page.evaluate(() => Object.keys(window.app.alarmLedger()));
  }

  async question(): Promise<string> {
    await this.page.locator('#confirmModal.show').waitFor();
    return (await this.page.locator('#confirmMsg').textContent()) ?? '';
  }

  async questionsAsked(): Promise<number> {
    return this.page.locator('#confirmModal.show').count();
  }

  async dark(on: boolean): Promise<void> {
    await this.page.evaluate((d) => window.app.applyTheme(d ? 'dark' : 'light'), on);
  }
}
