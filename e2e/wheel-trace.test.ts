// The lucky wheel's spin traced in Chromium at four times slower: the disc
// and the pointer run ahead on the compositor, so after the frame that
// writes a turn out no main-thread frame restyles or lays out the page.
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
 * Starting a compositor animation takes two main-thread frames: the one that hands it over and
 * the one that takes its start time back.
 */
const STARTING_FRAMES = 2;
const MIN_LANDING_US = 1_000_000;

const seen = (method: string, path: string): boolean => service().requests.some((r) => r.method === method && r.path === path);

describe('a spin traced at 4× slowdown', () => {
  it('restyles and lays out nothing in the frames after each turn\'s first, from the tap to the landing', async () => {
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

    const trace = await traceMainThread(browser(), p.page, SLOWDOWN, 'wheel:turn', () => p.spinToPay());
    const [turn, landing] = trace.stamps('wheel:turn');
    const [stop] = trace.stamps('wheel:stop');
    expect([turn, landing, stop].every((t) => typeof t === 'number')).toBe(true);
    expect(stop! - landing!).toBeGreaterThan(MIN_LANDING_US);
    for (const [from, to] of [[turn!, landing!], [landing!, stop!]] as const) {
      const later = trace.frames(from, to).slice(STARTING_FRAMES);
      expect(later.filter((f) => f.work.length > 0)).toEqual([]);
    }
  });
});
