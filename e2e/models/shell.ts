// The shell's surfaces as a user meets them: windows, tab bars, the Back key,
// routes from the shell and the date picker.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from '../setup/browser';

declare global {
  interface Window {
    /** How often the stand-in host handed out a route. */
    __routesTaken?: number;
    velmoraBack?: () => boolean;
  }
}

export interface ShellOptions {
  /** A pending route that the stand-in host hands out once, as the shell does. */
  route?: object;
  /** Another screen than the phone's. */
  viewport?: { width: number; height: number };
}

export interface Box {
  left: number;
  right: number;
}

/** A window that keeps its backdrop taps, as the features' markup has them. */
function addFixtures(): void {
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    const stay = document.createElement('div');
    stay.id = 'stayModal';
    stay.className = 'overlay';
    stay.setAttribute('data-layer', '');
    stay.setAttribute('data-stay', '');
    const box = document.createElement('div');
    box.className = 'modal';
    box.append(Object.assign(document.createElement('h3'), { textContent: 'stay' }), Object.assign(document.createElement('p'), { textContent: 'typed work lives here' }));
    stay.append(box);
    document.body.append(stay);
  });
}

/** The shell keeps one pending route; taking it clears it. Works whether or not the stand-in made a host. */
function standInRoute(routeText: string): void {
  let pending = routeText;
  window.__routesTaken = 0;
  const takeRoute = (): string => {
    const r = pending;
    pending = '';
    if (r) window.__routesTaken = (window.__routesTaken ?? 0) + 1;
    return r;
  };
  let host: Record<string, unknown> | undefined = { takeRoute };
  Object.defineProperty(window, 'VelmoraHost', {
    configurable: true,
    get: () => host,
    set: (value: Record<string, unknown> | undefined) => {
      host = value ? Object.assign(value, { takeRoute }) : value;
    },
  });
}

export class ShellPage {
  /** Errors the page threw since it was opened. */
  readonly errors: string[] = [];

  private constructor(readonly session: PhoneSession) {
    session.page.on('pageerror', (err) => this.errors.push(err.message));
  }

  get page(): Page {
    return this.session.page;
  }

  static async open(browser: Browser, options: ShellOptions = {}): Promise<ShellPage> {
    // The init scripts must be in place before the page's own scripts run, so the first load is a plain file.
    const session = await openPhone(browser, '/config/app.json');
    const { page, baseUrl } = session;
    await page.addInitScript(addFixtures);
    if (options.route) await page.addInitScript(standInRoute, JSON.stringify(options.route));
    if (options.viewport) await page.setViewportSize(options.viewport);
    const shell = new ShellPage(session);
    await page.goto(baseUrl + '/');
    await page.waitForFunction(() => window.app?._bootOk === true && window.app._layerTop !== undefined);
    return shell;
  }

  async close(): Promise<void> {
    await this.session.context.close();
  }

  window(id: string): Locator {
    return this.page.locator('#' + id);
  }

  async isOpen(id: string): Promise<boolean> {
    return this.page.evaluate((w) => !!document.getElementById(w)?.classList.contains('show'), id);
  }

  async level(id: string): Promise<number> {
    return this.page.evaluate((w) => Number(document.getElementById(w)?.style.zIndex || 0), id);
  }

  async askToConfirm(title: string): Promise<void> {
    await this.page.evaluate((t) => {
      (window as unknown as { __confirmed?: number }).__confirmed = 0;
      window.app.confirmAsk(t, 'message', '', () => {
        (window as unknown as { __confirmed: number }).__confirmed += 1;
      });
    }, title);
  }

