// The player's own side of the league tab: the identity bar, the profile
// card behind it, the nickname window and the join button, over the league
// tab's model.
import type { Locator } from 'playwright-core';
import type { LeaguePage } from './league';

const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

export interface IdentityBar {
  name: string;
  league: string;
  crest: boolean;
}

export interface ProfileCard {
  name: string;
  stats: Array<[string, string]>;
  code: string;
  codeLabel: string;
  hint: string;
}

export class LeagueProfilePage {
  constructor(readonly league: LeaguePage) {}

  private get page() {
    return this.league.page;
  }

  async identityBar(): Promise<IdentityBar> {
    const bar = this.page.locator('#view-league .lg-id');
    return {
      name: joinerless(await bar.locator('#lgMyName').textContent()),
      league: joinerless(await bar.locator('#lgMyLeague').textContent()),
      crest: (await bar.locator('#lgMyCrest img').count()) > 0,
    };
  }

  async identityShown(): Promise<boolean> {
    return this.page.locator('#view-league .lg-id').isVisible();
  }

  /** Through the nickname side of the bar. */
  async openCard(): Promise<void> {
    await this.page.locator('#lgMyBar').click();
    await this.league.doorWindow.locator('#lgProfileCard').waitFor();
  }

  async card(): Promise<ProfileCard> {
    const card = this.league.doorWindow.locator('#lgProfileCard');
    const stats = await card.locator('.lg-stat').evaluateAll((els) =>
      els.map((el) => [el.querySelector('b')?.textContent ?? '', (el.querySelector('small')?.textContent ?? '').replaceAll('\u200c', '')] as [string, string]));
    return {
      name: joinerless(await card.locator('#lgProfName').textContent()),
      stats,
      code: joinerless(await card.locator('#lgMyCode').textContent()),
      codeLabel: joinerless(await card.locator('#lgCodeLabel').textContent()),
      hint: joinerless(await card.locator('#lgCodeHint').textContent()),
    };
  }

  get editWindow(): Locator {
    return this.page.locator('#lgEditModal.show');
  }

  async openEdit(): Promise<{ value: string; line: string; disabled: boolean }> {
    // A window that just hid swallows the next tap for a moment.
    await this.league.home.shieldDown();
    await this.league.doorWindow.locator('#lgEditBtn').click();
    await this.editWindow.waitFor();
    const field = this.editWindow.locator('#lgEditName');
    return { value: await field.inputValue(), line: joinerless(await this.editWindow.locator('#lgNameLeft').textContent()), disabled: await field.isDisabled() };
  }

  /** Types the name and taps save; waits until the exchange is over when one starts. */
  async saveName(name: string): Promise<void> {
    await this.editWindow.locator('#lgEditName').fill(name);
    await this.page.evaluate(() => {
      const app = window.app as unknown as { leagueSaveProfile: () => Promise<void>; _saveDone?: Promise<void> };
      const own = app.leagueSaveProfile.bind(app);
      app._saveDone = new Promise<void>((resolve) => {
        app.leagueSaveProfile = () => {
          app.leagueSaveProfile = own;
          const run = own();
          void run.finally(resolve);
          return run;
        };
      });
    });
    await this.league.home.shieldDown();
    await this.editWindow.locator('#lgEditSave').click();
    await this.page.evaluate(() => (window.app as unknown as { _saveDone: Promise<void> })._saveDone);
  }

  async editOpen(): Promise<boolean> {
    return this.editWindow.isVisible();
  }

  async closeEdit(): Promise<void> {
    await this.editWindow.locator('.pop-x').click();
    await this.editWindow.waitFor({ state: 'detached' });
    await this.league.home.shieldDown();
  }

  // The avatar card

  /** Through the avatar on the profile card. */
  async openShelf(): Promise<void> {
    await this.league.doorWindow.locator('#lgProfAvatarBtn').click();
    await this.league.doorWindow.locator('#avatarCard .av-seg').waitFor();
  }

  /** The league avatars as shown: which are open, and the one marked chosen. */
  async shelf(): Promise<{ open: string[]; locked: number; chosen: string }> {
    return this.league.doorWindow.locator('#avatarShelf .av-tile').evaluateAll((els) => {
      const id = (el: Element) => (el.querySelector('img')?.getAttribute('src') ?? '').replace(/^avatar\/|\.webp$/g, '');
      return {
        open: els.filter((el) => !el.classList.contains('locked')).map(id),
        locked: els.filter((el) => el.classList.contains('locked')).length,
        chosen: els.filter((el) => el.classList.contains('on')).map(id).join(','),
      };
    });
  }

  async pickAvatar(file: string): Promise<void> {
    await this.league.doorWindow.locator(`#avatarShelf .av-tile:has(img[src="avatar/${file}.webp"])`).click();
  }

  async shelfSide(label: string): Promise<void> {
    await this.league.doorWindow.locator('.av-seg-b').filter({ hasText: label }).click();
  }

  /** The frames side: each button's name and whether it is the one worn. */
  async frames(): Promise<Array<[string, boolean]>> {
    return this.league.doorWindow.locator('#avatarShelf .av-frame').evaluateAll((els) =>
      els.map((el) => [(el.querySelector('small')?.textContent ?? '').replaceAll('\u200c', ''), el.classList.contains('on')] as [string, boolean]));
  }

  async framesEmptyLine(): Promise<string> {
    return joinerless(await this.league.doorWindow.locator('#avatarShelf .av-empty').textContent());
  }

  async wear(name: string): Promise<void> {
    await this.league.doorWindow.locator('#avatarShelf .av-frame').filter({ hasText: name }).click();
  }

  /** The look of the ring around the player's own avatar in the identity bar. */
  async myRing(): Promise<string> {
    return (await this.page.locator('#lgMyAvatar .av-ring').getAttribute('class')) ?? '';
  }

  /** The sign-in sheet, or the terms of use shown before it. */
  async signInShown(): Promise<boolean> {
    return (await this.page.locator('#acctSheet.show, #termsGate.show').count()) > 0;
  }

  /** The join card's nickname and its button. */
  async join(name: string): Promise<void> {
    await this.league.home.shieldDown();
    await this.page.locator('#lgJoinName').fill(name);
    await this.page.locator('#lgJoinBtn').click();
  }
}
