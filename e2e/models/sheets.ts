// The two printed sheets as a user meets them: the study report from the
// reports tab and the doctor report from the women's tab. The window's
// controls, its preview frame, and what the make button hands over: to a
// recording shell, or to the web view's own print of the frame. The handed
// document can be laid out as a PDF and read back with poppler's tools.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { HomePage, loose } from './home';

export type HostAnswer = true | false | 'throw';

interface Recorded {
  toasts: [string, string][];
  calls: { op: string; args: unknown[] }[];
  prints: number;
}

type Kind = 'paper' | 'cycDoc';

const IDS: Record<Kind, { modal: string; door: string; box: string; empty: string; make: string; file: string; name: string }> = {
  paper: { modal: 'paperModal', door: 'repPaper', box: 'paperPreview', empty: 'paperEmpty', make: 'paperMake', file: 'paperFile', name: 'paperName' },
  cycDoc: { modal: 'cycDocModal', door: 'cycDocBtn', box: 'cycDocPreview', empty: 'cycDocEmpty', make: 'cycDocMake', file: 'cycDocFile', name: 'cycDocName' },
};

export class SheetWindow {
  constructor(readonly home: HomePage, readonly kind: Kind) {}

  get page(): Page {
    return this.home.page;
  }

  private get ids() {
    return IDS[this.kind];
  }

  get window(): Locator {
    return this.page.locator(`#${this.ids.modal}`);
  }

  /** Opens the app at an instant as a ninth grader with the study space in front, on the reports tab. */
  static async study(browser: Browser, at: number, settings: Record<string, unknown> = {}): Promise<SheetWindow> {
    const home = await HomePage.open(browser, at);
    await home.plan.write('POST', '/api/study/apply', { kind: 'school', grade: 9 });
    // The yearly grade-up question of Mehr is taken as answered, so no question covers the reports tab.
    const { state } = await home.plan.state();
    const study = (state as unknown as { settings?: { study?: Record<string, unknown> } }).settings?.study;
    const year = parseInt(new Intl.DateTimeFormat('en-US-u-ca-persian', { year: 'numeric', timeZone: 'Asia/Tehran' }).format(at), 10);
    await home.plan.write('PUT', '/api/settings', { space: 'study', study: { ...study, yearAsked: year }, ...settings });
    await home.reload();
    await home.page.locator('#tabReports').click();
    await home.page.locator('#repPaper:not([hidden])').waitFor();
    return new SheetWindow(home, 'paper').recording();
  }

  /** Opens the app at an instant on the women's tab with a set-up cycle. */
  static async women(browser: Browser, at: number, cycle: Record<string, unknown>): Promise<SheetWindow> {
    const home = await HomePage.open(browser, at);
    await home.plan.write('PUT', '/api/settings', { gender: 'female', cycle });
    await home.reload();
    await home.page.evaluate(() => window.app.switchViewById('cycle'));
    await home.page.locator('#cycDocBtn').waitFor();
    return new SheetWindow(home, 'cycDoc').recording();
  }

  async close(): Promise<void> {
    await this.home.close();
  }

  /** Settings written as another phone's sync would, then the page read afresh on the sheet's tab. */
  async writeAndReload(settings: Record<string, unknown>): Promise<void> {
    await this.home.plan.write('PUT', '/api/settings', settings);
    await this.home.reload();
    if (this.kind === 'paper') {
      await this.page.locator('#tabReports').click();
      await this.page.locator('#repPaper:not([hidden])').waitFor();
    } else {
      await this.page.evaluate(() => window.app.switchViewById('cycle'));
      await this.page.locator('#cycDocBtn').waitFor();
    }
    await this.recording();
  }

  /** The study space's courses by name. */
  async courses(): Promise<Record<string, string>> {
    const { state } = await this.home.plan.state();
    return Object.fromEntries((state.goals as { id: string; name: string; space?: string }[]).filter((g) => g.space === 'study').map((g) => [g.name, g.id]));
  }

  /** Every toast and shell call from now on, and the frame's prints once `framePrint` put its spy in place. */
  private async recording(): Promise<this> {
    await this.page.evaluate(() => {
      const seen = { toasts: [] as [string, string][], calls: [] as { op: string; args: unknown[] }[], prints: 0 };
      (window as unknown as { sheetSeen: typeof seen }).sheetSeen = seen;
      const app = window.app as unknown as { toast: (ic: string, text?: string) => void };
      const toast = app.toast;
      app.toast = function (this: unknown, ic: string, text?: string) {
        seen.toasts.push([ic, text ?? '']);
        return toast.call(this, ic, text);
      };
    });
    return this;
  }

