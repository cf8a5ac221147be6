// The women's tab as a user meets it: the setup card, the ring with its knob
// and arrows, the log box with its four buttons and window, and the
// go-to-date grid. The gender answer is seeded, as its question belongs to
// the first-run sequence.
import type { Browser, Locator, Page } from 'playwright-core';
import { HomePage, loose } from './home';

export interface CellLook {
  stroke: string | null;
  opacity: number | null;
  dot: boolean;
}

export class WomenTab {
  private constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  /** Opens the app with the page's true time at the instant, the gender answered "female" and the cycle record given. */
  static async open(browser: Browser, at: number, cycle?: Record<string, unknown>): Promise<WomenTab> {
    const tab = new WomenTab(await HomePage.open(browser, at));
    await tab.writeSettings({ gender: 'female', ...(cycle ? { cycle } : {}) });
    await tab.show();
    return tab;
  }

  /** As `open`, on a page clock that runs on from the instant and that the test may move on. */
  static async openOnClock(browser: Browser, at: number, cycle?: Record<string, unknown>): Promise<WomenTab> {
    const tab = new WomenTab(await HomePage.openOnClock(browser, at));
    await tab.writeSettings({ gender: 'female', ...(cycle ? { cycle } : {}) });
    await tab.show();
    return tab;
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  /** A settings write through the page's own queue, so the page holds the answered state. */
  async writeSettings(body: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((b) => window.app.mutate('/settings', { method: 'PUT', body: b }), body);
  }

  async storedCycle(): Promise<Record<string, unknown> | null> {
    const body = await this.home.plan.write('GET', '/api/state');
    return ((body.state as { settings: Record<string, unknown> }).settings.cycle as Record<string, unknown>) ?? null;
  }

  /** Waits until every queued write has been answered. */
  async settled(): Promise<void> {
    await this.page.evaluate(() => window.app.queued(() => null));
  }

  async show(): Promise<void> {
    await this.page.evaluate(() => window.app.switchViewById('cycle'));
    await this.page.waitForFunction(() => {
      const view = document.getElementById('view-cycle')!;
      return view.classList.contains('active') && !view.classList.contains('drawing') && document.getElementById('cycLenVal')!.textContent !== '';
    });
  }

  // Setup

  setupCard(): Locator {
    return this.page.locator('#cycSetup');
  }

  async setupValues(): Promise<{ len: string; bleed: string; start: string; back: boolean }> {
    return {
      len: (await this.page.locator('#cycLenVal').textContent()) ?? '',
      bleed: (await this.page.locator('#cycBleedVal').textContent()) ?? '',
      start: (await this.page.locator('#cycStartVal').textContent()) ?? '',
      back: await this.page.locator('#cycSetupBack').isVisible(),
    };
  }

  /** Moves a slider as a finger would: its value changes and it reports the movement. */
  async slide(which: 'len' | 'bleed', value: number): Promise<void> {
    await this.page.locator(which === 'len' ? '#cycLenIn' : '#cycBleedIn').fill(String(value));
  }

  /** Picks the first day of the last bleeding in the shared date picker (the day shows in the open month); answers the
   * start row's text right after the pick, before any later drawing of the card can replace it. */
  async pickStart(day: string): Promise<string> {
    await this.setupCard().locator('.cyc-start').click();
    const picker = this.page.locator('#calModal.show');
    await picker.locator(`[data-key="${day}"]`).waitFor();
    const shown = await this.page.evaluate((key) => {
      document.querySelector<HTMLElement>(`#calModal [data-key="${key}"]`)!.click();
      return document.getElementById('cycStartVal')!.textContent ?? '';
    }, day);
    await picker.waitFor({ state: 'detached' });
    await this.home.shieldDown();
    return shown;
  }

  async saveSetup(): Promise<void> {
    await this.setupCard().getByRole('button', { name: loose('ثبت سیکل') }).click();
    await this.settled();
  }

  async openSetup(): Promise<void> {
    await this.page.getByRole('button', { name: loose('تغییر تنظیم سیکل') }).click();
    await this.page.locator('#cycSetupModal.show #cycSetup').waitFor();
  }

  /** The shell's Back key. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() => window.velmoraBack!());
  }

  /** Closes a window by its X, or by the Back key. */
  private async closeWindow(id: string, by: 'x' | 'back'): Promise<void> {
    if (by === 'x') await this.page.locator(`#${id} .pop-x`).click();
    else await this.pressBack();
    await this.page.locator(`#${id}.show`).waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  async cancelSetup(by: 'x' | 'back' = 'x'): Promise<void> {
    await this.closeWindow('cycSetupModal', by);
  }

  async closeLog(by: 'x' | 'back' = 'x'): Promise<void> {
    await this.closeWindow('cycPickModal', by);
  }

  toast(): Locator {
    return this.page.locator('#toastMsg');
  }

  // The ring

  ring(): Locator {
    return this.page.locator('#cycRing > svg');
  }

  async selectedDay(): Promise<string> {
    return this.page.evaluate(() => window.app.cycSelected());
  }

  async knobNumber(): Promise<string> {
    return (await this.page.locator('#cycRing .cyc-knob-n').textContent()) ?? '';
  }

  async middleLines(): Promise<string[]> {
    return this.page.locator('#cycRing .cyc-mid text').allTextContents();
  }

  async cell(day: number): Promise<CellLook> {
    return this.page.evaluate((d) => {
      const el = document.querySelector(`#cycRing [data-day="${d}"]`);
      return {
        stroke: el?.getAttribute('stroke') ?? null,
        opacity: el?.hasAttribute('opacity') ? Number(el.getAttribute('opacity')) : null,
        dot: el?.classList.contains('cyc-dot') ?? false,
      };
    }, day);
  }

  /** Waits until the drawing stops moving: fonts settled and the same box over two frames, so a point taken now is hit. */
  async steadyRing(): Promise<void> {
    await this.page.evaluate(async () => {
      await document.fonts.ready;
      const frames = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
      let last = '';
      for (;;) {
        await frames();
        const b = document.querySelector('#cycRing svg')!.getBoundingClientRect();
        const now = `${b.x},${b.y},${b.width},${b.height}`;
        if (now === last) return;
        last = now;
      }
    });
  }

  /** The client point at a distance and angle (clockwise from the top) from the ring's centre, in view-box units. */
  async pointAt(dist: number, deg: number): Promise<{ x: number; y: number }> {
    // Read from whichever drawing is on the page now: a late redraw may have replaced the one a locator found.
    return this.page.evaluate(({ dist, deg }) => {
      const box = document.querySelector('#cycRing svg')!.getBoundingClientRect();
      const a = ((deg - 90) * Math.PI) / 180;
      return {
        x: box.x + ((200 + dist * Math.cos(a)) / 400) * box.width,
        y: box.y + ((200 + dist * Math.sin(a)) / 400) * box.height,
      };
    }, { dist, deg });
  }

  /** One press and release at an exact point, as a finger's pointer events. The point is taken from the drawing's box at the
   * moment of the press, since a tap before it may still be scrolling the log box into view. */
  async pressAt(dist: number, deg: number): Promise<void> {
    await this.page.evaluate(({ dist, deg }) => {
      const svg = document.querySelector('#cycRing svg')!;
      const box = svg.getBoundingClientRect();
      const a = ((deg - 90) * Math.PI) / 180;
      const x = box.x + ((200 + dist * Math.cos(a)) / 400) * box.width;
      const y = box.y + ((200 + dist * Math.sin(a)) / 400) * box.height;
      const init = { clientX: x, clientY: y, bubbles: true, cancelable: true, pointerId: 7, pointerType: 'touch', isPrimary: true };
      svg.dispatchEvent(new PointerEvent('pointerdown', init));
      document.dispatchEvent(new PointerEvent('pointerup', init));
    }, { dist, deg });
  }

  /** Presses on the band at one angle, moves through others and lets go; answers whether the drawing under the finger stayed
   * the same element until the release. `midway` runs after the first move, with the finger still down. */
  async drag(degrees: number[], midway?: () => Promise<void>): Promise<boolean> {
    await this.steadyRing();
    const points = await Promise.all(degrees.map((d) => this.pointAt(152, d)));
    await this.page.mouse.move(points[0]!.x, points[0]!.y);
    await this.page.mouse.down();
    // The drawing under the finger, taken as the press lands: a late redraw before it may have replaced the one seen earlier.
    const pressed = await this.page.evaluate(() => {
      window.__cycSvg = document.querySelector('#cycRing svg');
      return window.app._cycDragging;
    });
    if (!pressed) throw new Error('the press did not land on the ring band');
    for (const [i, p] of points.slice(1).entries()) {
      await this.page.mouse.move(p.x, p.y, { steps: 4 });
      if (i === 0) await midway?.();
    }
    const kept = await this.page.evaluate(() => window.__cycSvg === document.querySelector('#cycRing svg') && window.__cycSvg!.isConnected);
    await this.page.mouse.up();
    return kept;
  }

  navButton(which: 'prev' | 'next'): Locator {
    return this.page.locator(which === 'prev' ? '#cycPrev' : '#cycNext');
  }

  async nav(which: 'prev' | 'next'): Promise<void> {
    const before = await this.selectedDay();
    await this.navButton(which).click();
    await this.page.waitForFunction((b) => window.app.cycSelected() !== b && !window.app._cycTurn, before);
  }

  async pickDay(key: string): Promise<void> {
    await this.page.evaluate((k) => window.app.cycPickDay(k, true), key);
  }

  // The log

  logButton(field: 'spot' | 'flow' | 'pain' | 'mood'): Locator {
    return this.page.locator(`#cycLogRow [data-field="${field}"]`);
  }

  async openLog(field: 'spot' | 'flow' | 'pain' | 'mood'): Promise<void> {
    await this.logButton(field).click();
    await this.page.locator('#cycPickModal.show').waitFor();
  }

  async tapOption(name: string): Promise<void> {
    await this.page.locator('#cpList').getByRole('button', { name: loose(name, false) }).click();
  }

  async chosenOptions(): Promise<string[]> {
    return this.page.locator('#cpList .cp-opt.on').allTextContents();
  }

  /** Confirms the window without waiting for the write's answer. */
  async confirmLog(): Promise<void> {
    await this.page.locator('#cpSave').click();
    await this.page.locator('#cycPickModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  async logDay(field: 'spot' | 'flow' | 'pain' | 'mood', names: string[]): Promise<void> {
    await this.openLog(field);
    for (const name of names) await this.tapOption(name);
    await this.confirmLog();
    await this.settled();
  }

  async clearDay(): Promise<void> {
    await this.page.locator('#cycLogBox').getByRole('button', { name: loose('پاک کردن این روز') }).click();
    await this.settled();
  }

  // Go-to-date

  async openGo(): Promise<void> {
    await this.page.getByRole('button', { name: loose('برو به تاریخ') }).click();
    await this.page.locator('#cycGoModal.show').waitFor();
  }

  async goTitle(): Promise<string> {
    return (await this.page.locator('#cgTitle').textContent()) ?? '';
  }

  goCell(key: string): Locator {
    return this.page.locator(`#cgGrid [data-key="${key}"]`);
  }

  async goNav(step: -1 | 1): Promise<void> {
    await this.page.locator('#cycGoModal').getByRole('button', { name: step < 0 ? 'ماه قبل' : 'ماه بعد' }).click();
  }

  async closeGo(by: 'x' | 'back' = 'x'): Promise<void> {
    await this.closeWindow('cycGoModal', by);
  }

  /** Both looks of the screen as it stands, light and dark. */
  async shoot(folder: string, name: string, full = true): Promise<void> {
    if (!folder) return;
    for (const dark of [false, true]) {
      await this.page.evaluate(async (d) => {
        const theme = d ? 'dark' : 'light';
        await window.app.mutate('/settings', { method: 'PUT', body: { theme } }, () => window.app.applyTheme(theme));
      }, dark);
      await this.page.waitForFunction((d) => (document.documentElement.getAttribute('data-theme') === 'dark') === d, dark);
      // Windows and colours ease into place; the hint finger's endless nudge is not waited for.
      await this.page.evaluate(async () => {
        await document.fonts.ready;
        const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
        await Promise.all(ending.map((a) => a.finished.catch(() => null)));
      });
      await this.page.screenshot({ path: `${folder}/${name}-${dark ? 'dark' : 'light'}.png`, fullPage: full });
    }
  }
}

declare global {
  interface Window {
    __cycSvg?: Element | null;
  }
}
