// The performance card window as a user meets it from the reports tab: the
// range, look and name controls, the tiles, the preview and the share. The
// stand-in shell records what the share hands over.
import type { Locator, Page } from 'playwright-core';
import { loose } from './home';
import type { ReportsTab } from './reports';

export interface Tile {
  key: string;
  name: string;
  pressed: boolean;
  /** Its place among the picks, in displayed digits; empty when not picked. */
  badge: string;
  disabled: boolean;
  why: string;
}

export interface SharedCard {
  subject: string;
  text: string;
  type: string;
  width: number;
  height: number;
}

export class PerfCard {
  constructor(readonly tab: ReportsTab) {}

  get page(): Page {
    return this.tab.page;
  }

  get window(): Locator {
    return this.page.locator('#perfModal');
  }

  /** Taps the door and waits for the build to end. */
  async open(): Promise<void> {
    await this.page.locator('#repPerf').click();
    await this.page.locator('#perfModal.show').waitFor();
    await this.ready();
  }

  async ready(): Promise<void> {
    await this.page.waitForFunction(() => {
      const shown = (id: string) => !document.getElementById(id)!.hidden;
      return !shown('perfBuilding') && (shown('perfBody') || shown('perfEmpty'));
    });
  }

  async close(): Promise<void> {
    await this.window.getByRole('button', { name: loose('بستن') }).click();
    await this.page.locator('#perfModal.show').waitFor({ state: 'detached' });
    await this.tab.home.shieldDown();
  }

  async title(): Promise<string> {
    return (await this.page.locator('#perfTitleT').textContent()) ?? '';
  }

  async pickRange(label: string): Promise<void> {
    const button = this.page.locator('#perfRange').getByRole('button', { name: loose(label) });
    await button.click();
    await button.and(this.page.locator('[aria-pressed="true"]')).waitFor();
  }

  async pickLook(label: string): Promise<void> {
    const button = this.page.locator('#perfLooks').getByRole('button', { name: loose(label) });
    await button.click();
    await button.and(this.page.locator('[aria-pressed="true"]')).waitFor();
  }

  async pressedRange(): Promise<string> {
    return (await this.page.locator('#perfRange [aria-pressed="true"]').textContent()) ?? '';
  }

  async pressedLook(): Promise<string> {
    return (await this.page.locator('#perfLooks [aria-pressed="true"]').textContent()) ?? '';
  }

  async empty(): Promise<{ shown: boolean; title: string; widen: string | null }> {
    return this.page.evaluate(() => {
      const box = document.getElementById('perfEmpty')!;
      const widen = document.getElementById('perfWiden')!;
      return { shown: !box.hidden, title: document.getElementById('perfEmptyT')!.textContent ?? '', widen: widen.hidden ? null : widen.textContent ?? '' };
    });
  }

  async widen(): Promise<void> {
    await this.page.locator('#perfWiden').click();
  }

  async tiles(): Promise<Tile[]> {
    return this.page.locator('#perfPick .perf-tile').evaluateAll((tiles) => tiles.map((tile) => ({
      key: (tile as HTMLElement).dataset.key ?? '',
      name: tile.querySelector('b')?.textContent ?? '',
      pressed: tile.getAttribute('aria-pressed') === 'true',
      badge: tile.querySelector('.perf-badge')?.textContent ?? '',
      disabled: tile.getAttribute('aria-disabled') === 'true',
      why: tile.querySelector('.perf-why')?.textContent ?? '',
    })));
  }

  /** The picked tiles in card order, read from their badges. */
  async order(): Promise<string[]> {
    const tiles = (await this.tiles()).filter((t) => t.pressed);
    return tiles.sort((a, b) => a.badge.localeCompare(b.badge)).map((t) => t.key);
  }

  async tap(key: string): Promise<void> {
    await this.page.locator(`#perfPick [data-key="${key}"]`).click();
  }

  /** A tap on a tile marked unavailable, which a finger can still give. */
  async tapUnavailable(key: string): Promise<void> {
    await this.page.locator(`#perfPick [data-key="${key}"][aria-disabled="true"]`).click({ force: true });
  }

  async typeName(name: string): Promise<void> {
    await this.page.locator('#perfName').fill(name);
  }

  async nameField(): Promise<string> {
    return this.page.locator('#perfName').inputValue();
  }

  /** A share sheet that does not open: the operation is there and answers false, still noting its call. */
  async shareSheetRefuses(): Promise<void> {
    await this.page.evaluate(() => {
      const host = (window as unknown as { VelmoraHost: Record<string, unknown>; VelmoraHostCalls: { op: string; args: unknown[] }[] });
      host.VelmoraHost.shareText = (...args: unknown[]) => {
        host.VelmoraHostCalls.push({ op: 'shareText', args });
        return false;
      };
    });
  }

  /** Drops the stand-in's share operation, as a phone shell without it would be. */
  async withoutShareSheet(): Promise<void> {
    await this.page.evaluate(() => {
      delete (window as unknown as { VelmoraHost: Record<string, unknown> }).VelmoraHost.shareText;
    });
  }

  async shareCount(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { VelmoraHostCalls: { op: string }[] }).VelmoraHostCalls.filter((c) => c.op === 'shareText').length);
  }

  /** Taps share and waits until the button is back, which the share's end does. */
  async share(): Promise<void> {
    const before = await this.shareCount();
    await this.page.locator('#perfShareBtn').click();
    await this.page.waitForFunction((n) => {
      const calls = (window as unknown as { VelmoraHostCalls: { op: string }[] }).VelmoraHostCalls.filter((c) => c.op === 'shareText').length;
      return calls > n && !(document.getElementById('perfShareBtn') as HTMLButtonElement).disabled;
    }, before);
  }

  /** What the last share handed the shell, the picture read back from its data URL. */
  async lastShared(): Promise<SharedCard> {
    return this.page.evaluate(async () => {
      const calls = (window as unknown as { VelmoraHostCalls: { op: string; args: string[] }[] }).VelmoraHostCalls.filter((c) => c.op === 'shareText');
      const [subject, text, url] = calls[calls.length - 1]!.args as [string, string, string];
      const image = new Image();
      image.src = url;
      await image.decode();
      return { subject, text, type: url.slice(0, url.indexOf(';')), width: image.naturalWidth, height: image.naturalHeight };
    });
  }

  /** The settings writes of the card's name that the page has sent since it loaded. */
  async storedName(): Promise<unknown> {
    return this.page.evaluate(() => window.app.state.settings?.paperName);
  }

  async shareError(): Promise<boolean> {
    return this.page.locator('#perfErr').isVisible();
  }

  /** Pictures of the window from its top, where the title is, or from its end, in both looks. */
  async shoot(folder: string, name: string, end = false): Promise<void> {
    await this.page.evaluate((toEnd) => {
      (document.activeElement as HTMLElement | null)?.blur();
      const box = document.querySelector('#perfModal .modal');
      box?.scrollTo(0, toEnd ? box.scrollHeight : 0);
    }, end);
    await this.tab.shoot(folder, name);
  }
}

/** Counts the page's writes of the card's name from now on. */
export async function watchNameWrites(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const app = window.app as unknown as Record<string, unknown> & { settingsPatch: (...a: unknown[]) => unknown };
    const write = app.settingsPatch;
    const seen = { n: 0 };
    (window as unknown as { nameWrites: typeof seen }).nameWrites = seen;
    app.settingsPatch = function (this: unknown, ...args: unknown[]) {
      if (args[0] === 'paperName') seen.n++;
      return write.apply(this, args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { nameWrites: { n: number } }).nameWrites.n);
}