  async confirmedCount(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __confirmed?: number }).__confirmed ?? 0);
  }

  async openWindow(id: string): Promise<void> {
    await this.page.evaluate((w) => window.app.layerOpen(w), id);
  }

  async openDatePicker(target: string): Promise<void> {
    await this.page.evaluate((t) => window.app.openCal(t), target);
  }

  async tapX(id: string): Promise<void> {
    await this.window(id).locator('.pop-x').first().click();
  }

  /** Stops the page's clocks, so taps in a row fall within any time window however slow the machine is. */
  async holdTime(): Promise<void> {
    await this.page.clock.install();
    await this.page.clock.pauseAt(Date.now() + 1000);
  }

  /** Moves the held clocks on, firing the timers that fall due. */
  async passTime(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  /** A tap on the dimmed backdrop, above every box (boxes sit at the bottom on a phone). */
  async tapBackdrop(): Promise<void> {
    await this.page.mouse.click(195, 24);
  }

  async pressBack(): Promise<boolean> {
    return this.page.evaluate(() => window.velmoraBack!());
  }

  /** The browser's own Back, as a phone's Back key in a browser is. */
  async historyBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  async pressEscape(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  /** Whether the tab has gone back to the page it came from. */
  async left(): Promise<boolean> {
    return !new URL(this.page.url()).pathname.endsWith('/');
  }

  async waitLeft(): Promise<void> {
    await this.page.waitForURL((url) => !url.pathname.endsWith('/'));
  }

  async tapTab(id: string): Promise<void> {
    await this.page.locator('#' + id).click();
  }

  async activeView(): Promise<string> {
    return this.page.evaluate(() => document.querySelector('.view.active')?.id ?? '');
  }

  async litTabs(): Promise<string[]> {
    return this.page.evaluate(() => [...document.querySelectorAll('[data-tabbar] .tab.active')].map((el) => el.id).sort());
  }

  async drawing(view: string): Promise<boolean> {
    return this.page.evaluate((v) => !!document.getElementById('view-' + v)?.classList.contains('drawing'), view);
  }

  toastText(): Locator {
    return this.page.locator('#toastMsg');
  }

  async routesTaken(): Promise<number> {
    return this.page.evaluate(() => window.__routesTaken ?? 0);
  }

  async takeRouteAgain(): Promise<boolean> {
    return this.page.evaluate(() => window.app.hostRoute());
  }

  async view(): Promise<string> {
    return this.page.evaluate(() => window.app._view);
  }

  async goHome(): Promise<void> {
    await this.page.evaluate(() => window.app.switchView('home'));
  }

  calTitle(): Locator {
    return this.page.locator('#calTitle');
  }

  async nextMonth(): Promise<void> {
    await this.window('calModal').getByRole('button', { name: 'ماه بعد' }).click();
  }

  async pickDay(n: string): Promise<void> {
    await this.page.locator('#calGrid').getByRole('button', { name: n, exact: true }).click();
  }

  async field(name: string): Promise<unknown> {
    return this.page.evaluate((f) => (window.app as unknown as Record<string, unknown>)[f], name);
  }

  /** The horizontal extent of the first element matching the selector. */
  async box(selector: string): Promise<Box> {
    const r = (await this.page.locator(selector).first().boundingBox())!;
    return { left: r.x, right: r.x + r.width };
  }

  /** The extents of the visible buttons of the bar that is shown (bottom bar or side rail). */
  async visibleTabs(): Promise<Box[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll('[data-tabbar] .tab')]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0)
        .map((r) => ({ left: r.left, right: r.right })));
  }

  async viewportWidth(): Promise<number> {
    return this.page.evaluate(() => window.innerWidth);
  }

  /** Shows a toast and answers how many lines its text takes. */
  async toastLines(text: string): Promise<number> {
    await this.page.evaluate((t) => window.app.toast('i-check', t), text);
    await this.page.locator('#toast.show').waitFor();
    return this.page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('toastMsg')!);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
  }

  /** A stand-in for the guidance's tour, which records how it was started. */
  async standInTour(): Promise<void> {
    await this.page.evaluate(() => {
      (window.app as unknown as Record<string, unknown>).startTour = (force: unknown) => {
        (window as unknown as { __tour?: unknown[] }).__tour = [...((window as unknown as { __tour?: unknown[] }).__tour ?? []), force];
      };
    });
  }

  async toursStarted(): Promise<unknown[]> {
    return this.page.evaluate(() => (window as unknown as { __tour?: unknown[] }).__tour ?? []);
  }

  async tapHelp(): Promise<void> {
    await this.page.getByRole('button', { name: 'راهنما' }).click();
  }

  /** Whether the page's declared icon loads as a picture. */
  /** Whether the page's own markup, as served, carries the icon sprite, and how many sprites the page holds now. */
  async iconSprites(): Promise<{ inMarkup: boolean; held: number }> {
    return this.page.evaluate(async () => {
      const served = new DOMParser().parseFromString(await (await fetch(location.href)).text(), 'text/html');
      return {
        inMarkup: served.querySelectorAll('#iconSprite symbol').length > 0,
        held: document.querySelectorAll('#iconSprite').length,
      };
    });
  }

  async iconLoads(): Promise<boolean> {
    return this.page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
      if (!href) return false;
      const img = new Image();
      img.src = href;
      return img.decode().then(() => img.naturalWidth > 0, () => false);
    });
  }
}