  async seen(): Promise<Recorded> {
    return this.page.evaluate(() => structuredClone((window as unknown as { sheetSeen: Recorded }).sheetSeen));
  }

  /** The shell offers `op` and answers as given; the other sheet operation is not offered. */
  async shellOffers(op: 'sharePdf' | 'printHtml', answer: HostAnswer): Promise<void> {
    await this.page.evaluate(([name, reply]) => {
      const host = (window as unknown as { VelmoraHost: Record<string, unknown> }).VelmoraHost;
      const seen = (window as unknown as { sheetSeen: Recorded }).sheetSeen;
      delete host.sharePdf;
      delete host.printHtml;
      host[name] = (...args: unknown[]) => {
        seen.calls.push({ op: name, args });
        if (reply === 'throw') throw new Error('the shell failed');
        return reply;
      };
    }, [op, answer] as const);
  }

  /** A browser shell: neither sheet operation; the frame's own print is spied on, and throws when asked. */
  async framePrint(fails = false): Promise<void> {
    await this.page.evaluate(([box, fail]) => {
      const host = (window as unknown as { VelmoraHost: Record<string, unknown> }).VelmoraHost;
      delete host.sharePdf;
      delete host.printHtml;
      const seen = (window as unknown as { sheetSeen: Recorded }).sheetSeen;
      const view = document.querySelector<HTMLIFrameElement>(`#${box} iframe`)!.contentWindow!;
      view.print = () => {
        seen.prints++;
        if (fail) throw new Error('printing is off');
      };
    }, [this.ids.box, fails] as const);
  }

  async open(): Promise<void> {
    await this.home.shieldDown();
    await this.page.locator(`#${this.ids.door}`).click();
    await this.page.locator(`#${this.ids.modal}.show`).waitFor();
    await this.settled();
  }

  /** Until the preview holds a loaded document or the empty note shows. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(([box, empty]) => {
      if (!document.getElementById(empty)!.hidden) return true;
      const frame = document.querySelector<HTMLIFrameElement>(`#${box}:not([hidden]) iframe`);
      const doc = frame?.contentDocument;
      if (!frame || !doc?.body || doc.readyState !== 'complete' || doc.fonts.status !== 'loaded') return false;
      // The frame may still show the document before the last change.
      return new DOMParser().parseFromString(frame.srcdoc, 'text/html').body.textContent === doc.body.textContent;
    }, [this.ids.box, this.ids.empty] as const);
  }

  async closeWindow(): Promise<void> {
    await this.home.shieldDown();
    await this.window.getByRole('button', { name: loose('بستن') }).click();
    await this.page.locator(`#${this.ids.modal}.show`).waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  async pickTab(label: string): Promise<void> {
    const button = this.window.locator('.sheet-tabs').getByRole('button', { name: loose(label) });
    await button.click();
    await button.and(this.page.locator('[aria-pressed="true"]')).waitFor();
    await this.settled();
  }

  async pressedTab(): Promise<string> {
    return (await this.window.locator('.sheet-tabs [aria-pressed="true"]').textContent()) ?? '';
  }

  async flip(label: string): Promise<void> {
    const button = this.window.getByRole('switch', { name: loose(label) });
    const was = await button.getAttribute('aria-checked');
    await button.click();
    await button.and(this.page.locator(`[aria-checked="${was === 'true' ? 'false' : 'true'}"]`)).waitFor();
    await this.settled();
  }

  async switches(): Promise<Record<string, boolean>> {
    return this.window.getByRole('switch').evaluateAll((all) => Object.fromEntries(all.map((b) => [b.textContent ?? '', b.getAttribute('aria-checked') === 'true'])));
  }

  async typeName(name: string): Promise<void> {
    await this.page.locator(`#${this.ids.name}`).fill(name);
    await this.settled();
  }

  async nameField(): Promise<string> {
    return this.page.locator(`#${this.ids.name}`).inputValue();
  }

  async storedName(): Promise<unknown> {
    await this.page.evaluate(() => window.app.queued(() => null));
    return this.page.evaluate(() => window.app.state.settings?.paperName);
  }

  async make(): Promise<void> {
    await this.page.locator(`#${this.ids.make}`).click();
    await this.page.evaluate(() => window.app.queued(() => null));
  }

  /** A tap on the dimmed make button, which a finger can still give. */
  async tapDimmedMake(): Promise<void> {
    await this.page.locator(`#${this.ids.make}[aria-disabled="true"]`).click({ force: true });
  }

