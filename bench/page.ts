// Times the page as a user meets it, in Chromium at a phone's size with the
// CPU slowed as on a mid-range phone and at full speed: a tick until the next
// frame shows it, beside a tap that only flips one row (the floor), the
// backend's and the tree card's share of the tick, the longest task on the page's thread in the
// second after the tick's write, a cold start until the home list is drawn,
// and the heap after start. The sizes are measured in interleaved rounds, so
// that the machine's noise falls on each alike, and compared as ratios.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { loadavg } from 'node:os';
import { PLAIN_DAY, PLAIN_DAY_10AM } from '../e2e/setup/plain-day';
import { launchBrowser, PHONE } from '../e2e/setup/chromium';
import { servePageBuild } from '../e2e/setup/page-build';
import { keptInIndexedDb, lastSaveKept } from '../e2e/models/kept';
import { KEPT } from '../shell/early';
import { LAUNCHER_KEY } from '../shell/launcher-host';
import { benchProfile, type BenchProfile } from '../test/bench-profile';
import { addDaysKey } from '../backend/calendar/jalali';
import { median, quartiles } from './stats';

const SLOW = 4;
const RATES = [SLOW, 1];
/** Ticks and floor taps per tab. */
const TAPS = 3;
/** How long after a tick's frame the page's long tasks are watched. */
const AFTER_WRITE_MS = 1000;

interface Size {
  name: string;
  profile: BenchProfile;
  /** Whether a tick moves the ring: in the study space the ring follows logged minutes, which a tick alone does not add. */
  ringMoves: boolean;
}

/** The bounds, each a ratio of two measures taken side by side, or the longest task in ms. */
const BOUNDS = { tickGrowth: 1.25, tickOverFloor: 1.5, handleGrowth: 1.5, startGrowth: 2, longestAfterWrite: 50, cardShare: 0.1, cardGrowth: 4.5, studyOverGeneral: 1.1, revealOverOff: 1.1 };

/** What one tab gave: its start, and each tap's measures. */
interface TabSample {
  start: number;
  startDb: number;
  heapMb: number;
  ticks: number[];
  tickDb: number[];
  handle: number[];
  /** Time inside the tree card's draws during each tick. */
  card: number[];
  floors: number[];
  longest: number[];
  /** The longest task in the second after each floor tap: what the machine gives without a write. */
  floorLongest: number[];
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
    /** Milliseconds spent inside the backend's `handle` since the page began. */
    __handleMs?: number;
    __handleInTap?: number;
    /** Milliseconds spent drawing the tree card since the page began. */
    __cardMs?: number;
    __cardInTap?: number;
    /** The page thread's long tasks since the page began. */
    __longTasks?: { start: number; duration: number }[];
    __benchDoneAt?: number;
    /** The kept version last looked at whose file did not yet hold the awaited stamp. */
    __benchVersionSeen?: string;
  }
}

/**
 * Installed before every load: the bridge the stand-in puts in place is
 * wrapped so that the time inside its calls is counted, and so is the
 * backend's `handle` once it registers itself. On the phone the shell
 * answers the bridge natively, so the table shows that share apart.
 */
