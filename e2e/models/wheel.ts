// The lucky wheel as a player meets it: its door on the league tab, the
// window with the balance, the spin button and the won card, where the disc
// stops, and what the wallet, the streak, the tree and the avatar shelf show
// afterwards. A phone signed in to an account of the online service's stand-in.
import type { Browser, Locator, Page } from 'playwright-core';
import { LeaguePage } from './league';
import type { OnlineService } from '../../test/online-service';
import { shotsInBothLooks } from '../setup/looks';
import { hideAndShowPage } from '../setup/visibility';

const SHOTS = process.env.VELMORA_SHOTS ?? '';
const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();
const LANDING = { timeout: 30_000 };

declare global {
  interface Window {
    __whLand?: { at: number; took: number | null };
  }
}

export interface CoinEntry {
  reason: string;
  delta: number;
}

export class WheelPage {
  private constructor(readonly league: LeaguePage, readonly token: string) {}

  get page(): Page {
    return this.league.page;
  }

  /** A phone at `at`, past the league gate, signed in to a fresh account of the stand-in, holding `coins` diamonds. */
  static async signedIn(browser: Browser, service: OnlineService, at: string, coins: number): Promise<WheelPage> {
    const { league, token } = await LeaguePage.signedIn(browser, service, at, { coins, coinLog: [] });
    return new WheelPage(league, token);
  }

  async close(): Promise<void> {
    await this.league.close();
  }

  async reload(): Promise<void> {
    await this.league.reload();
  }

  get door(): Locator {
    return this.page.locator('#wheelDoor');
  }

  get window(): Locator {
    return this.page.locator('#wheelModal.show');
  }

  get wonCard(): Locator {
    return this.page.locator('#wheelWon');
  }

  async openTab(): Promise<void> {
    await this.league.openTab();
    await this.door.locator('#wheelDoorS:not(:empty)').waitFor();
  }

  async doorShows(): Promise<{ title: string; sub: string; go: string; wheel: boolean }> {
    return {
      title: joinerless(await this.page.locator('#wheelDoorT').textContent()),
      sub: joinerless(await this.page.locator('#wheelDoorS').textContent()),
      go: joinerless(await this.page.locator('#wheelDoorGo').textContent()),
      wheel: (await this.door.locator('svg.wh-svg').count()) === 1,
    };
  }

  async openWheel(): Promise<void> {
    await this.door.click();
    await this.window.waitFor();
  }

  async closeWheel(): Promise<void> {
    await this.window.locator('.pop-x').click();
    await this.window.waitFor({ state: 'hidden' });
  }

  async windowShows(): Promise<{ title: string; gems: string; button: string; segments: number }> {
    return {
      title: joinerless(await this.page.locator('#wheelT').textContent()),
      gems: joinerless(await this.page.locator('#wheelGems').textContent()),
      button: joinerless(await this.page.locator('#wheelSpinT').textContent()),
      segments: await this.page.locator('#wheelDisc .wh-seg').count(),
    };
  }

