// The attention tools as a user meets them: the attention card behind its
// home door with the mode and tool switches, today's brain-dump box, the
// two-minute start with its log window, the warnings before a timer ends
// and the focus sounds.
// Time is the page's own true time, moved by its skew setter.
import type { Browser, Locator, Page } from 'playwright-core';
import { HomePage, loose } from './home';

export class AttentionPage {
  readonly home: HomePage;

  private constructor(home: HomePage) {
    this.home = home;
  }

  get page(): Page {
    return this.home.page;
  }

  static async open(browser: Browser): Promise<AttentionPage> {
    return new AttentionPage(await HomePage.open(browser));
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  /** Settings as the page holds them after its last answered write. */
  async settings(...keys: string[]): Promise<Record<string, unknown>> {
    return this.page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, window.app.state.settings?.[k]])), keys);
  }

  /** Writes settings straight through the page's own write path, as another phone's sync would leave them. */
  async seedSettings(body: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((b) => window.app.settingsWrite(b), body);
  }

  // The attention card

  card(): Locator {
    return this.page.locator('#adhdModal');
  }

  async openCard(): Promise<void> {
    await this.page.locator('#acAdhd').click();
    await this.page.locator('#adhdModal.show').waitFor();
  }

  async closeCard(): Promise<void> {
    await this.card().getByRole('button', { name: 'بستن' }).click();
    await this.page.locator('#adhdModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  modeSwitch(): Locator {
    return this.card().getByRole('switch', { name: 'حالت ADHD' });
  }

  toolSwitch(name: string): Locator {
    return this.card().locator('.adhd-tools').getByRole('switch', { name: loose(name) });
  }

  /** Taps a switch and waits until the answered write has redrawn it the other way. */
  async flip(which: Locator): Promise<void> {
    const before = await which.getAttribute('aria-checked');
    await which.click();
    await which.and(this.page.locator(`[aria-checked="${before === 'true' ? 'false' : 'true'}"]`)).waitFor();
  }

  async isOn(which: Locator): Promise<boolean> {
    return (await which.getAttribute('aria-checked')) === 'true';
  }

  kickButton(): Locator {
    return this.home.card().getByRole('button', { name: loose('فقط دو دقیقه') });
  }

  // The brain-dump box

  box(): Locator {
    return this.page.locator('#brainModal');
  }

  /** The planning window holds the box's doors; the box opens as its door does. */
  async openBox(): Promise<void> {
    await this.page.evaluate(() => window.app.openBrain());
    await this.page.locator('#brainModal.show').waitFor();
  }

  async boxItems(): Promise<string[]> {
    return this.box().locator('.brain-text').allTextContents();
  }

  boxRow(text: string): Locator {
    return this.box().locator('.brain-item').filter({ has: this.page.locator('.brain-text', { hasText: text }) });
  }

  async makeTask(text: string): Promise<void> {
    await this.boxRow(text).getByRole('button', { name: loose('کارش کن') }).click();
    await this.page.locator('#addModal.show').waitFor();
  }

  /** Taps the drop buttons of several items one right after another, without waiting in between. */
  async dropQuickly(...texts: string[]): Promise<void> {
    const buttons = texts.map((t) => this.boxRow(t).getByRole('button', { name: loose('بندازش دور') }));
    const handles = await Promise.all(buttons.map((b) => b.elementHandle()));
    // Both taps land in one turn of the page, before the first write is answered and redrawn.
    await this.page.evaluate((els) => els.forEach((el) => (el as HTMLElement).click()), handles);
  }

  // The two-minute start

  kickWindow(): Locator {
    return this.page.locator('#kickModal');
  }

  async openKick(): Promise<void> {
    await this.kickButton().click();
    await this.page.locator('#kickModal.show').waitFor();
  }

  async startKick(): Promise<void> {
    await this.kickWindow().getByRole('button', { name: loose('شروع دو دقیقه‌ای') }).click();
    await this.kickWindow().getByRole('button', { name: loose('بسه، تمومش کن') }).waitFor();
  }

  /** The buttons of the two-minute window a user can see now. */
  async kickButtons(): Promise<string[]> {
    return this.kickWindow().locator('button.btn:visible').allTextContents();
  }

  async kickClock(): Promise<string> {
    return (await this.kickWindow().getByRole('timer').textContent()) ?? '';
  }

  /** Moves the page's true time on by its skew setter, which the page keeps across a reload as the phone's clock. */
  async passTime(ms: number): Promise<void> {
    await this.page.evaluate((step) => {
      const saved = JSON.parse(localStorage.getItem('velmora.skew') ?? '{"ms":0}') as { ms: number };
      window.app.clockSkewSet(saved.ms + step);
    }, ms);
  }

  question(): Locator {
    return this.page.locator('#confirmModal.show');
  }

  /** Counts the questions the page asks from now on, by the calls that open them. */
  async countQuestions(): Promise<() => Promise<number>> {
    await this.page.evaluate(() => {
      const app = window.app as unknown as { ask: (...a: unknown[]) => void; _asked?: number };
      const ask = app.ask;
      app._asked = 0;
      app.ask = function (this: unknown, ...args: unknown[]) {
        app._asked = (app._asked ?? 0) + 1;
        ask.apply(this, args);
      };
    });
    return () => this.page.evaluate(() => (window.app as unknown as { _asked: number })._asked);
  }

  /** Lets the one-second tick run `n` more times, counted by its own calls. */
  async ticks(n: number): Promise<void> {
    await this.page.evaluate(() => {
      const app = window.app as unknown as { renderTimerTick: () => void; _ticks?: number };
      if (app._ticks !== undefined) return;
      const tick = app.renderTimerTick;
      app._ticks = 0;
      app.renderTimerTick = function (this: unknown) {
        app._ticks = (app._ticks ?? 0) + 1;
        tick.call(this);
      };
    });
    const from = await this.page.evaluate(() => (window.app as unknown as { _ticks: number })._ticks);
    await this.page.waitForFunction((f) => (window.app as unknown as { _ticks: number })._ticks >= f, from + n);
  }

  async answer(label: string): Promise<void> {
    await this.question().getByRole('button', { name: loose(label) }).click();
    await this.question().waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  /** With the mode on, runs a two-minute start to its end and says yes to its question: the log window opens. */
  async reachLogWindow(): Promise<Locator> {
    await this.seedSettings({ adhd: true });
    await this.openKick();
    await this.startKick();
    await this.passTime(125_000);
    await this.answer('آره، بگم');
    return this.whereField();
  }

  logWindow(): Locator {
    return this.page.locator('#kickLogModal');
  }

  async whereField(): Promise<Locator> {
    await this.page.locator('#kickLogModal.show').waitFor();
    return this.logWindow().getByRole('textbox', { name: loose('کجای کار بودی؟') });
  }

  /** What the form's goal, date and time buttons read in the log window. */
  async logFormButtons(): Promise<string[]> {
    const form = this.logWindow().locator('#addCard');
    return Promise.all(['#fGoalBtn', '#fDateBtn', '#fTimeBtn'].map(async (b) => ((await form.locator(b).textContent()) ?? '').trim()));
  }

  /** The look of the where field beside the look of the form's own title field. */
  async whereFieldLook(): Promise<{ where: string; title: string }> {
    return this.page.evaluate(() => {
      const look = (id: string): string => {
        const s = getComputedStyle(document.getElementById(id)!);
        return [s.borderTopWidth, s.borderTopStyle, s.borderTopColor, s.borderRadius, s.backgroundColor, s.color, s.paddingInlineStart, s.paddingTop, s.fontSize, s.lineHeight].join(' | ');
      };
      return { where: look('kickWhere'), title: look('fTitle') };
    });
  }

  /** Which window holds the one add form now. */
  async formPlace(): Promise<string> {
    return this.page.evaluate(() => document.getElementById('addCard')!.closest('[data-layer]')!.id);
  }

  async noteOf(title: string): Promise<string | undefined> {
    return this.page.evaluate((t) => window.app.state.tasks.find((x) => x.title === t)?.note, title);
  }

  async pressBack(): Promise<boolean> {
    return this.page.evaluate(() => window.app.velmoraBack());
  }

  // Warnings before a timer ends

  /** Sets the page's clock so the timer has `seconds` left, and runs one tick at once. */
  async timerLeftAt(key: string, seconds: number): Promise<void> {
    await this.page.evaluate(([k, s]) => {
      const app = window.app;
      const record = app.timerOf(k as string)!;
      const target = Number(record.from) + (Number(record.need) * 60 - (s as number)) * 1000 - Number(record.spent ?? 0) * 1000;
      app.clockSkewSet(target - Date.now());
      app.renderTimerTick();
    }, [key, seconds] as const);
  }

  /** The warning toasts shown from now on, by the calls that show them. */
  async watchToasts(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const app = window.app as unknown as { toast: (icon: string, text: string) => void; _clockToasts?: string[] };
      const toast = app.toast;
      app._clockToasts = [];
      app.toast = function (this: unknown, icon: string, text: string) {
        if (icon === 'i-clock') app._clockToasts!.push(text);
        toast.call(this, icon, text);
      };
    });
    return () => this.page.evaluate(() => (window.app as unknown as { _clockToasts: string[] })._clockToasts);
  }

  // The focus sounds

  noiseWindow(): Locator {
    return this.page.locator('#noiseModal');
  }

  /** The home tab's focus door, then the sounds row of its chooser. */
  async openNoise(): Promise<void> {
    await this.page.locator('#acFocus').click();
    await this.page.locator('#focusPickModal.show').getByRole('button', { name: loose('صدای تمرکز', false) }).click();
    await this.page.locator('#noiseModal.show').waitFor();
  }

  noiseButton(name: string): Locator {
    return this.noiseWindow().locator('#noiseGrid').getByRole('button', { name: loose(name) });
  }

  async tapNoise(name: string): Promise<void> {
    const before = await this.noiseButton(name).getAttribute('aria-pressed');
    await this.noiseButton(name).click();
    await this.noiseButton(name).and(this.page.locator(`[aria-pressed="${before === 'true' ? 'false' : 'true'}"]`)).waitFor();
  }

  volumeSlider(): Locator {
    return this.noiseWindow().getByRole('slider', { name: loose('بلندی صدا') });
  }

  /** Drags the slider through a few values down to `percent` and lets go there, as a finger does. */
  async setVolume(percent: number): Promise<void> {
    await this.volumeSlider().evaluate((el: HTMLInputElement, end: number) => {
      for (const v of [end + 20, end + 10, end]) {
        el.value = String(v);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }
      el.dispatchEvent(new Event('change', { bubbles: true }));
    }, percent);
  }

  /** Counts the settings writes the page queues from now on, by the calls that queue them. */
  async countWrites(): Promise<() => Promise<number>> {
    await this.page.evaluate(() => {
      const app = window.app as unknown as { settingsWrite: (...a: unknown[]) => unknown; _writes?: number };
      const write = app.settingsWrite;
      app._writes = 0;
      app.settingsWrite = function (this: unknown, ...args: unknown[]) {
        app._writes = (app._writes ?? 0) + 1;
        return write.apply(this, args);
      };
    });
    return () => this.page.evaluate(() => (window.app as unknown as { _writes: number })._writes);
  }

  /** What each playing sound sends to the speakers: its output gain and whether its loop runs. */
  async playing(): Promise<Record<string, { gain: number; looping: boolean }>> {
    return this.page.evaluate(() => {
      const layers = (window.app as unknown as { _noise: Map<string, { out: GainNode; source: AudioBufferSourceNode | null }> | null })._noise;
      return Object.fromEntries([...(layers ?? new Map()).entries()].map(([id, l]) => [id, { gain: Math.round(l.out.gain.value * 100) / 100, looping: l.source?.loop === true }]));
    });
  }
}
