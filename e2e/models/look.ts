// The settings tab as a user meets it: the theme and sound switches, the
// skin card behind its door, the other doors, and what the page sounds.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from '../setup/browser';
import { reloadWhenKept } from './kept';

export interface LookSeen {
  /** Every value the root element's data-theme and data-skin took since the page began loading. */
  themes: string[];
  skins: string[];
  /** Whether the first look was put on before the body was parsed, so before any paint. */
  firstBeforeBody: boolean | null;
}

declare global {
  interface Window {
    __look?: LookSeen;
    /** Durations of the sounds started since the page loaded. */
    __plays?: number[];
  }
}

/** Runs before any page script: records every look the root element wears, and every sound started. */
function watchLookAndSound(): void {
  const seen: LookSeen = { themes: [], skins: [], firstBeforeBody: null };
  window.__look = seen;
  // The root element may not exist yet: watch the whole document from the start.
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.target !== document.documentElement) continue;
      seen.firstBeforeBody ??= document.body === null;
      const value = document.documentElement.getAttribute(r.attributeName!) ?? '';
      (r.attributeName === 'data-theme' ? seen.themes : seen.skins).push(value);
    }
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-theme', 'data-skin'] });
  window.__plays = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    window.__plays!.push(this.buffer?.duration ?? 0);
    return start.apply(this, args);
  };
}

export class SettingsPage {
  private constructor(readonly session: PhoneSession) {}

  get page(): Page {
    return this.session.page;
  }

  static async open(browser: Browser): Promise<SettingsPage> {
    // The init script must be in place before the page's own scripts run, so the first load is a plain file.
    const session = await openPhone(browser, '/config/app.json');
    await session.page.addInitScript(watchLookAndSound);
    const settings = new SettingsPage(session);
    await settings.page.goto(session.baseUrl + '/');
    await settings.waitUp();
    return settings;
  }

  async waitUp(): Promise<void> {
    await this.page.waitForFunction(() => window.app?._bootOk === true && window.app._layerTop !== undefined);
  }

  async reload(): Promise<void> {
    await reloadWhenKept(this.page);
    await this.waitUp();
  }

  async close(): Promise<void> {
    await this.session.context.close();
  }

  async goToSettings(): Promise<void> {
    await this.page.locator('#tabSettings').click();
    await this.page.waitForFunction(() => !document.getElementById('view-settings')!.classList.contains('drawing'));
  }

  themeSwitch(): Locator {
    return this.page.locator('#themeBtn');
  }

  soundSwitch(): Locator {
    return this.page.locator('#soundBtn');
  }

  /** Taps the theme switch and waits until the look has followed the answered write. */
  async tapThemeSwitch(): Promise<void> {
    const before = await this.themeSwitch().getAttribute('aria-label');
    await this.themeSwitch().click();
    await this.page.waitForFunction((b) => document.getElementById('themeBtn')!.getAttribute('aria-label') !== b, before);
  }

  async themeName(): Promise<string> {
    return (await this.themeSwitch().getAttribute('aria-label')) ?? '';
  }

  async openDoor(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
    await this.page.locator('#setDoorModal.show').waitFor();
  }

  async closeDoor(): Promise<void> {
    await this.page.locator('#setDoorModal .pop-x').click();
    await this.page.locator('#setDoorModal.show').waitFor({ state: 'detached' });
  }

  doorTitle(): Locator {
    return this.page.locator('#setDoorT');
  }

  async pickSkin(label: string): Promise<void> {
    await this.page.locator('#skinOpts').getByRole('button', { name: label }).click();
    await this.page.locator('#skinOpts .skin-opt.on', { hasText: label }).waitFor();
  }

  async pressBack(): Promise<boolean> {
    return this.page.evaluate(() => (window as unknown as { velmoraBack: () => boolean }).velmoraBack());
  }

  /** The look on the root element now: theme, skin and the page background. */
  async look(): Promise<{ theme: string; skin: string; bg: string }> {
    return this.page.evaluate(() => ({
      theme: document.documentElement.getAttribute('data-theme') ?? '',
      skin: document.documentElement.getAttribute('data-skin') ?? '',
      bg: getComputedStyle(document.body).backgroundColor,
    }));
  }

  async lookSeen(): Promise<LookSeen> {
    return this.page.evaluate(() => window.__look!);
  }

  async storeOrder(): Promise<string[]> {
    return this.page.evaluate(() => [...document.getElementById('setStore')!.children].map((c) => c.id));
  }

  async slotCards(): Promise<string[]> {
    return this.page.evaluate(() => [...document.getElementById('setDoorSlot')!.children].map((c) => c.id));
  }

  async toggleSound(): Promise<void> {
    const before = await this.soundSwitch().getAttribute('aria-label');
    await this.soundSwitch().click();
    await this.page.waitForFunction((b) => document.getElementById('soundBtn')!.getAttribute('aria-label') !== b, before);
  }

  /** Plays every effect of the sound table once and returns the durations of those that sounded. */
  async playEveryEffect(): Promise<number[]> {
    return this.page.evaluate(async () => {
      // Sounds that earlier taps asked for start once their files arrive: let them start before counting.
      await Promise.all(window.app._sfxBuf?.values() ?? []);
      window.__plays = [];
      const names = ['tick', 'challenge', 'new', 'cheer', 'kick', 'kickEnd', 'inbox', 'diamond', 'cheerSent', 'tap'];
      for (const name of names) window.app.playSfx(name);
      // Each play starts as its file arrives, before this wait on the same file ends.
      await Promise.all(names.map((name) => window.app.sfxLoad(name)));
      return window.__plays;
    });
  }

  async plays(): Promise<number[]> {
    return this.page.evaluate(() => window.__plays ?? []);
  }

  toastText(): Locator {
    return this.page.locator('#toastMsg');
  }

  async screenshot(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.screenshot({ path: `test-results/${name}.png` });
  }

  /** How a line of the page is set: its direction, alignment side and whether the Persian font drew it. */
  async textSetting(selector: string): Promise<{ direction: string; rightGap: number; leftGap: number; font: boolean }> {
    return this.page.evaluate(async (sel) => {
      await document.fonts.ready;
      const el = document.querySelector<HTMLElement>(sel)!;
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return {
        direction: getComputedStyle(el).direction,
        rightGap: Math.round(box.right - text.right),
        leftGap: Math.round(text.left - box.left),
        font: document.fonts.check(`16px Vazirmatn`, el.textContent ?? '') &&
          [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Vazirmatn' && f.status === 'loaded'),
      };
    }, selector);
  }
}
