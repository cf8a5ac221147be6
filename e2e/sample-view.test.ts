/*
 * Walks the guided introductions of two tabs and checks that example charts stand in for the
 * user's own only while the run lasts. Each test takes a dump of the stored data before the visit
 * where examples are expected, steps through the bubbles, then compares the dump, the visible
 * charts and the writes sent. Tags on the cards and the note in the bubbles tell an example from a
 * real chart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { shotsInBothLooks } from './setup/looks';
import { SampleTour } from './models/sample-view';

const SHOTS = process.env.VELMORA_SHOTS;
const NOTE = 'این یه مثاله از یه آدمِ فرضی؛ نمودارِ خودت با ثبتهات ساخته میشه.';
const browser = sharedBrowser();
let tour: SampleTour | undefined;

afterEach(async () => {
  await tour?.close();
  tour = undefined;
});

/** The only writes a run may send: its own marks in the reveal record. */
const onlyRevealMarks = (writes: string[]): string[] => writes.filter((w) => w !== 'PUT /settings reveal');

describe("the reports tab's introduction", () => {
  it('with 2 done tasks draws tagged example charts, stores nothing of them, and draws the real tab after the run', async () => {
    tour = await SampleTour.open(browser(), 2);
    const before = await tour.dump();
    await tour.visit('tabReports');
    for (const card of ['#repHero', '#growthBox', '#goalBars', '#moodChartBox']) expect(await tour.tagsIn(card)).toBe(1);
    // Both tasks are done, so the real figure is 100 per cent; anything else shows that the
    // example is drawn.
    expect(await tour.text('repPct')).not.toBe('۱۰۰٪');
    const bodies: Record<string, string> = {};
    const pcts = new Set<string>();
    // The callback runs at the steps of the walk, while the bubble is still up. TypeScript drops
    // the narrowing of tour inside it, hence the assertions.
    await tour.walk(async (key) => {
      bodies[key] = await tour!.runs.bubbleBody();
      pcts.add(await tour!.text('repPct'));
      if (key === 'tab:reports:repHero' && SHOTS) await shotsInBothLooks(tour!.page, SHOTS, 'sample-reports-hero');
      if (key === 'tab:reports:growthBox' && SHOTS) await shotsInBothLooks(tour!.page, SHOTS, 'sample-reports');
    });
    // Every bubble's redraw after its reveal mark is written shows the example again, never the real 100 per cent.
    expect([...pcts].filter((p) => p === '۱۰۰٪')).toEqual([]);
    expect(bodies['tab:reports:growthBox']).toContain(NOTE);
    expect(bodies['tab:reports:repTabs']).not.toContain(NOTE);
    expect(await tour.tagCount()).toBe(0);
    expect(await tour.text('repPct')).toBe('۱۰۰٪');
    expect(await tour.dump()).toEqual(before);
    // The filter drops the reveal marks and keeps all other writes, so an empty list means nothing
    // else was sent.
    expect(onlyRevealMarks(await tour.writesSent())).toEqual([]);
    expect(await tour.refusedWrites()).toEqual([]);
  });

  // Three done tasks are enough for real charts where two were not, which pins the threshold from
  // both sides.
  it('with 3 done tasks introduces the real charts', async () => {
    tour = await SampleTour.open(browser(), 3);
    await tour.visit('tabReports');
    expect(await tour.tagCount()).toBe(0);
    expect(await tour.runs.bubbleBody()).not.toContain(NOTE);
    expect(await tour.text('repPct')).toBe('۱۰۰٪');
  });
});

describe("the women's tab's introduction", () => {
  it('tags one card per window, dims the doctor sheet, and leaves no tag and the real charts after the run', async () => {
    tour = await SampleTour.open(browser(), 0, { gender: 'female', cycle: { length: 28, bleed: 5, start: '2026-12-20' } });
    const before = await tour.dump();
    // Draws the real report before the visit, so its tiles can be compared with those left after
    // the run.
    await tour.page.evaluate(() => window.app.renderCycReport());
    const realTiles = await tour.text('cycRepTiles');
    await tour.visit('tabCycle');
    const windows: Record<string, number> = {};
    const keys = await tour.walk(async (key) => {
      // Steps outside this tab, or with neither window open, are skipped, so the record holds only
      // steps shown inside a window.
      if (!key.startsWith('tab:cycle:') || !(await tour!.page.locator('#cycDoorModal.show, #cycDocModal.show').count())) return;
      windows[key] = await tour!.tagsIn('[data-layer].show .modal');
      if (key === 'tab:cycle:#cycDoorModal .modal' && SHOTS) await shotsInBothLooks(tour!.page, SHOTS, 'sample-door');
      if (key === 'tab:cycle:cycDocModal' && SHOTS) await shotsInBothLooks(tour!.page, SHOTS, 'sample-doctor');
      if (key === 'tab:cycle:cycDocModal') expect(await tour!.makeButton()).toEqual({ off: true, why: NOTE });
    });
    // The check of the disabled button sits inside the callback and would pass unnoticed if the
    // walk never reached that step.
    expect(keys).toContain('tab:cycle:cycDocModal');
    // Compares the whole record, so a further step inside a window fails as surely as a missing or
    // doubled tag.
    expect(windows).toEqual({
      'tab:cycle:#cycDoorModal .modal': 1,
      'tab:cycle:cmp': 1,
      'tab:cycle:pain': 1,
      'tab:cycle:mood': 1,
      'tab:cycle:cycDocModal': 1,
    });
    expect(await tour.tagCount()).toBe(0);
    expect(await tour.page.locator('#cycDoorModal.show, #cycDocModal.show').count()).toBe(0);
    expect(await tour.text('cycRepTiles')).toBe(realTiles);
    expect(await tour.dump()).toEqual(before);
    expect(onlyRevealMarks(await tour.writesSent())).toEqual([]);
    expect(await tour.refusedWrites()).toEqual([]);
  });
});
