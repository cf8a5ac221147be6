// The study space as a person sets it up: the settings door of the study
// card, the wizard window step by step, the space switch above the home
// list, the new-term window, and the add form's review switch with its
// preview. Stored results are read back through the page's local API.
import type { Browser, Locator, Page } from 'playwright-core';
import { HomePage, loose } from './home';

export interface StudyRecord {
  on?: boolean;
  kind?: string;
  grade?: number;
  stream?: string;
  term?: number;
  dailyTarget?: number;
  reviewDays?: number[];
  reviewShares?: number[];
  yearAsked?: number;
  old?: Record<string, string>;
}

interface Goal {
  id: string;
  name: string;
  space?: string;
  src?: string;
  term?: number;
}

interface Task {
  id: string;
  title: string;
  date: string;
  kind?: string;
  chainId?: string;
  step?: number;
}

export class StudySetup {
  private constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  static async open(browser: Browser, at?: number): Promise<StudySetup> {
    return new StudySetup(await HomePage.open(browser, at));
  }

  /** Opens the app with a stored selection already applied, the study space in front. */
  static async openAs(browser: Browser, at: number, selection: Record<string, unknown>): Promise<StudySetup> {
    const setup = await StudySetup.open(browser, at);
    await setup.home.plan.write('POST', '/api/study/apply', selection);
    await setup.home.plan.write('PUT', '/api/settings', { space: 'study', studyAsked: true });
    await setup.home.reload();
    return setup;
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  async settled(): Promise<void> {
    await this.page.evaluate(() => window.app._mutationQueue);
  }

  async study(): Promise<StudyRecord> {
    await this.settled();
    const { state } = await this.home.plan.state();
    return ((state as unknown as { settings?: { study?: StudyRecord } }).settings?.study) ?? {};
  }

  async storedSpace(): Promise<unknown> {
    const { state } = await this.home.plan.state();
    return (state as unknown as { settings?: { space?: unknown } }).settings?.space;
  }

  async courses(): Promise<Goal[]> {
    await this.settled();
    const { state } = await this.home.plan.state();
    return (state.goals as unknown as Goal[]).filter((g) => g.space === 'study');
  }

  async tasks(): Promise<Task[]> {
    await this.settled();
    const { state } = await this.home.plan.state();
    return state.tasks as unknown as Task[];
  }

  /** How many settings writes the page has made so far. */
  async settingsWrites(): Promise<number> {
    await this.settled();
    return (await this.home.plan.actions()).filter((a) => a.startsWith('settings')).length;
  }

  // The study card

  card(): Locator {
    return this.page.locator('#setDoorModal.show #studyCard');
  }

  async openCard(): Promise<void> {
    await this.home.goToSettings();
    await this.page.locator('#setBtn-studyCard').click();
    await this.card().waitFor();
  }

  cardButton(label: string): Locator {
    return this.card().getByRole('button', { name: loose(label) });
  }

  async cardWho(): Promise<string> {
    return ((await this.card().locator('#scWho').textContent()) ?? '').trim();
  }

  async closeCard(): Promise<void> {
    await this.page.locator('#setDoorModal.show').getByRole('button', { name: loose('بستن') }).first().click();
    await this.page.locator('#setDoorModal.show').waitFor({ state: 'detached' });
  }

  /** Fills the review fields, days and percents in order; an entry left out keeps its field. */
  async fillReviews(days: string[], percents: string[]): Promise<void> {
    for (const [i, value] of days.entries()) await this.card().locator(`#scDay${i}`).fill(value);
    for (const [i, value] of percents.entries()) await this.card().locator(`#scShare${i}`).fill(value);
  }

  async saveReviews(): Promise<void> {
    await this.cardButton('ثبت مرورها').click();
  }

  // The wizard

  wizard(): Locator {
    return this.page.locator('#studyModal.show');
  }

  async wizardTitle(): Promise<string> {
    return ((await this.wizard().locator('#swTitle').textContent()) ?? '').trim();
  }

  async wizardChoices(): Promise<string[]> {
    return (await this.wizard().locator('#swChoices button').allTextContents()).map((t) => t.trim());
  }

  /** Picks an answer and waits for the next step, or for the window to close when that answer ends it. */
  async pick(label: string): Promise<void> {
    const before = await this.wizardTitle();
    await this.wizard().locator('#swChoices').getByRole('button', { name: loose(label) }).click();
    await this.page.waitForFunction((t) => {
      const win = document.getElementById('studyModal')!;
      return !win.classList.contains('show') || document.getElementById('swTitle')!.textContent !== t;
    }, before);
  }

  async skip(): Promise<void> {
    await this.wizard().locator('#swSkip').click();
  }

  // The space switch

  switchBar(): Locator {
    return this.page.locator('#spaceBar');
  }

  async switchTo(label: string): Promise<void> {
    await this.switchBar().getByRole('button', { name: loose(label) }).click();
    await this.settled();
  }

  async frontButton(): Promise<string> {
    return ((await this.switchBar().locator('[aria-pressed="true"]').textContent()) ?? '').trim();
  }

  async addButtonText(): Promise<string> {
    return ((await this.page.locator('#fSubmitT').textContent()) ?? '').trim();
  }

  async goalsTitle(): Promise<string> {
    await this.page.evaluate(() => window.app.goalManageOpen());
    const title = ((await this.page.locator('#goalManageModal.show #goalsTitle').textContent()) ?? '').trim();
    await this.page.evaluate(() => window.app.goalManageClose());
    return title;
  }

  // The new term

  termWindow(): Locator {
    return this.page.locator('#termModal.show');
  }

  async openTerm(): Promise<void> {
    await this.cardButton('ترمِ جدید').click();
    await this.termWindow().waitFor();
  }

  async termGoLabel(): Promise<string> {
    return ((await this.termWindow().locator('#termGoBtn').textContent()) ?? '').trim();
  }

  async startTerm(): Promise<void> {
    await this.termWindow().locator('#termGoBtn').click();
    await this.termWindow().waitFor({ state: 'detached' });
  }

  // The add form's review switch

  async openAddWithMinutes(title: string, minutes: number | string, chip = true): Promise<void> {
    // The window stays open after an add, ready for the next one.
    if (!(await this.page.locator('#addModal.show').count())) await this.page.locator('#acAdd').click();
    await this.page.locator('#addModal.show').waitFor();
    await this.home.typeTitle(title);
    const opts = this.page.locator('#fNeedOpts');
    if (chip) await opts.getByRole('button', { name: loose(`${minutes} دقیقه`) }).click();
    else await opts.locator('#fNeedBox').fill(String(minutes));
  }

  async submitStudy(): Promise<void> {
    await this.home.addWindow().getByRole('button', { name: loose('افزودن مطالعه') }).click();
  }

  leitner(): Locator {
    return this.page.locator('#leitnerModal.show');
  }

  async tapChainSwitch(): Promise<void> {
    await this.page.locator('#fChainBtn').click();
  }

  async previewRows(): Promise<string[]> {
    await this.leitner().waitFor();
    return (await this.leitner().locator('#ltRows li').allTextContents()).map((t) => t.trim());
  }

  async layOut(): Promise<void> {
    await this.leitner().getByRole('button', { name: loose('بچینشون') }).click();
    await this.leitner().waitFor({ state: 'detached' });
    await this.settled();
  }

  /** Light and dark pictures of the screen as it stands, when a folder for them is given. */
  async shoot(folder: string, name: string): Promise<void> {
    if (!folder) return;
    await this.page.locator('#toast.show').waitFor({ state: 'detached' });
    for (const dark of [false, true]) {
      await this.page.evaluate((d) => window.app.applyTheme(d ? 'dark' : 'light'), dark);
      await this.page.waitForFunction((d) => (document.documentElement.getAttribute('data-theme') === 'dark') === d, dark);
      await this.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))));
      await this.page.screenshot({ path: `${folder}/${name}-${dark ? 'dark' : 'light'}.png` });
    }
  }
}
