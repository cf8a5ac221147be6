// The occasion frame as a player meets it: the offer window that shows once
// per occasion window, the shop block on the avatar card with its button or
// its until-when line, and the frame on the player's avatar. A phone signed
// in to an account of the online service's stand-in.
import type { Browser, Locator, Page } from 'playwright-core';
import { LeaguePage } from './league';
import type { OnlineService } from '../../test/online-service';
import { shotsInBothLooks } from '../setup/looks';

const SHOTS = process.env.VELMORA_SHOTS ?? '';
const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

export class FrameShopPage {
  private constructor(readonly league: LeaguePage) {}

  get page(): Page {
    return this.league.page;
  }

  static async signedIn(browser: Browser, service: OnlineService, at: string): Promise<FrameShopPage> {
    const { league } = await LeaguePage.signedIn(browser, service, at);
    return new FrameShopPage(league);
  }

  async close(): Promise<void> {
    await this.league.close();
  }

  async openTab(): Promise<void> {
    await this.league.openCupsTab();
  }

  async nextRefresh(): Promise<void> {
    await this.league.nextRefresh();
  }

  get offer(): Locator {
    return this.page.locator('#oframeModal.show');
  }

  async offerShows(): Promise<{ title: string; text: string; buttons: string[]; frame: string }> {
    await this.offer.waitFor();
    return {
      title: joinerless(await this.page.locator('#oframeT').textContent()),
      text: joinerless(await this.page.locator('#oframeMsg').textContent()),
      buttons: (await this.offer.locator('.ofr-acts button').allTextContents()).map(joinerless),
      frame: (await this.page.locator('#oframePic .av-ring').getAttribute('class')) ?? '',
    };
  }

  async answerOffer(yes: boolean): Promise<void> {
    await this.page.locator(yes ? '#oframeYes' : '#oframeNo').click();
    await this.offer.waitFor({ state: 'hidden' });
  }

  get block(): Locator {
    return this.page.locator('#frameShop');
  }

  /** The avatar card in its door. */
  async openAvatarCard(): Promise<void> {
    await this.page.evaluate(() => window.app.openAvatarPick());
    await this.page.locator('#lgDoorModal.show #avatarCard').waitFor();
  }

  async blockShows(): Promise<{ shown: boolean; lines: string[]; buttons: string[] }> {
    return {
      shown: await this.block.isVisible(),
      lines: (await this.block.locator('.fr-shop-t, .fr-shop-l').allTextContents()).map(joinerless),
      buttons: (await this.block.getByRole('button').allTextContents()).map(joinerless),
    };
  }

  /** Taps the block's button `times` times in one go, as quick taps land before any answer. */
  async tapWear(times = 1): Promise<void> {
    await this.page.evaluate((n) => {
      for (let i = 0; i < n; i++) document.getElementById('frameWearBtn')?.click();
    }, times);
  }

  /** The frame look on the player's own avatar in the tab's identity bar. */
  async myFrame(): Promise<string> {
    return (await this.page.locator('#lgMyAvatar .av-ring').getAttribute('class')) ?? '';
  }

  async toasts(): Promise<string[]> {
    return (await this.league.toastsSeen()).map(joinerless);
  }

  async shots(name: string, target?: Locator): Promise<void> {
    if (SHOTS) await shotsInBothLooks(this.page, SHOTS, `frame-${name}`, target);
  }
}
