import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { AttentionPage } from './models/attention';
import { readsAs } from '../test/text';

const browser = sharedBrowser();
const TOOLS = ['ساعت کاهنده', 'فقط دو دقیقه', 'یکی‌یکی', 'کجای کار بودی؟'];
const SHOTS = process.env.VELMORA_SHOTS;

describe('the attention tools card', () => {
  it('switches the mode and then each tool on and off, keeping a tool off across the mode going off and on', async () => {
    const a = await AttentionPage.open(browser());
    await a.openCard();
    expect(await a.toolSwitch(TOOLS[0]!).isVisible()).toBe(false);
    await a.flip(a.modeSwitch());
    expect(await a.home.toast()).toEqual(readsAs('حالت ADHD روشن شد'));
    for (const name of TOOLS) expect(await a.isOn(a.toolSwitch(name))).toBe(true);
    if (SHOTS) await a.page.screenshot({ path: `${SHOTS}/attention-light.png` });

    for (const name of TOOLS) {
      await a.flip(a.toolSwitch(name));
      expect(await a.isOn(a.toolSwitch(name))).toBe(false);
    }
    for (const name of TOOLS.slice(0, 3)) await a.flip(a.toolSwitch(name));
    expect(await a.settings('adhd', 'adhdTools')).toEqual({ adhd: true, adhdTools: { dial: true, kick: true, tunnel: true, transition: false } });

    await a.flip(a.modeSwitch());
    expect(await a.toolSwitch(TOOLS[0]!).isVisible()).toBe(false);
    await a.flip(a.modeSwitch());
    expect(await a.isOn(a.toolSwitch('کجای کار بودی؟'))).toBe(false);
    expect(await a.isOn(a.toolSwitch('فقط دو دقیقه'))).toBe(true);
    if (SHOTS) {
      await a.page.evaluate(() => window.app.toggleTheme());
      await a.page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
      await a.page.screenshot({ path: `${SHOTS}/attention-dark.png` });
    }
    await a.closeCard();
    await a.close();
  });
});

describe("today's brain-dump box", () => {
  it('turns an item into a saved task and removes the two items tapped in quick succession', async () => {
    const a = await AttentionPage.open(browser());
    const today = await a.home.today();
    await a.seedSettings({ inbox: ['buy bread', 'call mum', 'fix the bike', 'water plants'], inboxDay: today });
    await a.openBox();
    expect(await a.boxItems()).toEqual(['buy bread', 'call mum', 'fix the bike', 'water plants']);

    await a.makeTask('call mum');
    expect(await a.home.titleField().inputValue()).toBe('call mum');
    await a.home.submit();
    await a.home.row('call mum').waitFor();
    expect(await a.settings('inbox')).toEqual({ inbox: ['buy bread', 'fix the bike', 'water plants'] });

    await a.openBox();
    await a.dropQuickly('buy bread', 'fix the bike');
    await expect.poll(() => a.boxItems()).toEqual(['water plants']);
    expect(await a.settings('inbox')).toEqual({ inbox: ['water plants'] });
    await a.close();
  });
});
