// The day challenge as a user meets it: the mission window with its timer or
// self-check box and its photo proof box. The page runs on a controlled clock
// set to a chosen day, so that day's mission is today's.
import type { Browser, Locator, Page } from 'playwright-core';
import { HomePage, loose } from './home';
import { LocalApi } from './local-api';

export interface ShownLine {
  text: string;
  style: string;
}

const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

const LINE_STYLES = ['ok', 'no', 'wait', 'neutral'];

/** A line's text and style read at one moment: the page rewrites a line in place. */
async function shownLine(line: Locator): Promise<ShownLine> {
  const { text, classes } = await line.evaluate((el) => ({ text: el.textContent, classes: el.getAttribute('class') ?? '' }));
  return { text: joinerless(text), style: classes.split(' ').find((c) => LINE_STYLES.includes(c)) ?? '' };
}

export class MissionWindow {
  readonly api: LocalApi;

  constructor(readonly home: HomePage) {
    this.api = new LocalApi(home.page);
  }

  get page(): Page {
    return this.home.page;
  }

  /** A phone whose clock starts at `at` and runs on from there. */
  static async openAt(browser: Browser, at: string): Promise<MissionWindow> {
    return new MissionWindow(await HomePage.openOnClock(browser, at));
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  get window(): Locator {
    return this.page.locator('#chModal');
  }

  get timerBox(): Locator {
    return this.window.locator('#chTimerBox');
  }

  get proofBox(): Locator {
    return this.window.locator('#chProofBox');
  }

  /** Opens the window the way the shell's route "challenge" does. */
  async open(): Promise<void> {
    await this.page.evaluate(() => window.app.goTo('challenge', '', ''));
    await this.window.getByRole('dialog').waitFor();
  }

  get homeStrip(): Locator {
    return this.page.locator('#chStrip');
  }

  /** Opens the window with a tap on the home tab's mission strip. */
  async openFromHome(): Promise<void> {
    await this.homeStrip.click();
    await this.window.getByRole('dialog').waitFor();
  }

  async shut(): Promise<void> {
    await this.window.getByRole('button', { name: 'بستن' }).click();
    await this.window.getByRole('dialog').waitFor({ state: 'hidden' });
    // A tap where the window closed is swallowed for a moment, as a ghost tap: the next one waits as a hand would.
    await this.home.shieldDown();
  }

  get dayCard(): Locator {
    return this.page.locator('#dayCardModal');
  }

  /** Opens a day's card the way a tap on the day in the calendar does. */
  async openDayCard(day: string): Promise<void> {
    await this.page.evaluate((day) => window.app.openDayCard(day), day);
    await this.dayCard.getByRole('dialog').waitFor();
  }

  async mission(): Promise<{ name: string; todo: string }> {
    return {
      name: joinerless(await this.window.locator('.ch-nick').textContent()),
      todo: joinerless(await this.window.locator('.ch-todo').textContent()),
    };
  }

  timerButton(label: string): Locator {
    return this.timerBox.getByRole('button', { name: loose(label, false) });
  }

  async timerText(): Promise<string> {
    return joinerless(await this.timerBox.locator('.ch-go').textContent());
  }

  async line(box: Locator): Promise<ShownLine | null> {
    const line = box.locator('.ch-line');
    if (!(await line.count())) return null;
    return shownLine(line);
  }

  async finished(box: Locator): Promise<boolean> {
    return ((await box.getAttribute('class')) ?? '').split(' ').includes('done');
  }

  async storedTimer(day: string): Promise<unknown> {
    return this.setting('chTimers', day);
  }

  async storedProof(day: string): Promise<Record<string, unknown> | undefined> {
    return (await this.setting('chProof', day)) as Record<string, unknown> | undefined;
  }

  private async setting(key: string, day: string): Promise<unknown> {
    const answer = await this.page.evaluate(async () => (await fetch('/api/state')).json());
    return (answer as { state: { settings: Record<string, Record<string, unknown> | undefined> } }).state.settings[key]?.[day];
  }

  /** Signs the phone in to the online service as the account screens would leave it. */
  /** A phone signed into an account: a token alone is a guest's, which opens no online feature. */
  async signIn(server: string, token: string): Promise<void> {
    await this.page.evaluate(async ({ server, token }) => {
      await window.app.settingsWrite({ league: { server, token }, account: { username: 'tester', google: false, since: '' } });
    }, { server, token });
  }

  // The photo proof

  proofButton(label: string): Locator {
    return this.proofBox.getByRole('button', { name: loose(label, false) });
  }

  async proofButtons(): Promise<string[]> {
    return (await this.proofBox.getByRole('button').allTextContents()).map(joinerless);
  }

  /** Taps the take-photo button and picks the photo in the chooser that opens. */
  async takePhoto(label: string, jpeg: Buffer): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.proofButton(label).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  }

  /** Waits for the line of the box to read `text` (joiners ignored), and gives its style. */
  async waitLine(box: Locator, text: string): Promise<ShownLine> {
    const line = box.locator('.ch-line').filter({ hasText: loose(text, false) });
    await line.waitFor();
    return shownLine(line);
  }

  /** A JPEG of the given size drawn by the page's own canvas, with a mark in one corner. */
  async makeJpeg(width: number, height: number): Promise<Buffer> {
    const bytes = await this.page.evaluate(async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w / 4, h / 4);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.9));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }, [width, height] as const);
    return Buffer.from(bytes);
  }

  async setDark(dark: boolean): Promise<void> {
    await this.page.evaluate(async (d) => {
      if ((document.documentElement.getAttribute('data-theme') === 'dark') !== d) await window.app.toggleTheme();
    }, dark);
    await this.page.waitForFunction((d) => (document.documentElement.getAttribute('data-theme') === 'dark') === d, dark);
  }

  /** Reloads once the database kept the text, and waits for the app. */
  async reopenWhenKept(text: string): Promise<void> {
    await this.api.reloadWhenKept(text);
    await this.home.waitUp();
  }

  async hostCalls(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { VelmoraHostCalls: { op: string; args: unknown[] }[] }).VelmoraHostCalls.map((c) => [c.op, ...c.args].join(' ')));
  }

  async screenshot(path: string): Promise<void> {
    await this.window.locator('.modal').screenshot({ path });
  }
}
