// The league's social side as a user meets it: the friends card with its
// code field and requests, the ranking board with its scopes, the cheer
// window and the player card, and the old challenges under the cups.
import type { Locator } from 'playwright-core';
import { loose } from './home';
import type { LeaguePage } from './league';

const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();
/** A name as the page shows it, without the marks that isolate it inside a line. */
const bare = (text: string | null): string => joinerless(text).replace(/[\u2068\u2069]/g, '');

export interface BoardRow {
  rank: string;
  name: string;
  points: string;
  me: boolean;
  cheer: boolean;
}

export interface FriendsShown {
  incoming: string[];
  friends: string[];
  outgoing: string[];
  empty: string;
}

export class LeagueSocialPage {
  constructor(readonly league: LeaguePage) {}

  get page() {
    return this.league.page;
  }

  /** One refresh of the lists, as the live refresh runs it every 20 seconds. */
  async refresh(): Promise<void> {
    await this.page.evaluate(() => window.app.lgRefreshSocial());
  }

  /** The test runs each refresh itself, so a tick on a busy machine never takes what a step waits for. */
  async stopLiveRefresh(): Promise<void> {
    await this.page.evaluate(() => window.app.lgLive(false));
  }

  get doorWindow(): Locator {
    return this.page.locator('#lgDoorModal.show');
  }

  /** Screenshots once the last toast has gone, so it covers nothing. */
  async shots(name: string): Promise<void> {
    if (!process.env.VELMORA_SHOTS) return;
    await this.page.waitForFunction(() => !document.getElementById('toast')?.classList.contains('show'));
    await this.league.shots(name);
  }

  // Friends

  async openFriends(title: string): Promise<void> {
    await this.league.openDoor(title);
    await this.page.locator('#lgFriends:not(:empty)').waitFor();
  }

  async typeCode(text: string): Promise<string> {
    const field = this.page.locator('#lgFriendCode');
    await field.fill(text);
    return field.inputValue();
  }

  async tapAdd(): Promise<void> {
    await this.page.locator('#lgFriendAdd').click();
  }

  async friendsShown(): Promise<FriendsShown> {
    const names = (selector: string) => this.page.locator(selector).evaluateAll((els) => els.map((el) => el.textContent ?? ''));
    return {
      incoming: (await names('#lgIncoming .lg-row .lg-name')).map(bare),
      friends: (await names('#lgFriends .lg-row:has([data-act="remove"]) .lg-name')).map(bare),
      outgoing: (await names('#lgFriends .lg-row:has(.lg-muted) .lg-name')).map(bare),
      empty: joinerless(await this.page.locator('#lgFriends .lg-empty').textContent({ timeout: 100 }).catch(() => '')),
    };
  }

  private row(list: string, name: string): Locator {
    return this.page.locator(`${list} .lg-row`).filter({ has: this.page.locator('.lg-name', { hasText: loose(name) }) });
  }

  async accept(name: string): Promise<void> {
    await this.row('#lgIncoming', name).locator('[data-act="accept"]').click();
  }

  async remove(name: string): Promise<void> {
    await this.row('#lgFriends', name).locator('[data-act="remove"]').click();
  }

  // Cheers

  get cheerWindow(): Locator {
    return this.page.locator('#cheerModal.show');
  }

  async openCheer(list: '#lgFriends' | '#lgBoard', name: string): Promise<{ title: string; hint: string; emoji: string[] }> {
    await this.row(list, name).locator('[data-act="cheer"]').click();
    await this.cheerWindow.waitFor();
    await this.league.home.shieldDown();
    return {
      title: bare(await this.cheerWindow.locator('#cheerT').textContent()),
      hint: joinerless(await this.cheerWindow.locator('#cheerHint').textContent()),
      emoji: await this.cheerWindow.locator('.cheer-b').allTextContents(),
    };
  }

  async sendCheer(emoji: string): Promise<void> {
    await this.cheerWindow.getByRole('button', { name: emoji, exact: true }).click();
    await this.cheerWindow.waitFor({ state: 'detached' });
    await this.league.home.shieldDown();
  }

