// The lucky wheel's spin traced in Chromium at four times slower: the disc
// and the pointer run ahead on the compositor, so once a turn is written out
// and started no main-thread frame restyles or lays out the page.
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { sharedOnlineService } from './setup/online';
import { traceMainThread } from './setup/trace';
import { WheelPage } from './models/wheel';

const browser = sharedBrowser();
let phone: WheelPage | undefined;
const service = sharedOnlineService(async () => {
  await phone?.close();
  phone = undefined;
});

const SLOWDOWN = 4;
/** Past the start's own timed work: the first sync run at 2.5 s, the profile check, the prompts, the outbox. */
const STARTUP_MS = 20_000;
/**
 * A turn's start restyles a few frames: the one that hands the disc's and the pointer's
 * animations to the compositor, those that take their start times back, and those after the
 * tap's own write lands and its question goes out, or after the answer's arrival. A turn drawn
 * by the page would restyle in every frame after. Counted from the window's first frame, which a
 * busy machine delays.
 */
const TURN_START_MS = 500;
/**
 * The answer is held until the free turn has gone this far past the question, so both turns
 * last well past their start however long the tap's write took to land.
 */
const HELD_DEG = 720;
const MIN_TURN_MS = 1000;

const seen = (method: string, path: string): boolean => service().requests.some((r) => r.method === method && r.path === path);

describe('a spin traced at 4× slowdown', () => {
  it('restyles and lays out nothing once each turn has started, from the question to the landing', async () => {
    const p = await WheelPage.signedIn(browser(), service(), '2026-12-27T06:30:00Z', 40);
    phone = p;
    await p.openTab();
    await p.openWheel();
    await p.league.runFor(STARTUP_MS);
    await expect.poll(() => seen('POST', '/v1/sync'), { timeout: 30_000 }).toBe(true);
    await p.page.waitForFunction(() => !window.app._syncRunning);
    await p.league.settled();
    // What the start and the window began has played out: only the door's endless rocking runs.
    await p.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    await p.stampTurns();
    // The empty-window guard looks at every open window once a second, which lays the page out by
    // design; it belongs to the shell, not to the spin.
    await p.page.evaluate(() => {
      window.app.layerEmptyTick = () => undefined;
    });

    let release = (): void => undefined;
    service().switches.hold = new Promise((done) => {
      release = done;
    });
    const trace = await traceMainThread(browser(), p.page, SLOWDOWN, 'wheel:turn', async () => {
      const paid = p.spinToPay();
      await expect.poll(() => seen('POST', '/v1/wheel/spin'), { timeout: 30_000 }).toBe(true);
      await p.turnedOn(HELD_DEG);
      release();
      service().switches.hold = null;
      await paid;
    });
    // The free turn runs from the tap to the answer's arrival, and is checked from its question on,
    // once the tap's own write has landed and been drawn; the landing runs from there to the stop.
    const [turn] = trace.stamps('wheel:turn');
    const [asked] = trace.requests('/v1/wheel/spin');
    const [answer] = trace.answers('/v1/wheel/spin');
    const [stop] = trace.stamps('wheel:stop');
    expect([turn, asked, answer, stop].every((t) => typeof t === 'number')).toBe(true);
    expect(asked! > turn!, 'the turn starts at the tap, before its question').toBe(true);
    for (const [name, from, to] of [['free turn', asked!, answer!], ['landing', answer!, stop!]] as const) {
      expect((to - from) / 1000, `the ${name}'s length in ms`).toBeGreaterThan(MIN_TURN_MS);
      const frames = trace.frames(from, to);
      const started = (frames[0]?.ms ?? 0) + TURN_START_MS;
      const restyled = frames.filter((f) => f.work.length > 0 && f.ms >= started);
      expect(restyled, `frames of the ${name} that restyle past its start`).toEqual([]);
    }
  });
});
