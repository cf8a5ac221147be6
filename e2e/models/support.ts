// Diagnostics and feedback as a user meets them: the error-report card with
// its report box behind its settings door, the contact card, and the bar
// that invites a report after something went wrong. The phone runs on a
// controlled clock, talks to the stand-in service, and is given a recording
// host laid over the stand-in's, as the app's shell would offer it.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from '../setup/browser';
import { HomePage } from './home';
import { reloadWhenKept } from './kept';
import { shotsInBothLooks } from '../setup/looks';

/** Screenshots are taken only when a directory is given. */
const SHOTS = process.env.VELMORA_SHOTS;
const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

/** What each host operation answers; null takes the stand-in's own operation away. */
export type HostScript = Record<string, string | boolean | null>;

export const IN_APP: HostScript = { appVersionName: '2.4.1', appVersion: '241', deviceLine: 'Pixel 7 / Android 14', deviceId: 'dev-7', copyText: true };

declare global {
  interface Window {
    __hostCalls?: unknown[][];
  }
}

/** Lays the scripted operations over the host the stand-in makes, before the page's scripts run. */
function recordingHost(script: HostScript): void {
  const calls: unknown[][] = (window.__hostCalls = []);
  const ops: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [op, answer] of Object.entries(script)) {
    if (answer !== null) ops[op] = (...args) => (calls.push([op, ...args]), answer);
  }
  let host: Record<string, unknown> | undefined;
  Object.defineProperty(window, 'VelmoraHost', {
    configurable: true,
    get: () => host,
    set: (value: Record<string, unknown> | undefined) => {
      host = value ? Object.assign(value, ops) : value;
      for (const [op, answer] of Object.entries(script)) if (answer === null && host) delete host[op];
    },
  });
}

/**
 * Changes laid over the controller as the page assigns it: the start breaking
 * at its first drawing, after the pulse was set, or automatic reports off as
 * the configuration's switch turns them off.
 */
function patchApp(patch: { brokenStart?: boolean; reportsOff?: boolean }): void {
  let kept: Record<string, unknown> | undefined;
  Object.defineProperty(window, 'app', {
    configurable: true,
    get: () => kept,
    set: (value: Record<string, unknown>) => {
      kept = value;
      if (patch.brokenStart) Object.assign(value, { renderHome: () => { throw new Error('first drawing failed'); } });
      if (patch.reportsOff) Object.assign(value, { autoReportOn: () => false });
    },
  });
}

export interface SupportOptions {
  /** The host's answers; absent, the plain stand-in host of a browser. */
  host?: HostScript;
  /** The start throws after the pulse was set. */
  brokenStart?: boolean;
  /** Automatic reports switched off. */
  reportsOff?: boolean;
}

export class SupportPage {
  private constructor(readonly session: PhoneSession) {}

  get page(): Page {
    return this.session.page;
  }

  /**
   * The app on a controlled clock that holds the stand-in's address from its
   * first start: it starts once, stores the address, and starts again, so
   * the pulse of the start under test always finds the service.
   */
  static async open(browser: Browser, service: string, options: SupportOptions = {}): Promise<SupportPage> {
    const session = await openPhone(browser, '/config/app.json');
    session.context.setDefaultTimeout(30_000);
    await session.page.clock.install({ time: new Date('2026-12-27T06:30:00Z') });
    await session.page.goto(session.baseUrl + '/');
    const first = HomePage.over(session);
    await first.waitUp();
    await session.page.evaluate((server) => window.app.settingsWrite({ league: { server } }), service);
    if (options.host) await session.page.addInitScript(recordingHost, options.host);
    if (options.brokenStart || options.reportsOff) await session.page.addInitScript(patchApp, { brokenStart: options.brokenStart, reportsOff: options.reportsOff });
    await reloadWhenKept(session.page);
    const phone = new SupportPage(session);
    if (options.brokenStart) await session.page.locator('#bootError').waitFor();
    else await first.waitUp();
    return phone;
  }