  // The board

  async openBoard(title: string): Promise<void> {
    await this.league.openDoor(title);
    await this.page.locator('#lgBoard:not(:empty)').waitFor();
  }

  async scopes(): Promise<Array<[string, boolean]>> {
    return this.page.locator('#lgScopes .lg-scope').evaluateAll((els) =>
      els.map((el) => [(el.textContent ?? '').replaceAll('\u200c', ''), el.getAttribute('aria-pressed') === 'true'] as [string, boolean]));
  }

  async chooseScope(label: string): Promise<void> {
    await this.page.locator('#lgScopes .lg-scope').filter({ hasText: loose(label) }).click();
    await this.page.locator('#lgScopes .lg-scope.on').filter({ hasText: loose(label) }).waitFor();
  }

  async boardRows(): Promise<BoardRow[]> {
    const rows = await this.page.locator('#lgBoard .lg-row').evaluateAll((els) => els.map((el) => ({
      rank: el.querySelector('.lg-rank')?.textContent ?? '',
      name: el.querySelector('.lg-name')?.textContent ?? '',
      points: el.querySelector('.lg-pts')?.textContent ?? '',
      me: el.classList.contains('me'),
      cheer: el.querySelector('[data-act="cheer"]') !== null,
    })));
    return rows.map((r) => ({ ...r, name: bare(r.name) }));
  }

  async boardNote(): Promise<string> {
    const note = this.page.locator('#lgBoard .lg-note');
    return (await note.count()) > 0 ? joinerless(await note.textContent()) : '';
  }

  /** Whether a name's text sits in the row in its place, isolated from the rank and the points around it. */
  async nameIsolated(name: string): Promise<boolean> {
    return this.row('#lgBoard', name).locator('.lg-name > bdi').count().then((n) => n === 1);
  }

  // The player card

  get playerWindow(): Locator {
    return this.page.locator('#playerModal.show');
  }

  /** Taps the row away from its name and buttons: on the rank. */
  async openPlayerFromRow(name: string): Promise<void> {
    await this.row('#lgBoard', name).locator('.lg-rank').click();
    await this.playerWindow.waitFor();
    await this.league.home.shieldDown();
  }

  async playerCard(): Promise<{ name: string; league: string; figures: string[]; tree: string; treeLine: string }> {
    const w = this.playerWindow;
    return {
      name: bare(await w.locator('.pl-name').textContent()),
      league: joinerless(await w.locator('.pl-league').textContent()),
      figures: await w.locator('.pl-fig').evaluateAll((els) => els.map((el) => Array.from(el.children, (c) => (c.textContent ?? '').replaceAll('\u200c', '').trim()).filter(Boolean).join(' '))),
      tree: (await w.locator('.pl-tree img').getAttribute('src')) ?? '',
      treeLine: joinerless(await w.locator('.pl-tree small').textContent()),
    };
  }

  async closePlayer(): Promise<void> {
    await this.playerWindow.locator('.pop-x').click();
    await this.playerWindow.waitFor({ state: 'detached' });
    await this.league.home.shieldDown();
  }

  // Old challenges

  get legacyBlock(): Locator {
    return this.page.locator('#lgChLegacy');
  }

  async legacyItems(): Promise<Array<{ lines: string[]; accept: boolean }>> {
    return this.page.locator('#lgChallenges .lg-ch-old').evaluateAll((els) => els.map((el) => ({
      lines: Array.from(el.querySelectorAll('.lg-ch-what, .lg-ch-line, .lg-ch-score'), (l) => (l.textContent ?? '').replace(/[\u200c\u2068\u2069]/g, '').replace(/\s+/g, ' ').trim()),
      accept: el.querySelector('[data-act="accept"]') !== null,
    })));
  }

  async acceptChallenge(): Promise<void> {
    await this.page.locator('#lgChallenges [data-act="accept"]').click();
  }
}