  /** A tap on the spin button, even while it is disabled (a tap then does nothing). */
  async tapSpin(): Promise<void> {
    await this.page.evaluate(() => {
      window.__whLand = undefined;
      document.getElementById('wheelSpinBtn')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
  }

  /** The disc's turn in degrees, as drawn now. */
  async angle(): Promise<number> {
    return this.page.evaluate(() => window.app.wheelAngleNow());
  }

  /**
   * The most the disc as the browser draws it strays from the angle the page reads for it, looked
   * at every few milliseconds while the turn goes from `from` to `to` degrees past its rest.
   */
  async drawnOffBy(from: number, to: number): Promise<number> {
    return this.page.evaluate(([a, b]) => new Promise<number>((done) => {
      const app = window.app;
      const rest = app._whAngle;
      const disc = document.getElementById('wheelDisc')!;
      let most = 0;
      const look = (): void => {
        const want = app.wheelAngleNow();
        const m = new DOMMatrix(getComputedStyle(disc).transform);
        const drawn = (Math.atan2(m.b, m.a) * 180) / Math.PI;
        if (want - rest >= a) most = Math.max(most, Math.abs(((((drawn - want) % 360) + 540) % 360) - 180));
        if (want - rest > b || !app._whFree) done(most);
        else setTimeout(look, 5);
      };
      look();
    }), [from, to] as const);
  }

  /** The kind of the segment under the pointer. */
  async kindUnderPointer(): Promise<string> {
    return this.page.evaluate(() => {
      const app = window.app;
      const segs = app.wheelSegs();
      const n = segs.length;
      const at = (((360 - (app._whAngle % 360)) % 360) + 360) % 360;
      return segs[Math.min(n - 1, Math.floor(at / (360 / n)))]!.kind;
    });
  }

  /** Times the next landing, from its start to the pay, on the page's clock. */
  async timeLanding(): Promise<void> {
    await this.page.evaluate(() => {
      const app = window.app;
      const land = app.wheelLand;
      const pay = app.wheelPay;
      app.wheelLand = function (...args: Parameters<typeof land>) {
        window.__whLand = { at: performance.now(), took: null };
        return land.apply(this, args);
      };
      app.wheelPay = function (...args: Parameters<typeof pay>) {
        if (window.__whLand && window.__whLand.took === null) window.__whLand.took = performance.now() - window.__whLand.at;
        return pay.apply(this, args);
      };
    });
  }

  /**
   * Stamps the page's trace where each turn is written ahead (`wheel:turn`: the free turn, then
   * the landing) and where the wheel stops (`wheel:stop`).
   */
  async stampTurns(): Promise<void> {
    await this.page.evaluate(() => {
      const app = window.app;
      const draw = app.wheelDraw;
      const stop = app.wheelStop;
      app.wheelDraw = function (...args: Parameters<typeof draw>) {
        if (args[0]) console.timeStamp('wheel:turn');
        return draw.apply(this, args);
      };
      app.wheelStop = function (...args: Parameters<typeof stop>) {
        console.timeStamp('wheel:stop');
        return stop.apply(this, args);
      };
    });
  }

  /** A tap on the spin button, answered once the prize is paid; nothing polls the page meanwhile. */
  async spinToPay(): Promise<void> {
    await this.page.evaluate(() => new Promise<void>((paid) => {
      const app = window.app;
      const pay = app.wheelPay;
      app.wheelPay = function (...args: Parameters<typeof pay>) {
        app.wheelPay = pay;
        return pay.apply(this, args).finally(paid);
      };
      document.getElementById('wheelSpinBtn')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }));
  }

  /** The disc has turned `deg` degrees on from where it is drawn now; asked on the page's own timer, reading no layout. */
  async turnedOn(deg: number): Promise<void> {
    const now = await this.page.evaluate(() => window.app.wheelAngleNow());
    await this.page.waitForFunction((past) => window.app.wheelAngleNow() > past, now + deg, { ...LANDING, polling: 100 });
  }

  async landingTook(): Promise<number> {
    await this.page.waitForFunction(() => typeof window.__whLand?.took === 'number', undefined, LANDING);
    return this.page.evaluate(() => window.__whLand!.took!);
  }

  /** The spin has ended (landed, refused or lost) and every write after it landed. */
  async spinEnded(): Promise<void> {
    await this.page.waitForFunction(() => !window.app._whBusy, undefined, LANDING);
    await this.league.settled();
  }

  async wonText(): Promise<string> {
    await this.wonCard.locator('.wh-won-t').waitFor(LANDING);
    await this.league.settled();
    return joinerless(await this.wonCard.locator('.wh-won-t').textContent());
  }

  async busy(): Promise<boolean> {
    return this.page.evaluate(() => window.app._whBusy);
  }

  async balance(): Promise<number> {
    await this.league.settled();
    return this.page.evaluate(() => window.app.coins());
  }

  async history(): Promise<CoinEntry[]> {
    const log = (await this.league.settings()).coinLog;
    return (Array.isArray(log) ? log : []).map((e: CoinEntry) => ({ reason: e.reason, delta: e.delta }));
  }

  async leagueRecord(): Promise<Record<string, unknown>> {
    return ((await this.league.settings()).league ?? {}) as Record<string, unknown>;
  }

  /** The streak's freezes in hand, as the backend keeps them. */
  async freezes(): Promise<number> {
    const answer = await this.league.api.get('/api/state');
    return Number((answer.body as { state: { streak: { freezes?: unknown } | null } }).state.streak?.freezes) || 0;
  }

  /** The phone holds `n` freezes, as after days the freezes covered, and opens the wheel again. */
  async holdFreezes(n: number): Promise<void> {
    await this.league.settled();
    const [row] = await this.league.api.rows("SELECT profile, value FROM meta WHERE key = 'streak'");
    const streak = { count: 0, best: 0, freezesUsedTotal: 3 - n, countedThrough: '', ...(JSON.parse(String(row?.value ?? 'null')) ?? {}), freezes: n };
    await this.page.evaluate(([profile, value]) => {
      const bridge = (window as unknown as { VelmoraSQL: { exec(sql: string, params: string): string } }).VelmoraSQL;
      bridge.exec("UPDATE meta SET value = ? WHERE profile = ? AND key = 'streak'", JSON.stringify([value, profile]));
    }, [String(row?.profile ?? ''), JSON.stringify(streak)] as const);
    await this.league.api.reloadWhenKept(`"freezes":${n}`);
    await this.openTab();
    await this.openWheel();
  }

  async treeBonus(): Promise<number> {
    return Number((await this.league.settings()).treeBonus) || 0;
  }

  /** The avatar ids in the avatar shelf's wheel row. */
  async wheelAvatarsInShelf(): Promise<string[]> {
    await this.page.evaluate(() => window.app.openAvatarPick());
    const grids = this.page.locator('#avatarShelf .av-grid');
    await grids.first().waitFor();
    const last = grids.last();
    return (await last.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? '')))
      .map((src) => /avatar\/([wmn]\d\d)\.webp/.exec(src)?.[1] ?? '');
  }

  /** The page goes behind another app and comes back, as the phone hides and shows it. */
  async hideAndShow(): Promise<void> {
    await hideAndShowPage(this.page);
  }

  async toasts(): Promise<string[]> {
    return (await this.league.toastsSeen()).map(joinerless);
  }

  async shots(name: string, target?: Locator): Promise<void> {
    if (SHOTS) await shotsInBothLooks(this.page, SHOTS, `wheel-${name}`, target);
  }
}
