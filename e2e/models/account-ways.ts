// The account's further ways in and out, over the account page: Google
// sign-in through a recording stand-in of the phone's browser and routes,
// the recovery code window with the phone's clipboard, the deletion window,
// sign-out and the sign-up prompt.
import type { Locator } from 'playwright-core';
import { loose } from './home';
import type { AccountPage } from './account';

const joinerless = (text: string | null): string => (text ?? '').replaceAll('\u200c', '').replace(/\s+/g, ' ').trim();

interface WaysWindow {
  __hostCalls: [string, ...unknown[]][];
  __route: string;
  __copyAnswer: boolean;
  __polls: { started: number; ended: number };
}

export class AccountWays {
  constructor(readonly phone: AccountPage) {}

  get page() {
    return this.phone.page;
  }

  /**
   * The phone's shell as these tests need it: a browser that records what it
   * is asked to open, one pending route, and a clipboard that answers as told.
   * Every claim the page starts and ends is counted, so a test on a still
   * clock knows when the next one is planned.
   */
  async installHost({ browser = true }: { browser?: boolean } = {}): Promise<void> {
    await this.page.evaluate((withBrowser) => {
      const w = window as unknown as WaysWindow & { VelmoraHost?: Record<string, unknown>; app: Record<string, unknown> };
      const host = (w.VelmoraHost ??= {});
      w.__hostCalls = [];
      w.__route = '';
      w.__copyAnswer = true;
      if (withBrowser) {
        host.googleOpen = (url: string) => {
          w.__hostCalls.push(['googleOpen', url]);
          return true;
        };
      } else delete host.googleOpen;
      host.takeRoute = () => {
        const route = w.__route;
        w.__route = '';
        return route;
      };
      host.copyText = (text: string) => {
        w.__hostCalls.push(['copyText', text]);
        return w.__copyAnswer;
      };
      w.__polls = { started: 0, ended: 0 };
      const poll = w.app.acctGooglePoll as (...args: unknown[]) => Promise<void>;
      w.app.acctGooglePoll = async function (this: unknown, ...args: unknown[]) {
        w.__polls.started += 1;
        try {
          await poll.apply(this, args);
        } finally {
          w.__polls.ended += 1;
        }
      };
    }, browser);
  }

  async polls(): Promise<{ started: number; ended: number }> {
    return this.page.evaluate(() => (window as unknown as WaysWindow).__polls);
  }

