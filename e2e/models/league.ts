// The league tab as a user meets it: the tab in the bar, the join card, the
// doors and the cards they open, the achievements wall with its badge window,
// the red dots, and the consent window. The phone runs on a controlled clock
// and may talk to the online service's stand-in.
import type { Browser, Locator, Page } from 'playwright-core';
import { GamePage } from './game';
import { loose, type HomePage } from './home';
import { LocalApi } from './local-api';
import type { OnlineService } from '../../test/online-service';

/** Screenshots are taken only when a folder is named for them. */
const SHOTS = process.env.VELMORA_SHOTS ?? '';
const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

export interface Tile {
  id: string;
  title: string;
  locked: boolean;
  dot: boolean;
  border: string;
}

export interface Dots {
  tab: boolean;
  friends: boolean;
  badges: boolean;
  leagues: boolean;
}

export class LeaguePage {
  readonly api: LocalApi;

  private constructor(readonly game: GamePage) {
    this.api = new LocalApi(game.page);
  }

  get home(): HomePage {
    return this.game.home;
  }

  get page(): Page {
    return this.game.page;
  }

  /** A phone on a clock that starts at `at`, its toasts kept; the settings are written once the start's own writes are in. */
  static async open(browser: Browser, at: string, settings?: Record<string, unknown>): Promise<LeaguePage> {
    const league = new LeaguePage(await GamePage.openAt(browser, Date.parse(at)));
    if (settings) await league.writeSettings(settings);
    return league;
  }

  /** A phone at `at`, past the league gate, signed in to a fresh account of the stand-in; `settings` are written with the sign-in. */
  static async signedIn(browser: Browser, service: OnlineService, at: string, settings: Record<string, unknown> = {}): Promise<{ league: LeaguePage; token: string }> {
    const { token, code } = service.accounts.seed();
    const league = await LeaguePage.open(browser, at, {
      leagueGate: { since: '2026-12-01T08:00:00+00:00', openAt: '2026-12-08T08:00:00+00:00' },
      league: { server: service.url, token, code, owner: code },
      account: { username: '', google: true, since: '' },
      ...settings,
    });
    return { league, token };
  }

  async close(): Promise<void> {
    await this.game.close();
  }

  async reload(): Promise<void> {
    await this.game.reload();
  }

  /** Every write queued so far is answered. */
  async settled(): Promise<void> {
    await this.page.evaluate(() => window.app.queued(() => undefined));
  }

  async writeSettings(settings: Record<string, unknown>): Promise<void> {
    await this.page.evaluate(async (body) => {
      await window.app.settingsWrite(body);
    }, settings);
  }

  async settings(): Promise<Record<string, unknown>> {
    const answer = await this.api.get('/api/state');
    return (answer.body as { state: { settings: Record<string, unknown> } }).state.settings;
  }

  /** The phone's clock moves to another instant without running the timers between. */
  async clockTo(at: string): Promise<void> {
    await this.page.clock.setSystemTime(new Date(at));
  }

