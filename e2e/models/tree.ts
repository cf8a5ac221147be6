// The tree card on the home screen and its window, on a clock the test moves.
import type { Browser, Locator, Page } from 'playwright-core';
import { HomePage } from './home';
import { DayPlan } from './day-plan';

/** An instant given as Tehran wall-clock time. */
export function tehran(day: string, hh: number, mm = 0): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d, hh, mm) - 210 * 60_000;
}

export class TreePage {
  readonly plan: DayPlan;

  private constructor(readonly home: HomePage) {
    this.plan = new DayPlan(home.page, 'default');
  }

  static async openAt(browser: Browser, at: number): Promise<TreePage> {
    return new TreePage(await HomePage.openOnClock(browser, at));
  }

  get page(): Page {
    return this.home.page;
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  /** A wake moment and a first launch long ago, so the tree follows the plain rule. */
  async settle(wakeHour: number, wakeMin: number): Promise<void> {
    await this.page.evaluate(async ([h, m]) => {
      await window.app.settingsWrite({ wakeHour: h, wakeMin: m, firstUseAt: '2020-01-01T00:00:00.000Z' }, () => window.app.renderAll());
    }, [wakeHour, wakeMin] as const);
  }

  card(): Locator {
    return this.page.locator('#treeCard');
  }

  async picture(): Promise<string> {
    return (await this.page.locator('#treeImg').getAttribute('src')) ?? '';
  }

  async waitPicture(name: string): Promise<void> {
    await this.page.waitForFunction((src) => document.getElementById('treeImg')?.getAttribute('src') === src, 'widget/' + name);
  }

  async sentence(): Promise<string> {
    return (await this.page.locator('#treeSay').textContent()) ?? '';
  }

  /** Moves the page's clock to a moment and lets a minute of timers run there. */
  async passTo(at: number): Promise<void> {
    await this.page.clock.pauseAt(at);
    await this.page.clock.runFor(61_000);
  }

  /** One task for today, made and ticked through the page's write path. */
  async tickNew(title: string): Promise<void> {
    await this.page.evaluate(async (name) => {
      const answer = await window.app.mutate('/tasks', { method: 'POST', body: { title: name, date: window.app.nowKey() } });
      await window.app.toggleDone(String((answer?.data as { id?: string } | undefined)?.id));
    }, title);
  }

  /** A good day on each of the `n` days before `today`: a task made and ticked on its own day. */
  async seedGoodDays(today: string, n: number): Promise<void> {
    const start = tehran(today, 10) - n * 86_400_000;
    for (let i = 0; i < n; i++) {
      const at = start + i * 86_400_000;
      await this.page.clock.setSystemTime(at);
      const day = new Date(at + 210 * 60_000).toISOString().slice(0, 10);
      await this.plan.tick(await this.plan.addTask(`day ${i + 1}`, { date: day }));
      // Seen on another phone, so no end-of-day report covers the window.
      await this.plan.reportDay(day);
    }
  }

  async openWindow(): Promise<void> {
    await this.home.tapThroughCelebrations();
    await this.page.locator('#treeCard .tree-pic').click();
    await this.page.locator('#treeModal.show').waitFor();
  }

  window(): Locator {
    return this.page.locator('#treeModal');
  }

  /** The strip's cells by their stage number, and whether the current one sits in the strip's middle. */
  async strip(): Promise<{ cells: number; current: string; centred: boolean }> {
    return this.page.evaluate(() => {
      const strip = document.getElementById('treeStrip')!;
      const cell = strip.querySelector<HTMLElement>('[aria-current]');
      const box = strip.getBoundingClientRect();
      const at = cell?.getBoundingClientRect();
      const centred = !!at && at.left >= box.left - 1 && at.right <= box.right + 1;
      return { cells: strip.children.length, current: cell?.querySelector('b')?.textContent ?? '', centred };
    });
  }

  // The widget card and the launcher stand-in

  /** Tells the launcher stand-in how to answer, then reloads so the page starts against it. */
  async launcher(how: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((value) => localStorage.setItem('velmora.hostLauncherSwitch', JSON.stringify(value)), how);
    await this.home.reload();
  }

  async openWidgetCard(): Promise<void> {
    await this.home.goToSettings();
    await this.page.locator('#setBtn-widgetCard').click();
    await this.page.locator('#setDoorModal.show #widgetCard').waitFor();
  }

  async pinTreeFromCard(): Promise<void> {
    await this.page.locator('#widgetTreeBtn').click();
  }

  async offer(): Promise<void> {
    await this.page.evaluate(() => window.app.maybePromptWidget());
  }

  offerWindow(): Locator {
    return this.page.locator('#widgetModal');
  }

  guide(): Locator {
    return this.page.locator('#confirmModal.show');
  }

  async back(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  /** Opens a plain yes-or-no question and answers whether both its buttons show. */
  async nextQuestionButtons(): Promise<number> {
    await this.page.evaluate(() => window.app.ask('?', 'yes', 'no', () => undefined));
    await this.guide().waitFor();
    return this.guide().locator('.btn-row button:visible').count();
  }

  async pinTodayFromCard(): Promise<void> {
    await this.page.locator('#widgetTodayBtn').click();
  }

  /** The guide's picture of the widget to look for, and its numbered steps. */
  async guideShows(): Promise<{ picture: string; steps: string[] }> {
    const guide = this.guide();
    return {
      picture: (await guide.locator('.wg-look img').getAttribute('src')) ?? '',
      steps: await guide.locator('.wg-steps li span').allTextContents(),
    };
  }
}