const COUNT_BRIDGE = `(() => {
  let bridge;
  window.__bridgeMs = 0;
  window.__handleMs = 0;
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
  const space = (window.VELMORA ??= {});
  let app;
  Object.defineProperty(space, 'app', {
    configurable: true,
    enumerable: true,
    get: () => app,
    set: (value) => {
      app = value;
      const handle = value && value.handle;
      if (typeof handle !== 'function') return;
      value.handle = function (...args) {
        const from = performance.now();
        try {
          return handle.apply(this, args);
        } finally {
          window.__handleMs += performance.now() - from;
        }
      };
    },
  });
  // The tree card's own draws, counted apart: its share of a tick is bounded.
  window.__cardMs = 0;
  let page;
  Object.defineProperty(window, 'app', {
    configurable: true,
    get: () => page,
    set: (value) => {
      page = value;
      const draw = value && value.renderTreeCard;
      if (typeof draw !== 'function') return;
      value.renderTreeCard = function (...args) {
        const from = performance.now();
        try {
          return draw.apply(this, args);
        } finally {
          window.__cardMs += performance.now() - from;
        }
      };
    },
  });
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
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
  let handleBefore = 0;
  let cardBefore = 0;
  addEventListener('pointerdown', (e) => {
    pressed = e.timeStamp;
    bridgeBefore = window.__bridgeMs ?? 0;
    handleBefore = window.__handleMs ?? 0;
    cardBefore = window.__cardMs ?? 0;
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
          window.__handleInTap = (window.__handleMs ?? 0) - handleBefore;
          window.__cardInTap = (window.__cardMs ?? 0) - cardBefore;
          window.__benchDoneAt = performance.now();
          resolve(performance.now() - from);
        }, { once: true });
        channel.port1.start();
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/**
 * The floor's tap, as source text since its listener is a named function: a
 * press on the row's title flips the row's class and text, and nothing else
 * hears it. Added after the measure's own listener, which so hears the press first.
 */
const armFlip = (row: string): string => `(() => {
  const el = document.querySelector(${JSON.stringify(row)});
  const title = el.querySelector('.t-title') || el;
  const flip = (e) => {
    if (!(e.target instanceof Node) || !title.contains(e.target)) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    if (e.type !== 'click') return;
    for (const type of ['pointerdown', 'pointerup', 'click']) removeEventListener(type, flip, true);
    el.classList.toggle('bench-flip');
    title.textContent = title.textContent + '\u200c';
  };
  for (const type of ['pointerdown', 'pointerup', 'click']) addEventListener(type, flip, true);
})()`;

/** Each of these opens its own tab, as a phone opens the app: the tab before is closed once its database is kept. */
export class PhonePage {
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
    await phone.celebrationsAway();
    return phone;
  }

  /**
   * Years of good days grow the tree at the first start: once the start's
   * write of its peak is in, the badges it earned are tapped away, so that no
   * celebration lies over the taps. Later starts find the peak kept.
   */
  private async celebrationsAway(): Promise<void> {
    await this.page.waitForFunction(() => {
      const view = window.app.widgetView();
      return !view || view.growth <= window.app.treePeak();
    });
    await this.settled();
    const layer = this.page.locator('#celebrate.show');
    while (await layer.isVisible()) await layer.click();
    await this.settled();
  }

  /** The first tab of a browser: the page's true time set to a plain morning, the profile put in. */
  static async seed(context: BrowserContext, baseUrl: string, state: unknown, kept: string): Promise<void> {
    const page = await context.newPage();
    page.setDefaultTimeout(300_000);
    await page.goto(`${baseUrl}/config/app.json`);
    await page.evaluate((ms) => localStorage.setItem('velmora.skew', JSON.stringify({ ms })), PLAIN_DAY_10AM - Date.now());
    // A phone whose user said no to the widget offer: an onboarded start offers it otherwise, over the list.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ tree: false, today: false, nudges: 0, off: true })), LAUNCHER_KEY);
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

  /**
   * Taps the row's tick; gives the time to its frame, the bridge's and the
   * backend's share of it, and the longest task on the page's thread in the
   * second after that frame. Restores the task through the page's own tick.
   */
  async tick(id: string, ringMoves: boolean): Promise<{ took: number; db: number; handle: number; card: number; longest: number }> {
    const row = `#taskList article.task[data-id="${id}"]`;
    await this.putAway();
    // The tap comes once the last restore is kept, so that it meets no copy of another write's.
    await this.lastSaveKeptQuietly();
    await this.page.evaluate(() => {
      window.__ringBefore = document.querySelector('#todayRing [data-today="pct"]')?.textContent ?? null;
    });
    await this.page.evaluate(armMeasure, tickedCondition(row, ringMoves));
    await this.page.locator(`${row} [data-act="tick"]`).click();
    const took = await this.page.evaluate(() => window.__benchDone!);
    const longest = await this.longestTaskAfter();
    const [db, handle, card] = await this.page.evaluate(() => [window.__bridgeInTap ?? 0, window.__handleInTap ?? 0, window.__cardInTap ?? 0]);
    await this.settled();
    await this.putAway();
    await this.page.evaluate((taskId) => window.app.toggleDone(taskId), id);
    await this.settled();
    return { took, db: db!, handle: handle!, card: card!, longest };
  }

  /**
   * As `lastSaveKept`, but the kept file is read only when the version kept
   * beside it has moved, and searched as bytes: reading and decoding megabytes
   * on every poll leaves the page's heap full of garbage the next tap collects.
   */
  private async lastSaveKeptQuietly(): Promise<void> {
    const stamp = await this.page.evaluate(() => {
      const bridge = (window as unknown as { VelmoraSQL?: { query(sql: string, params: string): string } }).VelmoraSQL;
      const answer = JSON.parse(bridge?.query('SELECT max(updated_at) AS at FROM profiles', '[]') ?? '{}') as { rows?: { at: string | null }[] };
      return answer.rows?.[0]?.at ?? null;
    });
    if (!stamp) return;
    await this.page.waitForFunction((source) => (new Function(`return ${source}`) as () => Promise<boolean>)(), keptHolds(stamp), { polling: 20 });
  }

  /** The longest task on the page's thread in the second after the last measured frame. */
  private longestTaskAfter(): Promise<number> {
    return this.page.evaluate(
      (ms) =>
        new Promise<number>((resolve) => {
          const from = window.__benchDoneAt!;
          setTimeout(() => {
            const after = window.__longTasks!.filter((t) => t.start >= from && t.start < from + ms);
            resolve(Math.max(0, ...after.map((t) => t.duration)));
          }, ms);
        }),
      AFTER_WRITE_MS,
    );
  }

  /** A study's tick asks for its minutes, and a tick may earn a badge: their windows would take the next tap. */
  private async putAway(): Promise<void> {
    await this.page.evaluate(() => {
      if (window.app._smAsking !== null) window.app.studyMinClose();
      for (let i = 0; i < 50 && document.querySelector('#celebrate.show'); i++) window.app.celebrateNext();
    });
    await this.settled();
  }

  /** The floor: a tap on the row that flips its class and text and writes nothing; and the longest task in the second after it. */
  async floor(id: string): Promise<{ took: number; longest: number }> {
    const row = `#taskList article.task[data-id="${id}"]`;
    await this.putAway();
    const flipped = await this.page.locator(row).evaluate((el) => !el.classList.contains('bench-flip'));
    await this.page.evaluate(armMeasure, `document.querySelector(${JSON.stringify(row)})?.classList.contains('bench-flip') === ${flipped}`);
    await this.page.evaluate(armFlip(row));
    await this.page.locator(`${row} .t-title`).click();
    const took = await this.page.evaluate(() => window.__benchDone!);
    const longest = await this.longestTaskAfter();
    await this.settled();
    return { took, longest };
  }
}

