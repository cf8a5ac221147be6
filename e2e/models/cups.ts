// The cups of the league tab's challenges card as a player meets them: the
// lists and their cards, joining, declining and leaving, the ranking window,
// the prize bar and its celebration cards, and what the wallet and the sounds
// show. A phone signed in to an account of the online service's stand-in.
import type { Browser, Locator, Page } from 'playwright-core';
import { LeaguePage } from './league';
import type { OnlineService } from '../../test/online-service';
import { shotsInBothLooks } from '../setup/looks';

const SHOTS = process.env.VELMORA_SHOTS ?? '';
const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

declare global {
  interface Window {
    __cupSfx?: string[];
    __cupAsking?: number;
  }
}

export interface CupCard {
  head: string[];
  title: string;
  rule: string;
  progress: string | null;
  marks: string[];
  buttons: string[];
}

export interface RankRow {
  place: string;
  name: string;
  you: boolean;
  top: boolean;
}

export interface CelebrationCard {
  kind: string;
  title: string;
  desc: string;
  rewards: string[];
}

export class CupsPage {
  private constructor(readonly league: LeaguePage, readonly token: string) {}

  get page(): Page {
    return this.league.page;
  }

  /** A phone at `at`, past the league gate, signed in to a fresh account of the stand-in. */
  static async signedIn(browser: Browser, service: OnlineService, at: string): Promise<CupsPage> {
    const { league, token } = await LeaguePage.signedIn(browser, service, at);
    const phone = new CupsPage(league, token);
    await phone.countSounds();
    return phone;
  }

  async close(): Promise<void> {
    await this.league.close();
  }

  async reload(): Promise<void> {
    await this.league.reload();
    await this.countSounds();
  }

  async addGoal(name: string): Promise<void> {
    await this.league.addGoal(name, '#3b82f6');
  }

  async openTab(): Promise<void> {
    await this.league.openCupsTab();
  }

  async nextRefresh(): Promise<void> {
    await this.league.nextRefresh();
  }

  private list(id: 'cupOfficial' | 'cupMine' | 'cupOpen' | 'cupDone'): Locator {
    return this.page.locator(`#${id}`);
  }

  async titles(list: 'cupOfficial' | 'cupMine' | 'cupOpen' | 'cupDone'): Promise<string[]> {
    return (await this.list(list).locator('.cup-title').allTextContents()).map(joinerless);
  }

  /** What each list says in order: its title line, an empty line or a hint, then the cards' titles. */
  async lines(list: 'cupOfficial' | 'cupMine' | 'cupOpen' | 'cupDone'): Promise<string[]> {
    return (await this.list(list).locator('.cup-list-t, .cup-empty, .cup-hint, .cup-invited, .cup-title').allTextContents()).map(joinerless);
  }

  card(title: string): Locator {
    return this.page.locator('#lgChCard .cup-card').filter({ has: this.page.locator('.cup-title', { hasText: title }) });
  }

  async cardShows(title: string): Promise<CupCard> {
    const card = this.card(title);
    const progress = card.locator('.cup-prog-l');
    return {
      head: (await card.locator('.cup-head > span').allTextContents()).map(joinerless),
      title: joinerless(await card.locator('.cup-title').textContent()),
      rule: joinerless(await card.locator('.cup-rule').textContent()),
      progress: (await progress.count()) ? joinerless(await progress.textContent()) : null,
      marks: (await card.locator('.cup-mark').allTextContents()).map(joinerless),
      buttons: (await card.getByRole('button').allTextContents()).map(joinerless),
    };
  }

  /** The card wears the red dot of something new. */
  async isNew(title: string): Promise<boolean> {
    return (await this.card(title).getAttribute('class'))?.split(' ').includes('is-new') ?? false;
  }

  /** A tap on the card itself, away from its buttons. */
  async tapCard(title: string): Promise<void> {
    await this.card(title).locator('.cup-title').click();
    await this.league.settled();
  }

  async tap(title: string, button: string): Promise<void> {
    await this.card(title).getByRole('button', { name: button }).click();
    await this.page.evaluate(() => window.app.queued(() => undefined));
  }

  // The ranking window

  get rankWindow(): Locator {
    return this.page.locator('#cupRankModal.show');
  }

