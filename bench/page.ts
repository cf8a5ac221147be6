// Times the page as a user meets it, in Chromium at a phone's size with the
// CPU slowed as on a mid-range phone and at full speed: a tick until the next
// frame shows it, a cold start until the home list is drawn, a switch to the
// calendar until the month is drawn, and the heap after start.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PLAIN_DAY, PLAIN_DAY_10AM } from '../e2e/setup/plain-day';
import { launchBrowser, PHONE } from '../e2e/setup/chromium';
import { servePageBuild } from '../e2e/setup/page-build';
import { keptInIndexedDb, lastSaveKept } from '../e2e/models/kept';
import { benchProfile } from '../test/bench-profile';
import { median } from './stats';

const SLOW = 4;
const TARGETS: Record<number, { tick: number; start?: number }> = { 1000: { tick: 100 }, 10000: { tick: 200, start: 1500 } };

interface Row {
  tasks: number;
  rate: number;
  tick: number;
  /** Of the tick, the time inside the database bridge's calls. */
  tickDb: number;
  start: number;
  /** Of the start, the time inside the database bridge's calls. */
  startDb: number;
  calendar: number;
  heapMb: number;
}

declare global {
  interface Window {
    __benchDrawn?: Promise<number>;
    __benchDone?: Promise<number>;
    __ringBefore?: string | null;
    /** Milliseconds spent inside the database bridge's calls since the page began. */
    __bridgeMs?: number;
    __bridgeAtDraw?: number;
    __bridgeInTap?: number;
  }
}

/**
 * Installed before every load: the bridge the stand-in puts in place is
 * wrapped so that the time inside its calls is counted. On the phone the
 * shell answers them natively, so the table shows that share apart.
 */
const COUNT_BRIDGE = `(() => {
  let bridge;
  window.__bridgeMs = 0;
  Object.defineProperty(window, 'VelmoraSQL', {
    configurable: true,
    get: () => bridge,
    set: (value) => {
      bridge = {};
      for (const key of Object.keys(value)) {
        const op = value[key];
        bridge[key] = typeof op !== 'function' ? op : (...args) => {
          const from = performance.now();
          try {
            return op.apply(value, args);
          } finally {
            window.__bridgeMs += performance.now() - from;
          }
        };
      }
    },
  });
})();`;

// The functions below run inside the page, so they hold no named inner
// functions: the loader in Node would wrap those in a helper the page lacks.

/** Installed before every load: the moment the home list first shows a task row, frame included. */
function watchFirstList(): void {
  window.__benchDrawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('#taskList article.task')) return;
      observer.disconnect();
      // A message posted before the frame is painted runs as the first task after it,
      // ahead of any timer or idle work the page has queued.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.addEventListener('message', () => {
          window.__bridgeAtDraw = window.__bridgeMs;
          resolve(performance.now());
        }, { once: true });
        channel.port1.start();
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true });
  });
}

/**
 * Arms a measure from the next pointer press until `condition` holds and the
 * next frame is painted. The condition is given as source text, since it
 * runs inside the page.
 */
function armMeasure(condition: string): void {
  const holds = new Function(`return (${condition})`) as () => boolean;
  let pressed: number | null = null;
  let bridgeBefore = 0;
  addEventListener('pointerdown', (e) => {
    pressed = e.timeStamp;
    bridgeBefore = window.__bridgeMs ?? 0;
  }, { capture: true, once: true });
  window.__benchDone = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (pressed === null || !holds()) return;
      observer.disconnect();
      const from = pressed;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.addEventListener('message', () => {
          window.__bridgeInTap = (window.__bridgeMs ?? 0) - bridgeBefore;
          resolve(performance.now() - from);
        }, { once: true });
        channel.port1.start();
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/** Each of these opens its own tab, as a phone opens the app: the tab before is closed once its database is kept. */
class PhonePage {
  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  /** Opens the app in a new tab with the CPU slowed `rate` times from its first moment. */
  static async open(context: BrowserContext, baseUrl: string, rate: number): Promise<PhonePage> {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(COUNT_BRIDGE);
    await page.addInitScript(watchFirstList);
    await page.goto(`${baseUrl}/`);
    const phone = new PhonePage(page, cdp);
    await phone.settled();
    return phone;
  }

  /** The first tab of a browser: the page's true time set to a plain morning, the profile put in. */
  static async seed(context: BrowserContext, baseUrl: string, state: unknown, kept: string): Promise<void> {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(`${baseUrl}/config/app.json`);
    await page.evaluate((ms) => localStorage.setItem('velmora.skew', JSON.stringify({ ms })), PLAIN_DAY_10AM - Date.now());
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.app?._bootOk === true);
    // Through the page's own store, so the stand-in keeps it as it keeps any write.
    await page.evaluate((text) => {
      const velmora = (window as unknown as { VELMORA: { app: { store: { save(p: string, s: unknown, a: null): unknown } } } }).VELMORA;
      velmora.app.store.save('default', JSON.parse(text), null);
    }, JSON.stringify(state));
    await keptInIndexedDb(page, kept);
    await page.close();
  }

  /** Started, no write on its way, no burst of confetti flying. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => window.app?._bootOk === true && !window.app._confettiOn);
    await this.page.evaluate(() => window.app._mutationQueue);
    await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  }

  /** From the tab's navigation until the home list's first frame, and the bridge's share of it. */
  async drawn(): Promise<{ took: number; db: number }> {
    const took = await this.page.evaluate(() => window.__benchDrawn!);
    return { took, db: await this.page.evaluate(() => window.__bridgeAtDraw ?? 0) };
  }

  /** Closes the tab once the stand-in has kept its last save, so the next start does not wait on that copy. */
  async close(): Promise<void> {
    await lastSaveKept(this.page);
    await this.page.close({ runBeforeUnload: false });
  }

  async heapMb(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize / 2 ** 20;
  }

  /** Taps the row's tick; restores the task untouched through the page's own tick afterwards. */
  async tick(id: string): Promise<{ took: number; db: number }> {
    const row = `#taskList article.task[data-id="${id}"]`;
    // The stand-in copies the whole database after each write, which only a
    // browser does; the tap comes once that copy of the last restore is done.
    await lastSaveKept(this.page);
    await this.page.evaluate(() => {
      window.__ringBefore = document.querySelector('#todayRing [data-today="pct"]')?.textContent ?? null;
    });
    await this.page.evaluate(armMeasure, tickedCondition(row));
    await this.page.locator(`${row} [data-act="tick"]`).click();
    const took = await this.page.evaluate(() => window.__benchDone!);
    const db = await this.page.evaluate(() => window.__bridgeInTap ?? 0);
    await this.settled();
    await this.page.evaluate((taskId) => window.app.toggleDone(taskId), id);
    await this.settled();
    return { took, db };
  }

  async calendar(): Promise<number> {
    await this.page.evaluate(armMeasure, MONTH_DRAWN);
    await this.page.locator('#tabCalendar').click();
    const took = await this.page.evaluate(() => window.__benchDone!);
    await this.page.evaluate(() => window.app.switchView('home', document.getElementById('tabHome')));
    await this.page.waitForFunction(() => document.getElementById('view-home')?.classList.contains('active'));
    await this.settled();
    return took;
  }
}

