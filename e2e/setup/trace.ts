// A Chromium trace of what a page's renderer main thread does, read as
// frames: the style and layout work of each main-thread frame between two
// marks the page stamps with console.timeStamp.
import type { Browser, Page } from 'playwright-core';

// The stack category names the script that forced a recalculation, so a failure says whose it was.
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];
/** Style recalculation under its current and its older name, and layout. */
const WORK = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'Layout']);
/** What asks for the next frame's style or layout work, named in a frame's causes. */
const CAUSES = new Set(['ScheduleStyleRecalculation', 'InvalidateLayout']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  args?: {
    data?: { message?: string; url?: string; requestId?: string; stackTrace?: { functionName: string }[] };
    beginData?: { stackTrace?: { functionName: string }[] };
  };
}

/** The event's name, with the script functions that forced it when it was forced. */
function workOf(e: TraceEvent): string {
  const stack = (e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? []).slice(0, 4).map((f) => f.functionName || '?');
  return stack.length ? `${e.name} from ${stack.join(' < ')}` : e.name;
}

export interface MainThread {
  /** Trace times (µs) of the page's stamps, by message, in order. */
  stamps(message: string): number[];
  /** Trace times (µs) at which the page sent its requests to an address ending so. */
  requests(pathEnd: string): number[];
  /** Trace times (µs) at which the answers to the page's requests to an address ending so arrived. */
  answers(pathEnd: string): number[];
  /**
   * Main-thread frames that begin in [from, to), each at its ms after `from`, with the style and
   * layout events inside it and the scripts that asked for work since the frame before; what
   * happens between `from` and the first frame counts to the first.
   */
  frames(from: number, to: number): { ms: number; work: string[]; causes: string[] }[];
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

function sentTo(events: TraceEvent[], pathEnd: string): TraceEvent[] {
  return events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith(pathEnd));
}

function readMain(events: TraceEvent[], mark: string): MainThread {
  const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === mark);
  if (!stamp) throw new Error(`The page stamped no ${mark}.`);
  const own = events.filter((e) => e.pid === stamp.pid && e.tid === stamp.tid).sort((a, b) => a.ts - b.ts);
  return {
    requests: (pathEnd) => sentTo(events, pathEnd).map((e) => e.ts).sort((a, b) => a - b),
    answers(pathEnd) {
      const asked = new Set(sentTo(events, pathEnd).map((e) => e.args?.data?.requestId));
      return events.filter((e) => e.name === 'ResourceReceiveResponse' && asked.has(e.args?.data?.requestId)).map((e) => e.ts).sort((a, b) => a - b);
    },
    stamps: (message) => own.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === message).map((e) => e.ts),
    frames(from, to) {
      const inside = own.filter((e) => e.ts >= from && e.ts < to);
      const frames = inside.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => ({ at: e.ts, work: [] as string[], causes: [] as string[] }));
      if (frames.length === 0) frames.push({ at: from, work: [], causes: [] });
      for (const e of inside) {
        if (e.ph === 'E') continue;
        if (WORK.has(e.name)) (frames.filter((f) => f.at <= e.ts).at(-1) ?? frames[0]!).work.push(workOf(e));
        else if (CAUSES.has(e.name) && workOf(e) !== e.name) (frames.find((f) => f.at > e.ts) ?? frames.at(-1)!).causes.push(workOf(e));
      }
      return frames.map((f) => ({ ms: Math.round((f.at - from) / 1000), work: f.work, causes: f.causes }));
    },
  };
}