/**
 * Source text of a check that the kept file holds `text`, run inside the page:
 * the file is read only when the version kept beside it has moved since the
 * last look, and searched as bytes, never decoded.
 */
function keptHolds(text: string): string {
  const names = JSON.stringify({ database: KEPT.database, store: KEPT.store, key: KEPT.key });
  return `(async () => {
    const kept = ${names};
    const conn = await new Promise((resolve, reject) => {
      const open = indexedDB.open(kept.database);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = (key) => new Promise((resolve) => {
      const get = conn.transaction(kept.store).objectStore(kept.store).get(key);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => resolve(null);
    });
    try {
      const version = JSON.stringify(await read(kept.key + '.version'));
      if (version !== undefined && version === window.__benchVersionSeen) return false;
      const bytes = await read(kept.key);
      if (!(bytes instanceof Uint8Array)) return false;
      const needle = new TextEncoder().encode(${JSON.stringify(text)});
      for (let at = bytes.indexOf(needle[0]); at >= 0 && at <= bytes.length - needle.length; at = bytes.indexOf(needle[0], at + 1)) {
        let k = 1;
        while (k < needle.length && bytes[at + k] === needle[k]) k++;
        if (k === needle.length) return true;
      }
      window.__benchVersionSeen = version;
      return false;
    } finally {
      conn.close();
    }
  })()`;
}

