// The account as a user meets it: the account card behind its settings door,
// the terms gate with its reading window, and the sign-in sheet with its
// steps. The phone runs on a controlled clock and talks to the stand-in
// service, whose address it holds as a typed server address.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone } from '../setup/browser';
import { HomePage, loose } from './home';
import { LocalApi } from './local-api';

/** Past the start-up timer that reads the sync limits and then runs a sync. */
const STARTUP_SYNC_MS = 3000;
const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

export interface AccountOptions {
  /** The instant the phone's clock starts at; it runs on from there until a test pauses it. */
  at: string;
  /** Settings written before the test starts, beside the service's address. */
  settings?: Record<string, unknown>;
}

export class AccountPage {
  readonly api: LocalApi;

  private constructor(readonly home: HomePage) {
    this.api = new LocalApi(home.page);
  }

  get page(): Page {
    return this.home.page;
  }

  static async open(browser: Browser, service: string, options: AccountOptions): Promise<AccountPage> {
    const session = await openPhone(browser, '/config/app.json');
    session.context.setDefaultTimeout(30_000);
    await session.page.clock.install({ time: new Date(options.at) });
    await session.page.goto(session.baseUrl + '/');
    const home = HomePage.over(session);
    await home.waitUp();
    const account = new AccountPage(home);
    await account.writeSettings({ league: { server: service }, ...options.settings });
    return account;
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  async writeSettings(settings: Record<string, unknown>): Promise<void> {
    await this.page.evaluate(async (body) => {
      await window.app.settingsWrite(body);
    }, settings);
  }

  async settings(): Promise<Record<string, Record<string, unknown> | undefined>> {
    const answer = await this.api.get('/api/state');
    return (answer.body as { state: { settings: Record<string, Record<string, unknown>> } }).state.settings;
  }

  /** Every row of the change log, as the text the local API answers. */
  async changeLog(): Promise<string> {
    return JSON.stringify((await this.api.get('/api/changes?limit=100000')).body);
  }

  /** The phone's clock moves to another instant, without running the timers in between. */
  async clockTo(at: string): Promise<void> {
    await this.page.clock.setSystemTime(new Date(at));
  }

  /** The page's timers stand still from a moment ahead until `runFor` moves them. */
  async pause(): Promise<void> {
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(new Date(now + 1000));
  }

  async resume(): Promise<void> {
    await this.page.clock.resume();
  }

  async runFor(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  /**
   * Runs the clock past the start-up sync, then waits for that run to end: it
   * reads the limits first, then runs at once. A start-up run that fired later,
   * in the midst of a test's steps, would pull what the test means to keep stale.
   */
  async startupSyncOver(): Promise<void> {
    await this.runFor(STARTUP_SYNC_MS);
    // Polled from here: the page's own timers may stand still with its clock.
    while (!(await this.page.evaluate(() => window.app._syncLimits !== null && !window.app._syncRunning))) {
      await new Promise((wake) => setTimeout(wake, 50));
    }
  }

  async back(): Promise<void> {
    await this.page.evaluate(() => window.velmoraBack!());
  }

  // The account card

  async openCard(): Promise<void> {
    await this.page.locator('#tabSettings').click();
    // Locators, not page functions: those would wait on the page's own clock, which a test may hold still.
    await this.page.locator('#view-settings.active:not(.drawing)').waitFor();
    await this.page.locator('#setBtn-accountCard').click();
    await this.card.waitFor();
  }

  /** The account door's window opened without the tab switch, whose drawing waits for the page's frames. */
  async openCardWindow(): Promise<void> {
    await this.page.evaluate(() => window.app.setOpen('accountCard'));
    await this.card.waitFor();
  }

  async closeCard(): Promise<void> {
    await this.page.locator('#setDoorModal .pop-x').click();
    await this.page.locator('#setDoorModal.show').waitFor({ state: 'detached' });
  }

  get card(): Locator {
    return this.page.locator('#setDoorModal.show #accountCard');
  }

  async cardShows(): Promise<{ who: string; body: string; signedIn: boolean; buttons: string[] }> {
    return {
      who: joinerless(await this.card.locator('#acctWho').textContent()),
      body: joinerless(await this.card.locator('#acctBody').textContent()),
      signedIn: ((await this.card.locator('#acctDot').getAttribute('class')) ?? '').split(' ').includes('on'),
      buttons: (await this.card.getByRole('button').allTextContents()).map(joinerless),
    };
  }

  async tapSignIn(): Promise<void> {
    await this.card.getByRole('button', { name: loose('ورود یا ساختن حساب') }).click();
  }

  // The terms gate and its reading window

  get gate(): Locator {
    return this.page.locator('#termsGate.show');
  }

  get reader(): Locator {
    return this.page.locator('#termsRead.show');
  }

  async readTerms(): Promise<void> {
    await this.gate.getByRole('button', { name: loose('خوندن متن کامل قوانین') }).click();
    await this.reader.waitFor();
  }

  async readingHeadings(): Promise<string[]> {
    return (await this.reader.locator('#termsReadBody h4').allTextContents()).map(joinerless);
  }

  async acceptTerms(): Promise<void> {
    await this.gate.getByRole('button', { name: loose('خوندم و قبول دارم') }).click();
    await this.gate.waitFor({ state: 'detached' });
  }

  async notNow(): Promise<void> {
    await this.gate.getByRole('button', { name: loose('الان نه') }).click();
    await this.gate.waitFor({ state: 'detached' });
  }

  // The sign-in sheet

  get sheet(): Locator {
    return this.page.locator('#acctSheet.show');
  }

  async closeSheet(): Promise<void> {
    await this.sheet.getByRole('button', { name: 'بستن' }).click();
    await this.sheet.waitFor({ state: 'detached' });
  }

  async typeUser(text: string, box: 'acctUser' | 'acctName' = 'acctUser'): Promise<void> {
    await this.sheet.locator(`#${box}`).pressSequentially(text);
  }

  async typePasswords(password: string, again = password): Promise<void> {
    await this.sheet.locator('#acctPass').fill(password);
    if (await this.sheet.locator('#acctPass2').isVisible()) await this.sheet.locator('#acctPass2').fill(again);
  }

  async swapMode(): Promise<void> {
    await this.sheet.locator('#acctPassSwap').click();
  }

  async send(): Promise<void> {
    await this.sheet.locator('#acctPassBtn').click();
  }

  async message(): Promise<{ text: string; tone: string }> {
    const line = this.page.locator('#acctMsg');
    const tone = ((await line.getAttribute('class')) ?? '').split(' ').find((c) => c === 'good' || c === 'bad') ?? '';
    return { text: joinerless(await line.textContent()), tone };
  }

  /** Waits for the message line to read `text` (joiners ignored). */
  async waitMessage(text: string): Promise<{ text: string; tone: string }> {
    await this.page.locator('#acctMsg').filter({ hasText: loose(text) }).waitFor();
    return this.message();
  }

  /** From now on, every text the sheet's message line is given is noted, a repeated one included. */
  async noteMessages(): Promise<void> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { acctMsgSeen: string[] }).acctMsgSeen = seen;
      const app = window.app as unknown as { acctMsg: (text: string, kind?: string) => void };
      const given = app.acctMsg;
      app.acctMsg = function (text, kind) {
        seen.push(text);
        given.call(this, text, kind);
      };
    });
  }

  async messagesSeen(): Promise<string[]> {
    return (await this.page.evaluate(() => (window as unknown as { acctMsgSeen: string[] }).acctMsgSeen)).map(joinerless);
  }

  async step(): Promise<string> {
    for (const [name, id] of [['pass', 'acctPassStep'], ['name', 'acctNameStep'], ['recover', 'acctRecoverStep']] as const) {
      if (await this.sheet.locator(`#${id}`).isVisible()) return name;
    }
    return '';
  }

  // The shared question window, which the daily reminder asks in

  get question(): Locator {
    return this.page.locator('#confirmModal.show');
  }

  async questionText(): Promise<string> {
    return joinerless(await this.question.locator('#confirmMsg').textContent());
  }

  async answer(label: string): Promise<void> {
    await this.question.getByRole('button', { name: loose(label) }).click();
    await this.question.waitFor({ state: 'detached' });
  }

  /** Whether anything shown is wider than the phone's screen, or a text is cut inside its box. */
  async overflows(): Promise<boolean> {
    return this.page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const shown = Array.from(document.querySelectorAll<HTMLElement>('#termsGate.show *, #termsRead.show *, #acctSheet.show *, #setDoorModal.show *'))
        .filter((el) => el.offsetParent !== null);
      return shown.some((el) => {
        const box = el.getBoundingClientRect();
        return box.left < -1 || box.right > width + 1 || (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'hidden');
      });
    });
  }

  async shot(path: string, target?: Locator): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.evaluate(() => Promise.all(document.getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      .map((a) => a.finished)));
    if (target) await target.screenshot({ path });
    else await this.page.screenshot({ path });
  }
}