  async ranking(): Promise<{ title: string; rows: RankRow[]; leave: boolean }> {
    const rows = this.rankWindow.locator('.cup-rank-row');
    const read: RankRow[] = [];
    for (const row of await rows.all()) {
      const cls = (await row.getAttribute('class')) ?? '';
      read.push({
        place: joinerless(await row.locator('.cup-rank-n').textContent()),
        name: joinerless(await row.locator('.cup-rank-name').textContent()),
        you: cls.split(' ').includes('you'),
        top: cls.split(' ').includes('top'),
      });
    }
    return {
      title: joinerless(await this.rankWindow.locator('.cup-title').textContent()),
      rows: read,
      leave: await this.rankWindow.locator('#cupRankLeave').isVisible(),
    };
  }

  async openRanking(title: string, button: string): Promise<void> {
    await this.card(title).getByRole('button', { name: button }).click();
    await this.rankWindow.waitFor();
  }

  async leaveFromRanking(): Promise<void> {
    await this.rankWindow.locator('#cupRankLeave').click();
  }

  get confirmWindow(): Locator {
    return this.page.locator('#confirmModal.show');
  }

  async question(): Promise<{ title: string; text: string; yes: string } | null> {
    if (!(await this.confirmWindow.isVisible())) return null;
    return {
      title: joinerless(await this.page.locator('#confirmTitle').textContent()),
      text: joinerless(await this.page.locator('#confirmMsg').textContent()),
      yes: joinerless(await this.page.locator('#confirmYes').textContent()),
    };
  }

  async answerYes(): Promise<void> {
    await this.page.locator('#confirmYes').click();
    await this.confirmWindow.waitFor({ state: 'hidden' });
  }

  // Prizes

  get prizeBar(): Locator {
    return this.page.locator('#cupPrizeBar');
  }

  /** Taps the bar `times` times in one go, as quick taps land before any answer. */
  async tapPrizeBar(times = 1): Promise<void> {
    await this.page.evaluate((n) => {
      for (let i = 0; i < n; i++) document.getElementById('cupPrizeBar')?.click();
    }, times);
  }

  get celebrationCard(): Locator {
    return this.page.locator('#celebrate.show');
  }

  async celebration(): Promise<CelebrationCard> {
    await this.celebrationCard.waitFor();
    const read = async (id: string): Promise<string> => joinerless(await this.page.locator(`#${id}`).textContent());
    return {
      kind: await read('celKind'),
      title: await read('celTitle'),
      desc: await read('celDesc'),
      rewards: (await this.page.locator('#celRewards > *').allTextContents()).map(joinerless),
    };
  }

  async celebrationsWaiting(): Promise<number> {
    return this.page.evaluate(() => window.app._celQueue.length);
  }

  async tapCelebrations(): Promise<void> {
    await this.league.home.tapThroughCelebrations();
  }

  /** Every request to the service has had its answer or its failure, and the writes after them landed. */
  async answered(): Promise<void> {
    await this.page.waitForFunction(() => window.__cupAsking === 0);
    await this.league.settled();
  }

  async balance(): Promise<number> {
    return this.page.evaluate(() => window.app.coins());
  }

  async claimHeld(): Promise<unknown> {
    const league = (await this.league.settings()).league as Record<string, unknown> | undefined;
    return league?.prizeClaim;
  }

  async toasts(): Promise<string[]> {
    return this.league.toastsSeen();
  }

  /** The cup notes the shell keeps, as instants in ISO text, earliest first. */
  async cupNotesKept(): Promise<string[]> {
    return this.page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('velmora.hostAlarms') ?? '{}') as { cups?: Record<string, { at: number }> };
      return Object.values(kept.cups ?? {}).map((n) => n.at).sort((a, b) => a - b).map((at) => new Date(at).toISOString());
    });
  }

  // Sounds

  private async countSounds(): Promise<void> {
    await this.page.evaluate(() => {
      window.__cupSfx = [];
      window.__cupAsking = 0;
      const app = window.app;
      const fetch = app.lgFetch;
      app.lgFetch = function (...args: Parameters<typeof fetch>) {
        window.__cupAsking! += 1;
        return fetch.apply(this, args).finally(() => {
          window.__cupAsking! -= 1;
        });
      };
      const play = app.playSfx;
      app.playSfx = function (name: string, vol?: number) {
        window.__cupSfx!.push(name);
        return play.call(this, name, vol);
      };
    });
  }

  /** The sounds asked for since the phone opened or last reloaded, `cheer` of the celebration cards left out. */
  async sounds(): Promise<string[]> {
    return this.page.evaluate(() => (window.__cupSfx ?? []).filter((name) => name !== 'cheer'));
  }

  // Screenshots

  async shots(name: string, target?: Locator): Promise<void> {
    if (!SHOTS) return;
    // Clear of the tab bar, which stays at the foot of the screen.
    await target?.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shotsInBothLooks(this.page, SHOTS, `cups-${name}`, target);
  }
}