/** The row shows ticked or has left the pending list, and the ring's percent moved. */
function tickedCondition(row: string): string {
  const ring = `document.querySelector('#todayRing [data-today="pct"]')?.textContent`;
  return `(() => {
    const el = document.querySelector(${JSON.stringify(row)});
    const ticked = !el || el.querySelector('[data-act="tick"]')?.getAttribute('aria-checked') === 'true';
    return ticked && ${ring} !== window.__ringBefore;
  })()`;
}

const MONTH_DRAWN = `(() => {
  const view = document.getElementById('view-calendar');
  return !!view && view.classList.contains('active') && !view.classList.contains('drawing')
    && !!document.querySelector('#mvGrid [data-key]');
})()`;

async function measure(baseUrl: string, total: number, runs: number, context: BrowserContext): Promise<Row[]> {
  const { state, todayOpen } = benchProfile(total, PLAIN_DAY, null);
  if (todayOpen.length === 0) throw new Error('no open task today');
  await PhonePage.seed(context, baseUrl, state, state.tasks.at(-1)!.title);
  const rows: Row[] = [];
  for (const rate of [SLOW, 1]) {
    const starts: { took: number; db: number }[] = [];
    // One start first, so the samples do not time the browser's first compile of the page.
    let phone = await PhonePage.open(context, baseUrl, rate);
    for (let i = 0; i < runs; i++) {
      await phone.close();
      phone = await PhonePage.open(context, baseUrl, rate);
      starts.push(await phone.drawn());
    }
    const heapMb = await phone.heapMb();
    const ticks: { took: number; db: number }[] = [];
    for (let i = 0; i < runs; i++) ticks.push(await phone.tick(todayOpen[i % todayOpen.length]!));
    const months: number[] = [];
    for (let i = 0; i < runs; i++) months.push(await phone.calendar());
    await phone.close();
    rows.push({
      tasks: total,
      rate,
      tick: median(ticks.map((t) => t.took)),
      tickDb: median(ticks.map((t) => t.db)),
      start: median(starts.map((s) => s.took)),
      startDb: median(starts.map((s) => s.db)),
      calendar: median(months),
      heapMb,
    });
  }
  return rows;
}

const ms = (n: number): string => n.toFixed(0).padStart(8);
const db = (n: number): string => n.toFixed(0).padStart(5);

/** Prints the table; resolves false when a target at the slowed speed is missed. */
export async function runPageBench(runs: number): Promise<boolean> {
  const server = await servePageBuild();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    for (const total of [1000, 10000]) {
      const context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR', deviceScaleFactor: 2, hasTouch: true });
      try {
        rows.push(...(await measure(server.url, total, runs, context)));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`Chromium ${PHONE.width}x${PHONE.height}, median of ${runs} runs, ms (heap in MB)`);
  console.log('   tasks   CPU     tick  (db)  cold start  (db)  calendar   heap   targets');
  let missed = false;
  for (const row of rows) {
    const target = row.rate === SLOW ? TARGETS[row.tasks] : undefined;
    const ok = !target || (row.tick <= target.tick && (target.start === undefined || row.start <= target.start));
    missed ||= !ok;
    const goal = target ? `tick <= ${target.tick}${target.start ? `, start <= ${target.start}` : ''} ${ok ? 'ok' : 'MISSED'}` : '';
    console.log(
      `${String(row.tasks).padStart(8)}   ${row.rate === 1 ? 'full' : `${row.rate}x  `} ${ms(row.tick)} ${db(row.tickDb)}    ${ms(row.start)} ${db(row.startDb)}  ${ms(row.calendar)}  ${row.heapMb.toFixed(1).padStart(5)}   ${goal}`,
    );
  }
  console.log('tick: a tap on a row until the next frame shows it ticked and the ring moved; cold start: a new tab until the home list is drawn;');
  console.log('calendar: a tap on its tab until the month is drawn; heap: used after start and a garbage collection;');
  console.log("(db): the median time inside the database bridge's calls, which the browser stand-in answers with SQLite in WebAssembly and the phone natively");
  return !missed;
}