/** The row shows ticked or has left the pending list, and, where a tick moves it, the ring's percent moved. */
function tickedCondition(row: string, ringMoves: boolean): string {
  const ring = ringMoves ? `document.querySelector('#todayRing [data-today="pct"]')?.textContent !== window.__ringBefore` : 'true';
  return `(() => {
    const el = document.querySelector(${JSON.stringify(row)});
    const ticked = !el || el.querySelector('[data-act="tick"]')?.getAttribute('aria-checked') === 'true';
    return ticked && ${ring};
  })()`;
}

/** A profile of a few days' tasks, today's among them. */
function tinyProfile(): BenchProfile {
  const { state, todayOpen } = benchProfile(1000, PLAIN_DAY, null);
  const from = addDaysKey(PLAIN_DAY, -2);
  const tasks = state.tasks.filter((t) => t.date >= from && t.date <= PLAIN_DAY);
  const ids = new Set(tasks.map((t) => t.id));
  const timers = Object.fromEntries(Object.entries((state.settings as { timers: Record<string, unknown> }).timers).filter(([id]) => ids.has(id)));
  return { state: { ...state, tasks, trash: [], settings: { ...state.settings, timers } }, todayOpen: todayOpen.filter((id) => ids.has(id)) };
}

/** The same tasks and courses, every one of them in the study space, which is in front. */
function studyProfile(total: number): BenchProfile {
  const { state, todayOpen } = benchProfile(total, PLAIN_DAY, null);
  const study = { on: true, kind: 'school', grade: 9 };
  return {
    state: {
      ...state,
      tasks: state.tasks.map((t) => ({ ...t, space: 'study' })),
      goals: state.goals.map((g) => ({ ...g, space: 'study' })),
      // The minutes question began after every tick the profile holds, so a start asks about none of them.
      settings: { ...state.settings, study, space: 'study', studyMinsSince: `${addDaysKey(PLAIN_DAY, 1)}T00:00:00.000Z` },
    },
    todayOpen,
  };
}

/** The same profile on its first day with a fresh reveal record, so each tick also counts toward the reveal. */
function revealProfile(total: number): BenchProfile {
  const { state, todayOpen } = benchProfile(total, PLAIN_DAY, null);
  return { state: { ...state, settings: { ...state.settings, reveal: { since: PLAIN_DAY, n: 0, open: {} } } }, todayOpen };
}

/** One tab of one size at one speed: a cold start, then ticks and floor taps, in turn. */
async function sampleTab(context: BrowserContext, baseUrl: string, size: Size, rate: number): Promise<TabSample> {
  const phone = await PhonePage.open(context, baseUrl, rate);
  const { took: start, db: startDb } = await phone.drawn();
  const sample: TabSample = { start, startDb, heapMb: await phone.heapMb(), ticks: [], tickDb: [], handle: [], card: [], floors: [], longest: [], floorLongest: [] };
  const open = size.profile.todayOpen;
  for (let i = 0; i < TAPS && open.length > 0; i++) {
    const id = open[i % open.length]!;
    const tick = await phone.tick(id, size.ringMoves);
    sample.ticks.push(tick.took);
    sample.tickDb.push(tick.db);
    sample.handle.push(tick.handle);
    sample.card.push(tick.card);
    sample.longest.push(tick.longest);
    const floor = await phone.floor(id);
    sample.floors.push(floor.took);
    sample.floorLongest.push(floor.longest);
  }
  await phone.close();
  return sample;
}