  async makeDimmed(): Promise<boolean> {
    return (await this.page.locator(`#${this.ids.make}`).getAttribute('aria-disabled')) === 'true';
  }

  async emptyShown(): Promise<boolean> {
    return this.page.locator(`#${this.ids.empty}`).isVisible();
  }

  async widenLabel(): Promise<string | null> {
    const widen = this.page.locator('#paperWiden');
    return (await widen.isVisible()) ? (await widen.textContent()) ?? '' : null;
  }

  async widen(): Promise<void> {
    await this.page.locator('#paperWiden').click();
    await this.settled();
  }

  async fileName(): Promise<string> {
    return (await this.page.locator(`#${this.ids.file}`).textContent()) ?? '';
  }

  /** The document in the preview frame, as the page handed it. */
  async previewDoc(): Promise<string> {
    return this.page.locator(`#${this.ids.box} iframe`).evaluate((f) => (f as HTMLIFrameElement).srcdoc);
  }

  /** The preview's frame as the user sees it: its scale and whether it is clipped and untouchable. */
  async frameLook(): Promise<{ width: number; boxWidth: number; pointer: string; sandbox: string; overflow: string }> {
    return this.page.locator(`#${this.ids.box}`).evaluate((box) => {
      const frame = box.querySelector('iframe')!;
      return {
        width: frame.getBoundingClientRect().width, boxWidth: box.clientWidth, pointer: getComputedStyle(frame).pointerEvents,
        sandbox: frame.getAttribute('sandbox') ?? '', overflow: getComputedStyle(box).overflow,
      };
    });
  }

  /** A text of the preview's document, as laid out. */
  async previewText(selector: string): Promise<string[]> {
    return this.page.locator(`#${this.ids.box} iframe`).evaluate((f, sel) => {
      const doc = (f as HTMLIFrameElement).contentDocument!;
      return Array.from(doc.querySelectorAll(sel), (el) => el.textContent ?? '');
    }, selector);
  }

  async shoot(folder: string, name: string): Promise<void> {
    if (!folder) return;
    const { shotsInBothLooks } = await import('../setup/looks');
    await this.page.evaluate((id) => {
      (document.activeElement as HTMLElement | null)?.blur();
      document.querySelector(`#${id} .modal`)?.scrollTo(0, 0);
    }, this.ids.modal);
    await shotsInBothLooks(this.page, folder, name);
  }
}

export interface PdfRead {
  pages: number;
  text: string;
  pictures: string[];
}

/** Lays a handed document out as A4 in Chromium once its font is there, then reads the PDF back with poppler. */
export async function printAsPdf(page: Page, doc: string, picturesTo = ''): Promise<PdfRead> {
  const sheet = await page.context().newPage();
  try {
    await sheet.setContent(doc, { waitUntil: 'load' });
    await sheet.evaluate(() => document.fonts.load('12px Vazirmatn'));
    await sheet.waitForFunction(() => document.fonts.check('12px Vazirmatn'));
    const dir = mkdtempSync(join(tmpdir(), 'velmora-sheet-'));
    const file = join(dir, 'sheet.pdf');
    writeFileSync(file, await sheet.pdf({ format: 'A4', printBackground: true }));
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    let pictures: string[] = [];
    if (picturesTo) {
      execFileSync('pdftoppm', ['-r', '50', '-png', file, picturesTo]);
      const base = picturesTo.split('/').pop()!;
      const folder = picturesTo.slice(0, picturesTo.length - base.length);
      pictures = readdirSync(folder).filter((f) => f.startsWith(base) && f.endsWith('.png')).map((f) => folder + f);
    }
    return { pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0), text, pictures };
  } finally {
    await sheet.close();
  }
}

/**
 * Text as poppler gives it, made comparable: bidi controls, half-spaces and
 * every kind of space dropped (poppler moves spaces around digits), and the
 * short vowel marks too, which it sets after the next letter.
 */
export function squeezed(text: string): string {
  return text.replace(/[\u064b-\u0652\u200c\u200e\u200f\u202a-\u202e\u2066-\u2069\s]/g, '');
}
