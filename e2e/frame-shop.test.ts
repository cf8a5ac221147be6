// The occasion frame end to end on the online service's stand-in: with the
// occasion nowruz the offer shows once; yes wears the frame and the block
// says until when; a new window of the same occasion offers again; two taps
// on the block send one request.
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { sharedOnlineService } from './setup/online';
import { FrameShopPage } from './models/frame-shop';
import { shippedPageConfig } from '../test/config';

const browser = sharedBrowser();
let phone: FrameShopPage | undefined;
const service = sharedOnlineService(async () => {
  await phone?.close();
  phone = undefined;
});

const rules = shippedPageConfig().rules as { frames: Record<string, string> };
const joinerless = (text: string): string => text.replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();
const frames = (key: string, vars: Record<string, string> = {}): string =>
  joinerless(Object.entries(vars).reduce((text, [k, v]) => text.replaceAll(`{${k}}`, v), rules.frames[key]!));
const POLL = { timeout: 20_000 };
/** 10:00 on the Tehran wall clock, 6 Dey 1405; three days on is 9 Dey. */
const AT = '2026-12-27T06:30:00Z';
const NAME = 'نوروز';

const buys = (): unknown[] => service().requests.filter((r) => r.path === '/v1/frames/buy').map((r) => r.body);

describe('the occasion frame', () => {
  it('offers once when no window is open; yes wears it and the block says until when; a new window offers again', async () => {
    service().cups.occasion = { id: 'nowruz', from: '2026-12-20' };
    service().now = () => Date.parse(AT);
    phone = await FrameShopPage.signedIn(browser(), service(), AT);
    await phone.openTab();
    expect(await phone.offerShows()).toEqual({
      title: frames('offer_title', { name: NAME }),
      text: frames('offer_body', { name: NAME, n: '۳' }),
      buttons: [frames('offer_no'), frames('offer_yes')],
      frame: 'av-ring fr fr-nowruz',
    });
    await phone.shots('offer', phone.offer.locator('.modal'));
    await phone.answerOffer(false);
    await phone.nextRefresh();
    expect(await phone.offer.isVisible()).toBe(false);

    await phone.openAvatarCard();
    expect(await phone.blockShows()).toEqual({
      shown: true, lines: [frames('shop_title'), frames('shop_body', { name: NAME, n: '۳' })], buttons: [frames('wear')],
    });
    await phone.shots('offered', phone.block);
    await phone.tapWear(2);
    await expect.poll(() => phone!.blockShows(), POLL).toEqual({
      shown: true, lines: [frames('shop_title'), frames('worn', { name: NAME, date: '۹ دی' })], buttons: [],
    });
    expect(buys()).toEqual([{ id: 'nowruz' }]);
    expect(await phone.toasts()).toContain(frames('put_on', { name: NAME }));
    expect(await phone.myFrame()).toBe('av-ring fr fr-nowruz');
    await phone.shots('worn', phone.block);
    await phone.league.closeDoor();

    service().cups.occasion = { id: 'nowruz', from: '2027-03-18' };
    await phone.nextRefresh();
    await phone.offerShows();
    await phone.answerOffer(true);
    await expect.poll(() => buys().length, POLL).toBe(2);
  });
});
