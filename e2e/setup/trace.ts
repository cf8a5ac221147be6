// A Chromium trace of what a page's renderer main thread does, read as
// frames: the style and layout work of each main-thread frame between two
// marks the page stamps with console.timeStamp.
import type { Browser, Page } from 'playwright-core';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];
/** Style recalculation under its current and its older name, and layout. */
const WORK = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'Layout']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

export interface MainThread {
  /** Trace times (µs) of the page's stamps, by message, in order. */
  stamps(message: string): number[];
  /** Main-thread frames that begin in [from, to), each with the style and layout events inside it; work between `from` and the first frame counts to the first. */
  frames(from: number, to: number): { at: number; work: string[] }[];
}

/** Traces `act` on `page` with the CPU slowed `slowdown` times; the events are read on the thread that stamped `mark`. */
export async function traceMainThread(browser: Browser, page: Page, slowdown: number, mark: string, act: () => Promise<void>): Promise<MainThread> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await browser.startTracing(page, { categories: CATEGORIES });
  // The trace is closed whatever the act does, so the next test can start its own.
  const failure = await act().then(() => null, (err: unknown) => err ?? new Error('The traced act failed.'));
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (failure) throw failure;
  return readMain(events, mark);
}

function readMain(events: TraceEvent[], mark: string): MainThread {
  const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === mark);
  if (!stamp) throw new Error(`The page stamped no ${mark}.`);
  const own = events.filter((e) => e.pid === stamp.pid && e.tid === stamp.tid).sort((a, b) => a.ts - b.ts);
  return {
    stamps: (message) => own.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === message).map((e) => e.ts),
    frames(from, to) {
      const inside = own.filter((e) => e.ts >= from && e.ts < to);
      const frames = inside.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => ({ at: e.ts, work: [] as string[] }));
      if (frames.length === 0) frames.push({ at: from, work: [] });
      for (const e of inside) {
        if (!WORK.has(e.name) || e.ph === 'E') continue;
        (frames.filter((f) => f.at <= e.ts).at(-1) ?? frames[0]!).work.push(e.name);
      }
      return frames;
    },
  };
}
