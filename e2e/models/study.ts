// The study space as a student meets it: studies planned through the page's
// local API with a school selection, ticked and unticked on the home list,
// and the study minutes window that each tick opens. The stored study log
// and answers are read back through the same API.
import type { Browser, Locator, Page } from 'playwright-core';
import { HomePage, loose } from './home';
import { TaskActions } from './task-actions';
import { TimerRows } from './timers';

export interface StudyAnswer {
  d: string;
  c: string;
  m: number;
}

interface StudySettings {
  studyLog?: Record<string, Record<string, number[]>>;
  studyMins?: Record<string, StudyAnswer>;
  studyMinsSince?: string;
}

export class StudySpace {
  readonly actions: TaskActions;
  readonly timers: TimerRows;

  private constructor(readonly home: HomePage) {
    this.actions = new TaskActions(home);
    this.timers = new TimerRows(home);
  }

  get page(): Page {
    return this.home.page;
  }

  /** Opens the app at an instant as a ninth grader with the study space in front. */
  static async open(browser: Browser, at: number): Promise<StudySpace> {
    const study = new StudySpace(await HomePage.open(browser, at));
    await study.home.plan.write('POST', '/api/study/apply', { kind: 'school', grade: 9 });
    await study.home.plan.write('PUT', '/api/settings', { space: 'study' });
    await study.home.reload();
    return study;
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  /** The id of the course laid out from a curriculum id. */
  async course(src: string): Promise<string> {
    const { state } = await this.home.plan.state();
    return (state.goals as { id: string; src?: string }[]).find((g) => g.src === src)!.id;
  }

  /** A study of today planned with its minutes; `kind` test, so it lays out no reviews. */
  async addStudy(title: string, need: number, goalId = ''): Promise<string> {
    return this.home.plan.addTask(title, { space: 'study', kind: 'test', need, goalId });
  }

  async writeSettings(body: Record<string, unknown>): Promise<void> {
    await this.home.plan.write('PUT', '/api/settings', body);
  }

  async settings(): Promise<StudySettings> {
    const { state } = await this.home.plan.state();
    return ((state as unknown as { settings?: StudySettings }).settings) ?? {};
  }

  /** Every write the page has queued has landed. */
  async settled(): Promise<void> {
    await this.page.evaluate(() => window.app._mutationQueue);
  }

  /** The minutes the log holds for a day, over every course. */
  async logged(day: string): Promise<number> {
    await this.settled();
    const log = (await this.settings()).studyLog ?? {};
    const cell = Number(day.slice(8, 10)) - 1;
    return Object.values(log[day.slice(0, 7)] ?? {}).reduce((sum, cells) => sum + (cells[cell] ?? 0), 0);
  }

  async answers(): Promise<Record<string, StudyAnswer>> {
    await this.settled();
    return (await this.settings()).studyMins ?? {};
  }

  // Ticks on the home list

  /** Ticks a pending study and taps away any celebration the tick brought. */
  async tick(title: string): Promise<void> {
    await this.actions.tick(title);
  }

  /** Ticks several studies in one go, before any answer is back. */
  async tickAtOnce(titles: string[]): Promise<void> {
    const boxes = titles.map((title) => this.actions.tickBox(title));
    await Promise.all(boxes.map((box) => box.waitFor()));
    await this.page.evaluate((names) => {
      for (const name of names) {
        const box = [...document.querySelectorAll<HTMLElement>('#taskList [role="checkbox"]')].find((el) => el.getAttribute('aria-label') === name);
        box?.click();
      }
    }, titles);
  }

  /** Unticks a study from the done window, and closes the window unless it closed itself with nothing left in it. */
  async untick(title: string): Promise<void> {
    await this.home.openDone();
    await this.actions.untick(title);
    await this.settled();
    if (await this.page.locator('#doneModal.show').count()) await this.home.closeDone();
    else await this.home.shieldDown();
  }

  /** A tick the home-screen widget writes straight into the database: the done flag and day, no completion time. */
  async widgetTick(id: string, doneDate: string): Promise<void> {
    await this.page.evaluate(([taskId, day]) => {
      const bridge = (window as unknown as { VelmoraSQL: { exec(sql: string, params: string): string } }).VelmoraSQL;
      bridge.exec('UPDATE tasks SET done=1, done_date=?, completed_at=NULL WHERE id=?', JSON.stringify([day, taskId]));
    }, [id, doneDate] as const);
  }

  // The study minutes window

  window(): Locator {
    return this.page.locator('#studyMinModal.show');
  }

  async asked(): Promise<{ title: string; study: string; confirm: boolean; choice: boolean }> {
    const window = this.window();
    await window.waitFor();
    return {
      title: (await window.locator('#smTitle').textContent()) ?? '',
      study: (await window.locator('#smTask').textContent()) ?? '',
      confirm: await window.locator('#smConfirm').isVisible(),
      choice: await window.locator('#smChoice').isVisible(),
    };
  }

  /** Waits until the window asks about the study with this title. */
  async waitAsked(study: string): Promise<void> {
    await this.window().locator('#smTask', { hasText: study }).waitFor();
  }

  button(label: string): Locator {
    return this.window().getByRole('button', { name: loose(label) });
  }

  async confirm(): Promise<void> {
    await this.answerWith(this.button('آره، درسته'));
  }

  async edit(): Promise<void> {
    await this.button('ویرایش').click();
    await this.window().locator('#smChoice').waitFor();
  }

  async pick(label: string): Promise<void> {
    await this.button(label).click();
    await this.button(label).and(this.page.locator('[aria-pressed="true"]')).waitFor();
  }

  numberBox(): Locator {
    return this.window().getByRole('textbox');
  }

  async typeMinutes(text: string): Promise<void> {
    await this.numberBox().fill('');
    await this.numberBox().pressSequentially(text);
  }

  async markedChips(): Promise<string[]> {
    return this.window().locator('[aria-pressed="true"]').allTextContents();
  }

  async save(): Promise<void> {
    await this.answerWith(this.button('ثبت زمان مطالعه'));
  }

  /** Taps save while the window must stay, as with nothing chosen. */
  async saveRefused(): Promise<void> {
    await this.button('ثبت زمان مطالعه').click();
  }

  async closeWindow(): Promise<void> {
    await this.answerWith(this.window().getByRole('button', { name: loose('بستن') }));
  }

  /** Taps the dimmed backdrop beside the window's box. */
  async tapBackdrop(): Promise<void> {
    await this.page.locator('#studyMinModal').click({ position: { x: 8, y: 8 } });
  }

  /** Answers the study being asked; the next question, if any, opens at once in its place. */
  private async answerWith(button: Locator): Promise<void> {
    const study = await this.window().locator('#smTask').textContent();
    await button.click();
    await this.page.waitForFunction((s) => {
      const win = document.getElementById('studyMinModal')!;
      return !win.classList.contains('show') || document.getElementById('smTask')!.textContent !== s || window.app._smAsking === null;
    }, study);
    await this.home.shieldDown();
  }

  /** Light and dark pictures of the screen as it stands, when a folder for them is given. */
  async shoot(folder: string, name: string): Promise<void> {
    if (!folder) return;
    // The tick's points toast and confetti pass first, so the picture shows the window alone.
    await this.page.locator('#toast.show').waitFor({ state: 'detached' });
    await this.page.waitForFunction(() => !window.app._confettiOn);
    for (const dark of [false, true]) {
      await this.page.evaluate((d) => {
        window.app.applyTheme(d ? 'dark' : 'light');
      }, dark);
      await this.page.waitForFunction((d) => (document.documentElement.getAttribute('data-theme') === 'dark') === d, dark);
      await this.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))));
      await this.page.screenshot({ path: `${folder}/${name}-${dark ? 'dark' : 'light'}.png` });
    }
  }
}
