// Dictation as a user meets it: a microphone at the end of each marked
// field, listening into one field at a time. A browser has no phone speech
// engine, so the page is given a scripted one through the shell's host: it
// records what the page asked of it, and the test plays what the engine
// heard through the page's `VelmoraSpeech`, as the phone's shell does.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from '../setup/browser';
import { HomePage } from './home';

export interface ScriptedEngine {
  /** What `speechAvailable` answers. */
  available: boolean;
  /** What `netState` answers. */
  net: string;
  /** The arguments of every start, oldest first. */
  starts: unknown[][];
  stops: number;
}

declare global {
  interface Window {
    __speech?: ScriptedEngine;
  }
}

/** Lays the scripted engine over whatever host the stand-in makes, before the page's scripts run. */
export function scriptedEngine(available: boolean): void {
  const engine: ScriptedEngine = (window.__speech = { available, net: 'on', starts: [], stops: 0 });
  const ops = {
    speechAvailable: () => engine.available,
    startDictation: (...args: unknown[]) => {
      engine.starts.push(args);
    },
    stopDictation: () => {
      engine.stops += 1;
    },
    netState: () => engine.net,
  };
  let host: Record<string, unknown> | undefined;
  Object.defineProperty(window, 'VelmoraHost', {
    configurable: true,
    get: () => host,
    set: (value: Record<string, unknown> | undefined) => {
      host = value ? Object.assign(value, ops) : value;
    },
  });
}

export class DictationPage {
  readonly home: HomePage;

  private constructor(readonly session: PhoneSession) {
    this.home = HomePage.over(session);
  }

  get page(): Page {
    return this.session.page;
  }

  /** The app with a scripted engine that answers `available` to the page's question. */
  static async open(browser: Browser, available = true): Promise<DictationPage> {
    const session = await openPhone(browser, '/config/app.json');
    session.context.setDefaultTimeout(30_000);
    await session.page.addInitScript(scriptedEngine, available);
    await session.page.goto(session.baseUrl + '/');
    const model = new DictationPage(session);
    await model.home.waitUp();
    return model;
  }

  async close(): Promise<void> {
    await this.session.context.close();
  }

  mic(fieldId: string): Locator {
    return this.page.locator('#mic-' + fieldId);
  }

  field(fieldId: string): Locator {
    return this.page.locator('#' + fieldId);
  }

  async tapMic(fieldId: string): Promise<void> {
    await this.mic(fieldId).click();
  }

  async isLit(fieldId: string): Promise<boolean> {
    return (await this.mic(fieldId).getAttribute('aria-pressed')) === 'true';
  }

  /** The engine as the page has used it so far. */
  async engine(): Promise<ScriptedEngine> {
    return this.page.evaluate(() => window.__speech!);
  }

  async setEngine(change: Partial<Pick<ScriptedEngine, 'available' | 'net'>>): Promise<void> {
    await this.page.evaluate((c) => Object.assign(window.__speech!, c), change);
  }

  /** The shell reports what the engine did. */
  async hear(state: string, text = ''): Promise<void> {
    await this.page.evaluate(([s, t]) => window.VelmoraSpeech!(s, t), [state, text] as const);
  }

  /** The page's next full redraw, as after any write. */
  async redraw(): Promise<void> {
    await this.page.evaluate(() => window.app.renderEverything());
  }

  /** Marked fields in the page that have an id, with whether their microphone is in the page and shown. */
  async markedFields(): Promise<{ id: string; mic: boolean }[]> {
    return this.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-mic]')].map((el) => ({
      id: el.id,
      mic: !!el.id && !!document.getElementById('mic-' + el.id) && !(document.getElementById('mic-' + el.id) as HTMLButtonElement).hidden,
    })));
  }

  async shownMics(): Promise<number> {
    return this.page.locator('button.mic:not([hidden])').count();
  }

  /** A marked field without an id put into the page, as markup built later may have one. */
  async addFieldWithoutId(): Promise<void> {
    await this.page.evaluate(() => {
      const field = document.createElement('input');
      field.setAttribute('data-mic', '');
      document.getElementById('addCard')!.append(field);
    });
  }

  /** Sets the field's own length limit in UTF-16 units, and records the value every input event sees. */
  async limitAndWatch(fieldId: string, units: number): Promise<void> {
    await this.page.evaluate(([id, n]) => {
      const field = document.getElementById(id) as HTMLInputElement;
      field.maxLength = n;
      const seen: string[] = ((window as unknown as { __typed: string[] }).__typed = []);
      // Before any listener of the field itself, the page's own counter included.
      window.addEventListener('input', (ev) => ev.target === field && seen.push(field.value), { capture: true });
    }, [fieldId, units] as const);
  }

  async typedValues(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __typed?: string[] }).__typed ?? []);
  }

  listening(): Promise<string> {
    return this.page.evaluate(() => window.app._dictField);
  }
}