interface Row {
  size: string;
  rate: number;
  tasks: number;
  samples: TabSample[];
}

const all = (row: Row, pick: (s: TabSample) => number[]): number[] => row.samples.flatMap(pick);

const med = (row: Row, pick: (s: TabSample) => number[]): number => median(all(row, pick));

function cell(values: number[]): string {
  if (values.length === 0) return '—'.padStart(16);
  const [q1, q3] = quartiles(values);
  return `${median(values).toFixed(0)} (${q1.toFixed(0)}-${q3.toFixed(0)})`.padStart(16);
}

const load = (): string => loadavg().map((n) => n.toFixed(1)).join(' ');

/** Prints the table and the ratios; resolves false when a bound is missed. */
export async function runPageBench(rounds: number): Promise<boolean> {
  const server = await servePageBuild();
  const browser = await launchBrowser();
  const sizes: Size[] = [
    { name: 'a few', profile: tinyProfile(), ringMoves: true },
    { name: '1,000', profile: benchProfile(1000, PLAIN_DAY, null), ringMoves: true },
    { name: '30,000', profile: benchProfile(30000, PLAIN_DAY, null), ringMoves: true },
    // The two spaces side by side, measured alike: the row's frame only.
    { name: '10,000', profile: benchProfile(10000, PLAIN_DAY, null), ringMoves: false },
    { name: '10,000 study', profile: studyProfile(10000), ringMoves: false },
    { name: '10,000 reveal', profile: revealProfile(10000), ringMoves: false },
  ];
  const rows: Row[] = sizes.flatMap((size) => RATES.map((rate) => ({ size: size.name, rate, tasks: size.profile.state.tasks.length, samples: [] })));
  const loads: string[] = [];
  const contexts: BrowserContext[] = [];
  try {
    for (const size of sizes) {
      const context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR', deviceScaleFactor: 2, hasTouch: true });
      contexts.push(context);
      const { state } = size.profile;
      // Past its first-run questions and the help tour, so a start opens no sheet or card over the list.
      const seeded = { ...state, settings: { ...state.settings, studyAsked: true, gender: '', onboarded: true } };
      await PhonePage.seed(context, server.url, seeded, state.tasks.at(-1)!.title);
    }
    // The first round only warms the browser's caches of the page; it is not counted.
    for (let round = 0; round <= rounds; round++) {
      loads.push(load());
      for (const rate of RATES) {
        // Each round begins at another size, so that no size always follows the same one.
        for (let k = 0; k < sizes.length; k++) {
          const at = (round + k) % sizes.length;
          const sample = await sampleTab(contexts[at]!, server.url, sizes[at]!, rate);
          if (round > 0) rows.find((r) => r.size === sizes[at]!.name && r.rate === rate)!.samples.push(sample);
        }
      }
    }
  } finally {
    for (const context of contexts) await context.close();
    await browser.close();
    await server.close();
  }
  console.log(`Chromium ${PHONE.width}x${PHONE.height}, ${rounds} interleaved rounds of one tab per size and speed, ${TAPS} taps per tab; ms, median (IQR)`);
  console.log(`load average (1, 5, 15 min) at each round's start: ${loads.join(' | ')}`);
  console.log('   tasks   CPU              tick  (db)             floor     backend handle         tree card        cold start  (db)   heap  longest task after a write');
  for (const row of rows) {
    console.log(
      `${String(row.tasks).padStart(8)}${row.size.endsWith('study') ? '*' : row.size.endsWith('reveal') ? 'r' : ' '}  ${row.rate === 1 ? 'full' : `${row.rate}x  `}${cell(all(row, (s) => s.ticks))} ${med(row, (s) => s.tickDb).toFixed(0).padStart(5)}  ${cell(all(row, (s) => s.floors))}  ${cell(all(row, (s) => s.handle))}  ${cell(all(row, (s) => s.card))}  ${cell(all(row, (s) => [s.start]))} ${med(row, (s) => [s.startDb]).toFixed(0).padStart(5)}  ${med(row, (s) => [s.heapMb]).toFixed(1).padStart(5)}  ${all(row, (s) => s.longest).length ? `${Math.max(...all(row, (s) => s.longest)).toFixed(0)} (median ${med(row, (s) => s.longest).toFixed(0)})` : '—'}`,
    );
  }
  let met = true;
  const line = (what: string, values: number[], bound: number, unit = ''): void => {
    const ok = values.every((v) => Number.isFinite(v) && v <= bound);
    met &&= ok;
    console.log(`${what.padEnd(52)}${values.map((v) => `${v.toFixed(unit ? 0 : 2)}${unit}`.padStart(10)).join('')}   <= ${bound}${unit}  ${ok ? 'ok' : 'MISSED'}`);
  };
  const at = (size: string, rate: number): Row => rows.find((r) => r.size === size && r.rate === rate)!;
  const ratio = (size: string, over: string, pick: (s: TabSample) => number[], overPick = pick) => RATES.map((rate) => med(at(size, rate), pick) / med(at(over, rate), overPick));
  console.log(`${''.padEnd(52)}${RATES.map((r) => (r === 1 ? 'full' : `${r}x`).padStart(10)).join('')}`);
  line('tick(30,000) / tick(1,000)', ratio('30,000', '1,000', (s) => s.ticks), BOUNDS.tickGrowth);
  line('tick(1,000) / floor(1,000)', ratio('1,000', '1,000', (s) => s.ticks, (s) => s.floors), BOUNDS.tickOverFloor);
  line("backend's handle of a tick, 30,000 / 1,000", ratio('30,000', '1,000', (s) => s.handle), BOUNDS.handleGrowth);
  line("the tree card's share of a tick at 10,000", ratio('10,000', '10,000', (s) => s.card, (s) => s.ticks), BOUNDS.cardShare);
  line('tree card of a tick, 30,000 / 10,000', ratio('30,000', '10,000', (s) => s.card), BOUNDS.cardGrowth);
  line('tick(10,000, study space) / tick(10,000)', ratio('10,000 study', '10,000', (s) => s.ticks), BOUNDS.studyOverGeneral);
  line('tick(10,000, fresh reveal) / tick(10,000)', ratio('10,000 reveal', '10,000', (s) => s.ticks), BOUNDS.revealOverOff);
  line('cold start(30,000) / cold start(a few)', ratio('30,000', 'a few', (s) => [s.start]), BOUNDS.startGrowth);
  line('longest task in the second after a write, 30,000', RATES.map((rate) => Math.max(...all(at('30,000', rate), (s) => s.longest))), BOUNDS.longestAfterWrite, ' ms');
  console.log(`(beside it, no bound: the longest task in the second after a floor tap, which writes nothing, at 30,000: ${RATES.map((rate) => `${Math.max(...all(at('30,000', rate), (s) => s.floorLongest)).toFixed(0)} ms`).join(', ')})`);
  console.log('tick: a tap on a row until the next frame shows it ticked and the ring moved; floor: a tap that flips one row\'s class and text and writes nothing, in the same page;');
  console.log("tree card: its draws during the tick; at three times the tasks it may take three times as long, with room for noise;");
  console.log("backend handle: the backend's `handle` of the tick's requests; cold start: a new tab until the home list is drawn; heap: used after start and a garbage collection;");
  console.log("(db): the median time inside the database bridge's calls, which the browser stand-in answers with SQLite in WebAssembly and the phone natively;");
  console.log("longest task after a write: the longest task on the page's thread in the second after the tick's frame, the most of all taps (and their median)");
  console.log('*: every task and course in the study space, which is in front; the 10,000 rows count a tick at the row\'s frame, since a study\'s ring follows logged minutes');
  console.log('r: the same 10,000 on the first day of a fresh reveal record, every tick counted toward it');
  return met;
}