  /** Runs the page's timers on, as that much time passing. */
  async runFor(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  /** A task for today, added and ticked at once, with the badges it earns tapped away. */
  async tickNew(title: string, goalId = ''): Promise<void> {
    await this.page.evaluate(async ({ title, goalId }) => {
      const app = window.app;
      const made = await app.mutate('/tasks', { method: 'POST', body: { title, date: app.nowKey(), ...(goalId ? { goalId } : {}) } });
      const id = String((made?.data as { id?: string } | undefined)?.id ?? '');
      await app.mutate(`/tasks/${encodeURIComponent(id)}/complete`, { method: 'POST', body: { done: true } });
    }, { title, goalId });
    await this.home.tapThroughCelebrations();
  }

  async addGoal(name: string, color: string): Promise<string> {
    return this.page.evaluate(async ({ name, color }) => {
      const answer = await window.app.mutate('/goals', { method: 'POST', body: { name, color } });
      return String((answer?.data as { id?: string } | undefined)?.id ?? '');
    }, { name, color });
  }

  // The tab

  get tabButton(): Locator {
    return this.page.locator('#tabLeague');
  }

  async tabShown(): Promise<boolean> {
    return this.tabButton.isVisible();
  }

  async openTab(): Promise<void> {
    await this.tabButton.click();
    await this.page.locator('#view-league.active:not(.drawing)').waitFor();
    await this.page.locator('#lgBtnBadgesT:not(:empty)').waitFor();
  }

  /** The league tab, once the cups list (which carries the occasion) has been drawn. */
  async openCupsTab(): Promise<void> {
    await this.openTab();
    await this.page.locator('#lgChCard:not([hidden]) #cupMine .cup-list-t').waitFor();
  }

  /** The tab's 20-second refresh, as that much time passing. */
  async nextRefresh(): Promise<void> {
    await this.runFor(20_000);
    await this.page.evaluate(() => window.app._lgRefreshRun ?? undefined);
    await this.settled();
  }

  /** What the tab shows, by the parts a person tells apart. */
  async partsShown(): Promise<string[]> {
    const parts: Array<[string, string]> = [
      ['join', '#lgOffline'], ['server', '#lgServerField'], ['friends', '#lgBtn-friends'], ['board', '#lgBtn-board'],
      ['badges', '#lgBtn-badges'], ['leagues', '#lgBtn-leagues'],
    ];
    const shown: string[] = [];
    for (const [name, selector] of parts) if (await this.page.locator(selector).isVisible()) shown.push(name);
    return shown;
  }

  async joinCard(): Promise<{ title: string; body: string; server: string; button: string }> {
    const card = this.page.locator('#lgOffline');
    return {
      title: joinerless(await card.locator('h2').textContent()),
      body: joinerless(await card.locator('#lgOfflineBody').textContent()),
      server: await card.locator('#lgServer').inputValue(),
      button: joinerless(await card.locator('#lgJoinBtn').textContent()),
    };
  }

  /** Each door's title and subtitle as shown. */
  async doorLabels(): Promise<Record<string, [string, string]>> {
    const labels: Record<string, [string, string]> = {};
    for (const key of ['Friends', 'Board', 'Badges', 'Leagues']) {
      labels[key.toLowerCase()] = [
        joinerless(await this.page.locator(`#lgBtn${key}T`).textContent()),
        joinerless(await this.page.locator(`#lgBtn${key}TS`).textContent()),
      ];
    }
    return labels;
  }

  async dots(): Promise<Dots> {
    return {
      tab: await this.page.locator('#lgNewsDot').isVisible(),
      friends: await this.page.locator('#lgBtnFriendsTD').isVisible(),
      badges: await this.page.locator('#lgBtnBadgesTD').isVisible(),
      leagues: await this.page.locator('#lgBtnLeaguesTD').isVisible(),
    };
  }

  // Doors and their window

  get doorWindow(): Locator {
    return this.page.locator('#lgDoorModal.show');
  }

  /** Opens the door named as its card; the window shows the card. */
  async openDoor(title: string): Promise<void> {
    await this.page.locator('#view-league .lg-door').filter({ hasText: loose(title, false) }).click();
    await this.doorWindow.waitFor();
  }

  async doorTitle(): Promise<string> {
    return joinerless(await this.doorWindow.locator('#lgDoorT').textContent());
  }

  async closeDoor(): Promise<void> {
    await this.doorWindow.locator('.pop-x').click();
    await this.doorWindow.waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  async back(): Promise<void> {
    await this.page.evaluate(() => window.velmoraBack!());
  }

  /** Where a card stands now: in the door window, or in the tab's store. */
  async cardPlace(cardId: string): Promise<string> {
    return this.page.evaluate((id) => document.getElementById(id)?.parentElement?.id ?? '', cardId);
  }

  // The achievements wall

  async tiles(where: 'wall' | 'goals'): Promise<Tile[]> {
    const box = where === 'wall' ? '#badgesWrap' : '#badgesGoals';
    return this.page.locator(`${box} .badge-tile`).evaluateAll((els) => els.map((el) => ({
      id: (el as HTMLElement).dataset.badge ?? '',
      title: (el.querySelector('.badge-t')?.textContent ?? '').replaceAll('\u200c', ''),
      locked: el.classList.contains('locked'),
      dot: !(el.querySelector('.nb') as HTMLElement | null)?.hidden,
      border: (el as HTMLElement).style.borderColor,
    })));
  }

  async goalHeading(): Promise<string | null> {
    const head = this.page.locator('#badgesGoals .badge-goals-t');
    return (await head.count()) > 0 && (await head.isVisible()) ? joinerless(await head.textContent()) : null;
  }

  /** Scrolls the door window down to the goal badges. */
  async showGoalTiles(): Promise<void> {
    await this.page.locator('#badgesGoals .badge-goals-t').scrollIntoViewIfNeeded();
  }

  get badgeWindow(): Locator {
    return this.page.locator('#badgePop.show');
  }

  async openTile(title: string): Promise<{ title: string; desc: string; status: string }> {
    await this.doorWindow.locator('.badge-tile').filter({ hasText: loose(title) }).click();
    await this.badgeWindow.waitFor();
    return {
      title: joinerless(await this.badgeWindow.locator('#badgePopT').textContent()),
      desc: joinerless(await this.badgeWindow.locator('.badge-pop-desc').textContent()),
      status: joinerless(await this.badgeWindow.locator('.badge-pop-status').textContent()),
    };
  }

  async closeTile(): Promise<void> {
    await this.badgeWindow.locator('.pop-x').click();
    await this.badgeWindow.waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  // Consent

  get consentWindow(): Locator {
    return this.page.locator('#lgShareModal.show');
  }

  /** Through the button under the ranking board. */
  async openConsent(buttonLabel: string): Promise<void> {
    await this.doorWindow.getByRole('button', { name: loose(buttonLabel) }).click();
    await this.consentWindow.waitFor();
  }

  /** The window as that button opens it, for a phone whose board door is not shown. */
  async openConsentWindow(): Promise<void> {
    await this.page.evaluate(() => window.app.lgShareOpen());
    await this.consentWindow.waitFor();
  }

  async consentShows(): Promise<{ title: string; body: string; switches: Array<[string, boolean]> }> {
    const switches: Array<[string, boolean]> = [];
    for (const el of await this.consentWindow.locator('.lg-switch').all()) {
      switches.push([joinerless(await el.locator('b').textContent()), (await el.getAttribute('aria-pressed')) === 'true']);
    }
    return {
      title: joinerless(await this.consentWindow.locator('#lgShareT').textContent()),
      body: joinerless(await this.consentWindow.locator('#lgShareBody').textContent()),
      switches,
    };
  }

  /** Flips a switch and waits until its exchange with the service is over. */
  async flip(label: string): Promise<void> {
    const done = this.page.evaluate(() => {
      const app = window.app as unknown as { lgShareToggle: (w: string) => Promise<void>; _flipDone?: Promise<void> };
      const own = app.lgShareToggle.bind(app);
      return new Promise<void>((resolve) => {
        app.lgShareToggle = (which) => {
          app.lgShareToggle = own;
          const run = own(which);
          void run.finally(resolve);
          return run;
        };
      });
    });
    await this.consentWindow.locator('.lg-switch').filter({ hasText: loose(label, false) }).click();
    await done;
    await this.settled();
  }

  async closeConsent(): Promise<void> {
    await this.consentWindow.locator('.pop-x').click();
    await this.consentWindow.waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  /** The toasts shown since the phone opened or last reloaded, in order. */
  async toastsSeen(): Promise<string[]> {
    return this.game.toasts();
  }

  // Screenshots

  async shots(name: string): Promise<void> {
    if (SHOTS) await this.game.shots(name, undefined, SHOTS);
  }
}
