// The exams card of the reports tab and its exam window, as an eleventh-grade
// student of the experimental-sciences stream meets them: exams typed by hand
// or read from a report card by the online reader, the chart and the list.
import type { Browser, Locator, Page } from 'playwright-core';
import { HomePage, loose } from './home';

export interface StoredExam {
  id: string;
  date: string;
  name: string;
  type: string;
  taraz?: number;
  scores: Record<string, number>;
}

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

export class ExamsCard {
  private constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  /** The app, its true time starting at `at`, in the study space of grade 11, stream tajrobi, on the reports tab. */
  static async open(browser: Browser, at: number): Promise<ExamsCard> {
    const card = new ExamsCard(await HomePage.open(browser, at));
    await card.home.plan.write('POST', '/api/study/apply', { kind: 'school', grade: 11, stream: 'tajrobi' });
    await card.home.plan.write('PUT', '/api/settings', { space: 'study' });
    await card.showReports();
    return card;
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  async showReports(): Promise<void> {
    await this.home.reload();
    await this.page.locator('#tabReports').click();
    await this.card.waitFor();
    await this.page.waitForFunction(() => window.app._chartLoad !== 'loading');
  }

  async writeSettings(body: Record<string, unknown>): Promise<void> {
    await this.home.plan.write('PUT', '/api/settings', body);
  }

  /** A phone signed into an account on the service. */
  async signIn(server: string, token: string): Promise<void> {
    await this.page.evaluate(async ({ server, token }) => {
      await window.app.settingsWrite({ league: { server, token }, account: { username: 'sara', google: false, since: '' } });
    }, { server, token });
  }

  async courseId(name: string): Promise<string> {
    const { state } = await this.home.plan.state();
    return (state.goals as { id: string; name: string }[]).find((g) => joinerless(g.name) === joinerless(name))!.id;
  }

  async stored(): Promise<StoredExam[]> {
    await this.page.evaluate(() => window.app._mutationQueue);
    const { state } = await this.home.plan.state();
    return ((state as unknown as { settings: { exams?: StoredExam[] } }).settings.exams) ?? [];
  }

  async today(): Promise<string> {
    return this.home.today();
  }

  async toast(): Promise<string> {
    return joinerless(await this.home.toast());
  }

  /** Waits for the toast to say the text, joiners ignored. */
  async toastSays(text: string): Promise<void> {
    await this.page.locator('#toast.show #toastMsg').filter({ hasText: loose(text, false) }).waitFor();
  }

  /** No toast over the screen, and charts drawn at once from here on: a look's change draws them again. */
  async quiet(): Promise<void> {
    await this.page.locator('#toast.show').waitFor({ state: 'detached' });
    await this.page.evaluate(() => {
      const lib = (window as unknown as { Chart?: { defaults: { animation: unknown } } }).Chart;
      if (lib) lib.defaults.animation = false;
      for (const chart of Object.values(window.app.charts ?? {})) chart.update('none');
    });
  }

  // The card

  get card(): Locator {
    return this.page.locator('#examBox');
  }

  /** The card in the middle of the screen, clear of the tab bar, for a picture. */
  async centre(): Promise<void> {
    await this.card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  }

  async note(): Promise<string> {
    const note = this.card.locator(':scope > .chart-note:not([hidden])');
    return (await note.count()) ? joinerless(await note.textContent()) : '';
  }

  async lead(): Promise<string> {
    return joinerless(await this.card.locator('#examLead').textContent());
  }

  async chartShown(): Promise<boolean> {
    return this.card.locator('.rep-chart').isVisible();
  }

  async rows(): Promise<{ title: string; line: string }[]> {
    return this.card.locator('.ex-row').evaluateAll((rows) =>
      rows.map((r) => ({ title: r.querySelector('b')?.textContent ?? '', line: r.querySelector('small')?.textContent ?? '' })),
    ).then((rows) => rows.map((r) => ({ title: joinerless(r.title), line: joinerless(r.line) })));
  }

  /** Picks the chart's course by its name, or all courses by the average's title. */
  async pickCourse(title: string): Promise<void> {
    await this.card.locator('#examPick').getByRole('button', { name: loose(title) }).click();
  }

  async pickerTitles(): Promise<string[]> {
    return (await this.card.locator('#examPick button').evaluateAll((bs) => bs.map((b) => b.getAttribute('title') ?? ''))).map(joinerless);
  }

  /** The bars, the line and each bar's tooltip as the chart drew them, once it is drawn. */
  async chart(): Promise<{ bars: (number | null)[]; minutes: number[]; tips: string[]; yMin: unknown }> {
    await this.page.waitForFunction(() => !!window.app.charts?.chartExam);
    const drawn = await this.page.evaluate(() => {
      const chart = window.app.charts!.chartExam! as unknown as {
        data: { datasets: { data: (number | null)[] }[] };
        options: { scales: { y: { min?: unknown } }; plugins: { tooltip: { callbacks: { label: (item: unknown) => string } } } };
      };
      const bars = chart.data.datasets[0]!.data;
      const label = chart.options.plugins.tooltip.callbacks.label;
      return {
        bars,
        minutes: chart.data.datasets[1]!.data as number[],
        tips: bars.map((_, i) => label({ datasetIndex: 0, dataIndex: i })),
        yMin: chart.options.scales.y.min,
      };
    });
    return { ...drawn, tips: drawn.tips.map(joinerless) };
  }

  // The exam window

  get window(): Locator {
    return this.page.locator('#examModal');
  }

  async openNew(): Promise<void> {
    await this.card.locator('#examAddBtn').click();
    await this.window.getByRole('dialog').waitFor();
  }

  async openRow(title: string): Promise<void> {
    await this.card.locator('.ex-row').filter({ has: this.page.locator('b', { hasText: loose(title) }) }).click();
    await this.window.getByRole('dialog').waitFor();
  }

  async title(): Promise<string> {
    return joinerless(await this.window.locator('#exTitle').textContent());
  }

  async shut(): Promise<void> {
    await this.window.getByRole('button', { name: 'بستن' }).click();
    await this.window.getByRole('dialog').waitFor({ state: 'hidden' });
    await this.home.shieldDown();
  }

  async setType(label: string): Promise<void> {
    await this.window.locator('#exTypes').getByRole('button', { name: loose(label) }).click();
  }

  async typeShown(): Promise<string> {
    return joinerless(await this.window.locator('.ex-type.on').textContent());
  }

  scoreField(course: string): Locator {
    return this.window.locator('#exScores').getByRole('textbox', { name: loose(course) });
  }

  async typeScore(course: string, text: string): Promise<void> {
    await this.scoreField(course).fill(text);
  }

  async scores(): Promise<Record<string, string>> {
    const pairs = await this.window.locator('#exScores .ex-score').evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('.ex-score-n')?.textContent ?? '', (r.querySelector('input') as HTMLInputElement).value] as const),
    );
    return Object.fromEntries(pairs.filter(([, v]) => v !== '').map(([k, v]) => [joinerless(k), v]));
  }

  get nameField(): Locator {
    return this.window.locator('#exName');
  }

  get tarazField(): Locator {
    return this.window.locator('#exTaraz');
  }

  /** Opens the shared calendar from the date button and taps a day of the month it shows. */
  async pickDate(day: string): Promise<void> {
    await this.window.locator('#exDateBtn').click();
    const calendar = this.page.locator('#calModal.show');
    await calendar.locator(`[data-key="${day}"]`).click();
    await calendar.waitFor({ state: 'hidden' });
    await this.home.shieldDown();
  }

  async dateLabel(): Promise<string> {
    return joinerless(await this.window.locator('#exDateLbl').textContent());
  }

  /** Saves and waits for what the save says. */
  async save(): Promise<string> {
    await this.window.locator('#exSave').click();
    return this.toast();
  }

  async saveAndClose(): Promise<void> {
    await this.window.locator('#exSave').click();
    await this.window.getByRole('dialog').waitFor({ state: 'hidden' });
    await this.home.shieldDown();
  }

  async remove(): Promise<void> {
    await this.window.locator('#exDelete').click();
    const confirm = this.page.locator('#confirmModal.show');
    await confirm.waitFor();
    await confirm.locator('#confirmYes').click();
    await this.window.getByRole('dialog').waitFor({ state: 'hidden' });
    await this.home.shieldDown();
  }

  async isOpen(): Promise<boolean> {
    return this.window.getByRole('dialog').isVisible();
  }

  // The report-card reader

  get readerButton(): Locator {
    return this.window.locator('#karnameBtn');
  }

  async readerNote(): Promise<string> {
    const note = this.window.locator('#karnameNote');
    return (await note.isVisible()) ? joinerless(await note.textContent()) : '';
  }

  /** Waits for the reader's note to say the text, joiners ignored. */
  async noteSays(text: string): Promise<void> {
    await this.window.locator('#karnameNote:not([hidden])').filter({ hasText: loose(text) }).waitFor();
  }

  async noteGone(): Promise<void> {
    await this.window.locator('#karnameNote').waitFor({ state: 'hidden' });
  }

  /** Taps the reader's button and picks the file in the chooser that opens. */
  async readCard(file: ChosenFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.readerButton.click();
    await (await chooser).setFiles(file);
  }

  /** A JPEG of the given size drawn by the page's own canvas. */
  async jpeg(width: number, height: number): Promise<Buffer> {
    const bytes = await this.page.evaluate(async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#223';
      ctx.fillRect(w / 10, h / 10, w / 2, h / 20);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.7));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }, [width, height] as const);
    return Buffer.from(bytes);
  }
}

/** A PDF file's bytes of exactly the given length. */
export function pdfBytes(length: number): Buffer {
  const head = Buffer.from('%PDF-1.4\n');
  return Buffer.concat([head, Buffer.alloc(length - head.length, 0x20)]);
}
