// Tunnel mode as a user meets it: the one-by-one action of a row, the full
// screen with its dial, position line, done button and strip, swipes, and
// the way back by the X or the Back key.
import type { Locator } from 'playwright-core';
import { keptInIndexedDb } from './stand-in';
import { loose, type HomePage } from './home';

export class TunnelScreen {
  constructor(readonly home: HomePage) {}

  get page() {
    return this.home.page;
  }

  /** The attention mode on, as its switch leaves it; the page reads it again after a reload. */
  async attentionOn(): Promise<void> {
    await this.home.plan.write('PUT', '/api/settings', { adhd: true });
    await keptInIndexedDb(this.page, '"adhd":true');
    await this.home.reload();
  }

  layer(): Locator {
    return this.page.locator('#tunnel');
  }

  async isOpen(): Promise<boolean> {
    return (await this.layer().getAttribute('class'))?.split(' ').includes('show') ?? false;
  }

  /** Opens the tunnel from a row's one-by-one action. */
  async openFromRow(title: string): Promise<void> {
    await this.home.row(title).getByRole('button', { name: loose('یکی‌یکی') }).click();
    await this.page.locator('#tunnel.show').waitFor();
  }

  async openFromFilterRow(): Promise<void> {
    await this.page.locator('#tunnelBtn').click();
  }

  async shown(): Promise<{ title: string; position: string; progress: string }> {
    return {
      title: (await this.page.locator('#tunTitle').textContent()) ?? '',
      position: (await this.page.locator('#tunCount').textContent()) ?? '',
      progress: await this.page.locator('#tunProg').evaluate((el) => (el as HTMLElement).style.width),
    };
  }

  async strip(): Promise<string[]> {
    return this.page.locator('#tunStrip .tun-sq').allTextContents();
  }

  /** A finger moving sideways across the dial; dx < 0 moves left. */
  async swipe(dx: number, dy = 0): Promise<void> {
    const before = await this.shown();
    await this.page.locator('#tunDial').evaluate((el, [dx, dy]) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const touch = (cx: number, cy: number) => new Touch({ identifier: 1, target: el, clientX: cx, clientY: cy });
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(x, y)], changedTouches: [touch(x, y)] }));
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(x + dx!, y + dy!)] }));
    }, [dx, dy] as const);
    if (Math.abs(dx) >= 60 && Math.abs(dx) >= 1.4 * Math.abs(dy)) {
      await this.page.waitForFunction((t) => document.getElementById('tunCount')?.textContent !== t, before.position);
    }
  }

  /** Ticks the shown task with the done button; the walk moves on once the tick is seen. */
  async tickShown(): Promise<void> {
    const { title, position } = await this.shown();
    await this.page.locator('#tunDone').click();
    await this.page.waitForFunction(
      ([t, p]) => !document.getElementById('tunnel')?.classList.contains('show')
        || document.getElementById('tunTitle')?.textContent !== t || document.getElementById('tunCount')?.textContent !== p,
      [title, position] as const,
    );
  }

  async pressBack(): Promise<boolean> {
    return this.page.evaluate(() => window.velmoraBack!());
  }

  async scrollTo(y: number): Promise<void> {
    await this.page.evaluate((y) => window.scrollTo(0, y), y);
    await this.page.waitForFunction((y) => Math.abs(window.scrollY - y) < 2, y);
  }

  async scrollY(): Promise<number> {
    return this.page.evaluate(() => Math.round(window.scrollY));
  }

  async view(): Promise<string> {
    return this.page.evaluate(() => (window.app as unknown as { _view: string })._view);
  }
}
