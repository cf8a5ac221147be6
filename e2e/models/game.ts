// The game layer as a user meets it: the level bar under the header, its stat
// and diamonds windows, the built-in ad page and the celebration cards. The
// page runs on a controlled clock, so the ad's seconds pass when the test says.
import type { Browser, Locator, Page } from 'playwright-core';
import { shotsInBothLooks } from '../setup/looks';
import { HomePage } from './home';

const SHOTS = process.env.VELMORA_SHOTS;
const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

export interface LevelBarText {
  label: string;
  title: string;
  now: string;
  next: string;
}

export class GamePage {
  private constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  /** A phone whose clock starts at `at` and runs on from there, once the start's own writes are in. */
  static async openAt(browser: Browser, at: number): Promise<GamePage> {
    const game = new GamePage(await HomePage.openOnClock(browser, at));
    await game.startWritesLanded();
    await game.keepToasts();
    return game;
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  /** Reloads once the last save is kept, and waits for the start's own writes. */
  async reload(): Promise<void> {
    await this.home.reload();
    await this.startWritesLanded();
    await this.keepToasts();
  }

  /** The start-up writes (the start gift, the freeze cap, the day seen) have all been answered. */
  async startWritesLanded(): Promise<void> {
    await this.page.waitForFunction(() => {
      const s = window.app.state.settings ?? {};
      return s.coinSeeded === 1 && s.freezeTopUp !== undefined && s.lastSeenDay === window.app.nowKey();
    });
    await this.page.evaluate(() => window.app.queued(() => undefined));
  }

  /** Every toast from here on is kept in order, so quick ones that replace each other are still read. */
  async keepToasts(): Promise<void> {
    await this.page.evaluate(() => {
      const app = window.app as unknown as { toast: (icon: string, text: string, style?: string) => void; _seenToasts?: string[] };
      const show = app.toast.bind(app);
      app._seenToasts = [];
      app.toast = (icon, text, style) => {
        app._seenToasts!.push(text);
        show(icon, text, style);
      };
    });
  }

  /** Lets the toast on screen run out its time. */
  async toastGone(): Promise<void> {
    await this.runFor(3000);
    await this.page.locator('#toast.show').waitFor({ state: 'hidden' });
  }

  /** Closes every window the start or a write opened (the end-of-day report among them), as Back would. */
  async closeWindows(): Promise<void> {
    while (await this.page.locator('.overlay.show').count()) {
      await this.page.evaluate(() => window.velmoraBack?.());
    }
    await this.shieldDown();
  }

  async toasts(): Promise<string[]> {
    const seen = await this.page.evaluate(() => (window.app as unknown as { _seenToasts: string[] })._seenToasts);
    return seen.map(joinerless);
  }

  /** Stops the page's clocks a second from now, so only `runFor` moves them, however slow the machine is. */
  async holdClock(): Promise<void> {
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(now + 1000);
  }

  /** The ghost-tap shield counts on the page's clock, which may be held: it is moved past the shield's time. */
  private async shieldDown(): Promise<void> {
    await this.runFor(600);
    await this.home.shieldDown();
  }

  /** Moves the page's clocks on, firing the timers that fall due. */
  async runFor(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  async setSettings(body: Record<string, unknown>): Promise<void> {
    await this.home.plan.write('PUT', '/api/settings', body);
  }

  // The level bar

  get bar(): Locator {
    return this.page.locator('#levelbar');
  }

  async levelBar(): Promise<LevelBarText> {
    const read = async (id: string): Promise<string> => joinerless(await this.page.locator(`#${id}`).textContent());
    return { label: await read('lvlLbl'), title: await read('lvlTitle'), now: await read('xpNow'), next: await read('xpNext') };
  }

  tickBox(title: string): Locator {
    return this.page.locator('#taskList').getByRole('checkbox', { name: title, exact: true });
  }

  barButton(name: string): Locator {
    return this.bar.getByRole('button', { name });
  }

  // The stat window

  get statWindow(): Locator {
    return this.page.locator('#statModal');
  }

  async openStat(name: string): Promise<{ name: string; count: string }> {
    await this.barButton(name).click();
    await this.statWindow.getByRole('dialog').waitFor();
    return { name: joinerless(await this.page.locator('#statName').textContent()), count: joinerless(await this.page.locator('#statCount').textContent()) };
  }

  async closeStat(): Promise<void> {
    await this.statWindow.locator('#statClose').click();
    await this.statWindow.getByRole('dialog').waitFor({ state: 'hidden' });
    await this.shieldDown();
  }

  // The diamonds window

  get coinWindow(): Locator {
    return this.page.locator('#coinModal');
  }

  async openCoins(): Promise<void> {
    await this.barButton('الماس‌ها').click();
    await this.coinWindow.getByRole('dialog').waitFor();
  }

  async closeCoins(): Promise<void> {
    await this.coinWindow.locator('#coinClose').click();
    await this.coinWindow.getByRole('dialog').waitFor({ state: 'hidden' });
    await this.shieldDown();
  }

  async balance(): Promise<string> {
    return joinerless(await this.page.locator('#coinBig').textContent());
  }

  /** The history rows, newest first, as reason text and change. */
  async coinRows(): Promise<[string, string][]> {
    return this.coinWindow.locator('.coin-row').evaluateAll((rows) => rows.map((r) => [
      (r.querySelector('.coin-why b')?.textContent ?? '').replaceAll('\u200c', ''),
      r.querySelector('.coin-delta')?.textContent ?? '',
    ] as [string, string]));
  }

  /** The balance as the page holds it, for waiting on a write's answer. */
  async coinsHeld(): Promise<number> {
    return this.page.evaluate(() => window.app.coins());
  }

  async tapEarn(): Promise<void> {
    await this.coinWindow.locator('#coinEarnBtn').click();
  }

  // The built-in ad page

  get adPage(): Locator {
    return this.page.locator('#adModal');
  }

  async adCount(): Promise<string> {
    return joinerless(await this.page.locator('#adCount').textContent());
  }

  async closeAdByX(): Promise<void> {
    await this.adPage.getByRole('button', { name: 'بستن' }).first().click();
    await this.adPage.getByRole('dialog').waitFor({ state: 'hidden' });
    await this.shieldDown();
  }

  /**
   * The test switch: a shell whose rewarded ad answers `answer` after `delay`
   * milliseconds of the page's clock, or never when `delay` is null. Answers
   * a function that counts the ads asked for.
   */
  async shellAd(answer: string, delay: number | null): Promise<() => Promise<number>> {
    await this.page.evaluate(([answer, delay]) => {
      const host = (window.VelmoraHost ??= {}) as Record<string, unknown> & { _adsAsked?: number };
      host._adsAsked = 0;
      host.showRewardedAd = () => {
        host._adsAsked! += 1;
        if (delay !== null) setTimeout(() => window.app.adResult(answer), delay);
        return true;
      };
    }, [answer, delay] as const);
    return () => this.page.evaluate(() => (window.VelmoraHost as { _adsAsked: number })._adsAsked);
  }

  // Celebrations

  get celebration(): Locator {
    return this.page.locator('#celebrate.show');
  }

  async card(): Promise<{ title: string; desc: string; more: string; kind: string }> {
    await this.celebration.waitFor();
    const read = async (id: string): Promise<string> => joinerless(await this.page.locator(`#${id}`).textContent());
    return { title: await read('celTitle'), desc: await read('celDesc'), more: await read('celMore'), kind: await read('celKind') };
  }

  /** One tap on the card; waits until the next card or nothing shows. */
  async tapCard(): Promise<void> {
    const title = await this.page.locator('#celTitle').textContent();
    await this.celebration.getByRole('button').click();
    await this.waitCardChange(title);
  }

  async pressBack(): Promise<boolean> {
    const title = await this.page.locator('#celTitle').textContent();
    const used = await this.page.evaluate(() => window.velmoraBack?.() ?? false);
    await this.waitCardChange(title);
    return used;
  }

  private async waitCardChange(title: string | null): Promise<void> {
    await this.page.waitForFunction((t) => document.getElementById('celTitle')?.textContent !== t || !document.getElementById('celebrate')?.classList.contains('show'), title);
  }

  /** Taps through every card on screen; answers their titles. */
  async tapThroughCards(): Promise<string[]> {
    const seen: string[] = [];
    while (await this.celebration.count()) {
      seen.push((await this.card()).title);
      await this.tapCard();
    }
    await this.shieldDown();
    return seen;
  }

  // Looks and pictures

  /** A screenshot in each look, when `VELMORA_SHOTS` asks for them, with the fonts and every picture on screen loaded. */
  async shots(name: string, target?: Locator, folder = SHOTS): Promise<void> {
    if (folder) await shotsInBothLooks(this.page, folder, name, target);
  }

  /** The leagues card out of its store, where the league tab's door will show it, drawn now. */
  async showLeagueCard(): Promise<Locator> {
    await this.page.evaluate(() => {
      const card = document.getElementById('leagueCard')!;
      document.getElementById('view-home')!.prepend(card);
      window.app.renderLeagueCard();
    });
    return this.page.locator('#leagueCard');
  }
}