  /** The app started again, as the next run on this phone; a new host script takes the old one's place. */
  async restart(host?: HostScript): Promise<void> {
    if (host) await this.page.addInitScript(recordingHost, host);
    // A clock that stands still would hold the start.
    await this.page.clock.resume();
    await reloadWhenKept(this.page);
    await HomePage.over(this.session).waitUp();
  }

  async setting(key: string): Promise<unknown> {
    return this.page.evaluate((k) => (window.app.state.settings as Record<string, unknown>)[k], key);
  }

  async close(): Promise<void> {
    await this.session.context.close();
  }

  /** The page's timers stand still from a moment ahead until `runFor` moves them. */
  async pause(): Promise<void> {
    // The page's clock runs on while the target travels to it; on a busy machine it can pass the target first,
    // and the refused pause has stopped it by then, so the time read next stands still.
    for (;;) {
      const now = await this.page.evaluate(() => Date.now());
      try {
        await this.page.clock.pauseAt(new Date(now + 1000));
        return;
      } catch (err) {
        if (!String(err).includes('to the past')) throw err;
      }
    }
  }

  async runFor(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  async hostCalls(op: string): Promise<unknown[][]> {
    return this.page.evaluate((name) => (window.__hostCalls ?? []).filter((call) => call[0] === name).map((call) => call.slice(1)), op);
  }

  async counters(): Promise<Record<string, number>> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('velmora.signals') ?? '{}') as Record<string, number>);
  }

  // Errors the page does not catch

  /** The same uncaught error, thrown `times` times as a drawing loop would. */
  async throwErrors(message: string, times: number): Promise<void> {
    await this.page.evaluate(([m, n]) => {
      for (let i = 0; i < n; i++) queueMicrotask(() => { throw new TypeError(m); });
    }, [message, times] as const);
  }

  /** What the web view says when a typed text is read as JSON: its message quotes the text. */
  async throwQuoting(typed: string): Promise<void> {
    await this.page.evaluate((text) => queueMicrotask(() => JSON.parse(text)), typed);
  }

  /** A promise that fails with nobody waiting for it. */
  async rejectUnhandled(message: string): Promise<void> {
    await this.page.evaluate((m) => void Promise.reject(new Error(m)), message);
  }

  /** A picture whose file never comes, settled. */
  async brokenPicture(): Promise<void> {
    await this.page.evaluate(() => new Promise<void>((failed) => {
      const img = document.createElement('img');
      img.addEventListener('error', () => failed(), { once: true });
      img.src = '/no-such-picture.png';
      document.body.append(img);
    }));
  }

  // The report outbox

  /** Automatic reports queued in one go, as a burst of findings would. */
  async queueReports(kind: string, texts: string[]): Promise<void> {
    await this.page.evaluate(([k, list]) => list.forEach((t) => window.app.fbQueue(k, t)), [kind, texts] as const);
  }

  async flushOutbox(): Promise<void> {
    await this.page.evaluate(() => window.app.outboxFlush());
  }

  /** Waits until no send of the outbox waits on its answer: a send the service has seen may not be answered yet. */
  async outboxIdle(): Promise<void> {
    await this.page.waitForFunction(() => !window.app._outboxBusy);
  }

  async outbox(): Promise<{ k: string; t: string; at: number; n: number }[]> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('velmora.outbox') ?? '[]'));
  }

  async setOutbox(items: { k: string; t: string; at: number; n: number }[]): Promise<void> {
    await this.page.evaluate((list) => localStorage.setItem('velmora.outbox', JSON.stringify(list)), items);
  }

  // The invitation bar

  get nudge(): Locator {
    return this.page.locator('#nudge');
  }

  async tapNudgeGo(): Promise<void> {
    await this.nudge.locator('#nudgeGo').click();
  }

  async focusedId(): Promise<string> {
    return this.page.evaluate(() => document.activeElement?.id ?? '');
  }

  // The error-report card

  get crashCard(): Locator {
    return this.page.locator('#setDoorModal.show #crashCard');
  }

  /** Opens a settings door by its label, as a person taps it. */
  private async openDoor(id: string, card: Locator): Promise<void> {
    await this.page.locator('#tabSettings').click();
    await this.page.locator('#view-settings.active:not(.drawing)').waitFor();
    await this.page.locator('#setBtn-' + id).click();
    await card.waitFor();
  }

  async openCrashCard(): Promise<void> {
    await this.openDoor('crashCard', this.crashCard);
  }

  async closeDoor(): Promise<void> {
    await this.page.locator('#setDoorModal .pop-x').click();
    await this.page.locator('#setDoorModal.show').waitFor({ state: 'detached' });
  }

  async typeReport(text: string): Promise<void> {
    await this.crashCard.locator('#fbText-bug').fill(text);
  }

  /** A picture of that size, made by the page's own canvas, chosen in the picker. */
  async attachPicture(width: number, height: number): Promise<void> {
    const base64 = await this.page.evaluate(([w, h]) => {
      const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h });
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#5b4bdb';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#ffd54f';
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png').split(',')[1]!;
    }, [width, height] as const);
    const before = await this.shotSize();
    await this.page.locator('#fbFile-bug').setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') });
    await this.page.waitForFunction((was) => {
      const img = document.querySelector<HTMLImageElement>('#fbShot-bug img');
      return !!img && img.complete && img.src !== was;
    }, before?.src ?? '');
  }

  /** The pending screenshot as the web view decodes it. */
  async shotSize(): Promise<{ width: number; height: number; src: string } | null> {
    return this.page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('#fbShot-bug img');
      if (!img) return null;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight, src: img.src };
    });
  }

  async save(): Promise<void> {
    await this.crashCard.locator('#fbSave-bug').click();
  }

  async toastSays(text: RegExp): Promise<void> {
    await this.page.locator('#toast.show #toastMsg').filter({ hasText: text }).waitFor();
  }

  /** The saved reports, newest first: text, mark line and buttons. */
  async reports(): Promise<{ text: string; when: string; buttons: string[]; shot: boolean }[]> {
    const items = await this.crashCard.locator('.fb-item').all();
    return Promise.all(items.map(async (item) => ({
      text: joinerless(await item.locator('.fb-item-text').textContent()),
      when: joinerless(await item.locator('.fb-item-when').textContent()),
      buttons: (await item.getByRole('button').allTextContents()).map(joinerless),
      shot: (await item.locator('.fb-item-shot').count()) > 0,
    })));
  }

  /** Types a report, saves it, and waits until the list shows it first. */
  async saveReport(text: string): Promise<void> {
    await this.typeReport(text);
    await this.save();
    await this.crashCard.locator('.fb-item').first().locator('.fb-item-text').filter({ hasText: new RegExp(`^${text}$`) }).waitFor();
  }

  async emptyListText(): Promise<string> {
    return joinerless(await this.crashCard.locator('.fb-empty').textContent());
  }

  async resend(index: number): Promise<void> {
    await this.crashCard.locator('.fb-item').nth(index).getByRole('button').first().click();
  }

  // The contact card

  get contactCard(): Locator {
    return this.page.locator('#setDoorModal.show #contactCard');
  }

  async openContact(): Promise<void> {
    await this.openDoor('contactCard', this.contactCard);
  }

  async tapMail(): Promise<void> {
    await this.contactCard.locator('#contactMailBtn').click();
  }

  async contactShows(): Promise<{ address: string; message: string; version: string }> {
    const text = async (id: string) => joinerless(await this.contactCard.locator('#' + id).textContent());
    return { address: await text('contactAddr'), message: await text('contactMsg'), version: await text('contactVer') };
  }

  // Screenshots

  /** The part in the middle of its window, once the toast has gone. */
  async bringIntoView(part: Locator): Promise<void> {
    await this.page.locator('#toast.show').waitFor({ state: 'detached' });
    await part.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  }

  async shots(name: string): Promise<void> {
    if (SHOTS) await shotsInBothLooks(this.page, SHOTS, name);
  }
}
