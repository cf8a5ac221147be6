// The page as start-up leaves it: covered, up, or showing the boot error panel.
import type { Browser, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from '../setup/browser';

export interface BootLog {
  /** Start-up steps in the order they were entered; a render notes whether the cover was still on. */
  steps: string[];
  reports: { kind: string; text: string }[];
  /** Whether the chart library's script was added while the cover was still on; absent until it is added. */
  chartsAskedCovered?: boolean;
}

declare global {
  interface Window {
    __bootLog?: BootLog;
  }
}

/** The page's fail-safe lifts the cover after this long, however far start-up has come. */
const COVER_BOUND_MS = 8000;

/** Watches the controller from the moment the page assigns it, before start-up runs. */
function watchStartup(bound: number): void {
  const log: BootLog = { steps: [], reports: [] };
  // A start slower than the fail-safe (a machine under heavy load) renders uncovered by design: "render late".
  const renderStep = (): string => {
    if (document.documentElement.classList.contains('booting')) return 'render covered';
    return performance.now() >= bound ? 'render late' : 'render';
  };
  window.__bootLog = log;
  new MutationObserver((_, watch) => {
    if (!document.querySelector('script[src*="chart"]')) return;
    watch.disconnect();
    log.chartsAskedCovered = document.documentElement.classList.contains('booting');
  }).observe(document, { childList: true, subtree: true });
  Object.defineProperty(window, 'app', {
    configurable: true,
    set(app: Record<string, (...args: unknown[]) => unknown>) {
      for (const name of ['api', 'renderHome', 'bootReady', 'bootFailed']) {
        const own = app[name]!;
        app[name] = function (this: unknown, ...args: unknown[]) {
          log.steps.push(name === 'renderHome' ? renderStep() : name);
          return own.apply(this, args);
        };
      }
      const queue = app.fbQueue;
      app.fbQueue = function (this: unknown, kind: unknown, text: unknown) {
        log.reports.push({ kind: String(kind), text: String(text) });
        return queue?.call(this, kind, text);
      };
      Object.defineProperty(window, 'app', { value: app, writable: true, configurable: true });
    },
  });
}

export interface StartOptions {
  /** The server to open the page from; the suite's own by default. */
  baseUrl?: string;
  /** Text put in place of the boot record. */
  bootRecord?: string;
  /** Answer this configuration file with a server error, so the backend cannot start. */
  failConfigFile?: string;
  /** The text of a config/local.json the page is built beside. */
  localJson?: string;
}

export class StartupPage {
  /** The console's red lines and the answers that failed, from the first request on. */
  readonly redLines: string[] = [];
  /** The page's own files asked for, as paths. */
  readonly asked: string[] = [];

  private constructor(readonly session: PhoneSession) {}

  get page(): Page {
    return this.session.page;
  }

  static async open(browser: Browser, options: StartOptions = {}): Promise<StartupPage> {
    const session = await openPhone(browser, '/', options.baseUrl);
    const app = new StartupPage(session);
    const { page, baseUrl } = session;
    page.on('console', (message) => {
      if (message.type() === 'error') app.redLines.push(message.text());
    });
    page.on('requestfinished', (request) => {
      if (request.url().startsWith(baseUrl)) app.asked.push(new URL(request.url()).pathname);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) app.redLines.push(`${response.status()} ${response.url()}`);
    });
    // Requests of the first load that the page's own next load cut off are no failure.
    page.on('requestfailed', (request) => {
      if (request.failure()?.errorText !== 'net::ERR_ABORTED') app.redLines.push(`failed ${request.url()}`);
    });
    const local = options.localJson;
    if (options.bootRecord !== undefined || local !== undefined) {
      const record = (built: string): string => options.bootRecord ?? JSON.stringify({ ...JSON.parse(built), local_config: true });
      await page.route(`${baseUrl}/`, async (route) => {
        const res = await route.fetch();
        const body = (await res.text()).replace(
          /(<script type="application\/json" id="velmoraBootstrap">)([^<]*)(<\/script>)/,
          (_all, open: string, built: string, close: string) => open + record(built) + close,
        );
        await route.fulfill({ response: res, body });
      });
    }
    if (local !== undefined) {
      await page.route(`${baseUrl}/config/local.json`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: local }));
    }
    if (options.failConfigFile) {
      await page.route(`${baseUrl}/config/${options.failConfigFile}`, (route) => route.fulfill({ status: 500, body: 'down' }));
    }
    await page.addInitScript(watchStartup, COVER_BOUND_MS);
    await page.goto(baseUrl + '/');
    return app;
  }

  async close(): Promise<void> {
    await this.session.context.close();
  }

  /** Waits until start-up has settled one way or the other: run to its end, or failed. */
  async settled(): Promise<BootLog> {
    await this.page.waitForFunction(() => window.app?._bootOk === true || window.__bootLog?.steps.includes('bootFailed'));
    return this.page.evaluate(() => window.__bootLog!);
  }

  errorPanel() {
    return this.page.locator('#bootError');
  }

  async covered(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.classList.contains('booting'));
  }

  async title(): Promise<string> {
    return this.page.title();
  }

  async brand(): Promise<string> {
    return this.page.evaluate(() => `${document.getElementById('brandName')?.textContent} ${document.getElementById('brandTagline')?.textContent}`);
  }

  /** The font stylesheet and chart library that the boot record asked for (the page's own bundle aside). */
  /** How many times the font's file was fetched, by the font or by anything asking for it ahead. */
  async fontFetches(): Promise<number> {
    return this.page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.woff2')).length);
  }

  async loadedPlatformFiles(): Promise<string[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"], script[src]')]
        .map((el) => el.getAttribute('href') ?? el.getAttribute('src') ?? '')
        .filter((url) => !url.startsWith('./assets/')),
    );
  }

  /** Two changes of one settings key queued in the same moment, each computed from the value at its turn. */
  async addTwoAlarmsAtOnce(a: string, b: string): Promise<void> {
    await this.page.evaluate(async ([x, y]) => {
      const add = (id: string) => window.app.settingsPatch('alarms', (cur) => ({ ...(cur as object), [id]: { at: id } }));
      await Promise.all([add(x!), add(y!)]);
    }, [a, b]);
  }

  /** The stored value of a settings key, read from the local API. */
  async storedSetting(key: string): Promise<unknown> {
    return this.page.evaluate(async (k) => (await window.app.api('/state')).state?.settings?.[k], key);
  }

  /** A write the local API refuses, then one it takes; resolves with both results' `ok`. */
  async failingWriteThenGoodOne(): Promise<[unknown, unknown]> {
    return this.page.evaluate(async () => {
      const [bad, good] = await Promise.all([
        window.app.mutate('/no-such-route', { method: 'POST', body: {} }),
        window.app.settingsWrite({ e2eNote: 'after' }),
      ]);
      return [bad?.ok ?? null, good?.ok ?? null];
    });
  }

  toast() {
    return this.page.locator('#toastMsg');
  }
}