  /** What the page asked the browser to open, in order. */
  async opened(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as WaysWindow).__hostCalls.filter((c) => c[0] === 'googleOpen').map((c) => String(c[1])));
  }

  /** The shell hands the page a `googlepair` route, as the return page makes it do; the page takes it at once. */
  async route(text: string): Promise<boolean> {
    return this.page.evaluate((t) => {
      (window as unknown as WaysWindow).__route = JSON.stringify({ go: 'googlepair', text: t });
      return window.app.hostRoute();
    }, text);
  }

  async clipboardConfirms(confirms: boolean): Promise<void> {
    await this.page.evaluate((c) => {
      (window as unknown as WaysWindow).__copyAnswer = c;
    }, confirms);
  }

  // The sign-in sheet's other ways

  get googleButton(): Locator {
    return this.phone.sheet.locator('#acctGoogleBtn');
  }

  async tapGoogle(): Promise<void> {
    await this.googleButton.click();
  }

  async googleLabel(): Promise<string> {
    return joinerless(await this.page.locator('#acctGoogleTxt').textContent());
  }

  async useRecovery(code: string): Promise<void> {
    const link = this.phone.sheet.locator('#acctRecoverLink');
    if (await link.isVisible()) await link.click();
    await this.phone.sheet.locator('#acctRec').fill(code);
    await this.phone.sheet.locator('#acctRecBtn').click();
  }

  // The recovery code window

  get recoveryWindow(): Locator {
    return this.page.locator('#acctRecShow.show');
  }

  async shownCode(): Promise<string> {
    await this.recoveryWindow.waitFor();
    return joinerless(await this.recoveryWindow.locator('#recCode').textContent());
  }

  async copyCode(): Promise<void> {
    await this.recoveryWindow.locator('#recCopy').click();
  }

  async codeWrittenDown(): Promise<void> {
    await this.recoveryWindow.locator('#recDone').click();
    await this.recoveryWindow.waitFor({ state: 'detached' });
    await this.phone.home.shieldDown();
  }

  get manualCopy(): Locator {
    return this.page.locator('#copyModal.show');
  }

  async toastSays(text: string): Promise<void> {
    await this.page.locator('#toastMsg').filter({ hasText: loose(text) }).waitFor();
  }

  /** Every place a text could stay behind in the page: its markup, its boxes, the controller's fields and the web view's storage. */
  async pageHolds(text: string): Promise<string[]> {
    return this.page.evaluate((t) => {
      const found: string[] = [];
      const attributes = Array.from(document.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes, (a) => a.value));
      if ((document.documentElement.textContent ?? '').includes(t) || attributes.some((v) => v.includes(t))) found.push('markup');
      if (Array.from(document.querySelectorAll('input, textarea')).some((el) => (el as HTMLInputElement).value.includes(t))) found.push('box');
      for (const [name, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
        if (Object.keys(store).some((k) => (store.getItem(k) ?? '').includes(t))) found.push(name);
      }
      const app = window.app as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(app)) {
        if (typeof value === 'function') continue;
        let seen: string;
        try {
          seen = typeof value === 'string' ? value : JSON.stringify(value) ?? '';
        } catch {
          seen = '';
        }
        if (seen.includes(t)) found.push('app.' + key);
      }
      return found;
    }, text);
  }

  /** From now on every request the page sends past its own backend, to the online service or elsewhere, is noted. */
  async noteRequests(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { VELMORA: { realFetch: (...args: unknown[]) => unknown }; __sent: string[] };
      const send = w.VELMORA.realFetch;
      w.__sent = [];
      w.VELMORA.realFetch = (...args: unknown[]) => {
        w.__sent.push(String(args[0]));
        return send(...args);
      };
    });
  }

  async requestsNoted(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __sent: string[] }).__sent);
  }

  // The account card's way out

  async tapSignOut(): Promise<void> {
    await this.phone.card.locator('#acctOutBtn').click();
    await this.phone.question.waitFor();
  }

  get deletion(): Locator {
    return this.page.locator('#acctDelModal.show');
  }

  async openDeletion(): Promise<void> {
    await this.phone.card.locator('#acctDelBtn').click();
    await this.deletion.waitFor();
  }

  async deletionLabel(): Promise<string> {
    return joinerless(await this.deletion.locator('#delLabel').textContent());
  }

  async typeConfirmation(text: string): Promise<void> {
    await this.deletion.locator('#delConfirm').fill(text);
  }

  async confirmation(): Promise<string> {
    return this.deletion.locator('#delConfirm').inputValue();
  }

  async tapDelete(): Promise<void> {
    await this.deletion.locator('#delGo').click();
  }

  async deletionMessage(): Promise<{ text: string; bad: boolean }> {
    const line = this.deletion.locator('#delMsg');
    return { text: joinerless(await line.textContent()), bad: ((await line.getAttribute('class')) ?? '').split(' ').includes('bad') };
  }

  // The sign-up prompt

  get prompt(): Locator {
    return this.page.locator('#acctPrompt.show');
  }

  async promptShows(): Promise<{ icon: string; title: string; body: string }> {
    return {
      icon: (await this.prompt.locator('#promptIcon use').getAttribute('href')) ?? '',
      title: joinerless(await this.prompt.locator('#promptTitle').textContent()),
      body: joinerless(await this.prompt.locator('#promptBody').textContent()),
    };
  }
}
