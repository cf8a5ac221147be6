// Text shared into the app, as a user meets it: the add form opened on the
// home tab and half filled. A browser cannot share text in, so the model
// stands in for the shell: it keeps one pending route that the page takes
// (at start, and whenever the shell calls `hostRoute` again).
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from '../setup/browser';
import { HomePage } from './home';

declare global {
  interface Window {
    __shareRoute?: (route: string) => void;
  }
}

/** The shell's one pending route; taking it clears it. Laid over the host the stand-in makes. */
function sharingShell(first: string): void {
  let pending = first;
  window.__shareRoute = (route) => {
    pending = route;
  };
  const takeRoute = (): string => {
    const route = pending;
    pending = '';
    return route;
  };
  let host: Record<string, unknown> | undefined;
  Object.defineProperty(window, 'VelmoraHost', {
    configurable: true,
    get: () => host,
    set: (value: Record<string, unknown> | undefined) => {
      host = value ? Object.assign(value, { takeRoute }) : value;
    },
  });
}

function addRoute(text: string, subject = ''): string {
  return JSON.stringify({ go: 'add', text, subject });
}

export class SharedAddPage {
  readonly home: HomePage;

  private constructor(readonly session: PhoneSession) {
    this.home = HomePage.over(session);
  }

  get page(): Page {
    return this.session.page;
  }

  /** The app started by a share of the text (and subject), as the shell starts it. */
  static async openWithShare(browser: Browser, text: string, subject = ''): Promise<SharedAddPage> {
    const session = await openPhone(browser, '/config/app.json');
    session.context.setDefaultTimeout(30_000);
    await session.page.addInitScript(sharingShell, addRoute(text, subject));
    await session.page.goto(session.baseUrl + '/');
    const model = new SharedAddPage(session);
    await model.home.waitUp();
    await model.page.locator('#addModal.show').waitFor();
    return model;
  }

  async close(): Promise<void> {
    await this.session.context.close();
  }

  /** Another share while the app is open: the shell keeps the route and calls the page's `hostRoute`. */
  async shareAgain(text: string, subject = ''): Promise<boolean> {
    return this.page.evaluate((route) => {
      window.__shareRoute!(route);
      return window.app.hostRoute();
    }, addRoute(text, subject));
  }

  hint(): Locator {
    return this.page.locator('#sharedHint');
  }

  /** The form's own values behind what it shows: the day, the lists and the no-time tick. */
  async values(): Promise<{ date: string; hour: string; minute: string; noTime: boolean }> {
    return this.page.evaluate(() => ({
      date: window.app.fDate,
      hour: (document.getElementById('fHour') as HTMLSelectElement).value,
      minute: (document.getElementById('fMin') as HTMLSelectElement).value,
      noTime: (document.getElementById('fTimeOff') as HTMLInputElement).checked,
    }));
  }

  async view(): Promise<string> {
    return this.page.evaluate(() => window.app._view);
  }

  /** The tasks in the page's copy of the state. */
  async tasks(): Promise<{ title: string; note: string; date: string; time: string }[]> {
    return this.page.evaluate(() => window.app.state.tasks.map(({ title, note, date, time }) => ({ title, note, date, time })));
  }
}
