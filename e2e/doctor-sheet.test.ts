/*
 * These tests cover the printable cycle report, from the window that previews it to the PDF made
 * from it. The first two go through the window with a small log and a fixed clock; the last calls
 * model and html directly to build a crowded sheet and uses the page for its font address and the
 * printing. Pictures and PDF files are given a place only when VELMORA_SHOTS is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { sharedBrowser } from './setup/browser';
import { printAsPdf, SheetWindow, squeezed } from './models/sheets';
import { withoutJoiners } from '../test/text';
import { html, model } from '../backend/cycledoc/cycledoc';
import { addDays } from '../backend/cycle/cycle';
import rules from '../config/rules.json';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
// 10 Khordad 1405, 10:00 in Tehran.
const NOW = Date.parse('2026-05-31T06:30:00Z');
// 1 and 29 Farvardin and 27 Ordibehesht 1405.
const STARTS = ['2026-03-21', '2026-04-18', '2026-05-17'];
let sheet: SheetWindow | undefined;

afterEach(async () => {
  await sheet?.close();
  sheet = undefined;
});

/**
 * Also folds each run of white space into one blank, so line breaks in the markup don't matter.
 */
const plain = (text: string): string => withoutJoiners(text).replace(/\s+/g, ' ').trim();

/** Four days of flow from each start, cramps on each second day, a tired day in the running cycle. */
function cycleLog(): Record<string, unknown> {
  const days: Record<string, unknown> = {};
  for (const start of STARTS) {
    // The first day is heavy and the other three medium; the pain is added on the second day
    // alone.
    for (let d = 0; d < 4; d++) days[addDays(start, d)] = { flow: d === 0 ? 'heavy' : 'medium', ...(d === 1 ? { pain: 'cramp' } : {}) };
  }
  // A day with spotting but no flow. It must not open a cycle of its own: the model below still
  // has three rows.
  days['2026-05-25'] = { spot: 'brown', mood: 'tired' };
  return { start: STARTS[2], length: 28, bleed: 4, days };
}

describe('the doctor report sheet', () => {
  it('draws three cycles in three months, the running one of 15 days, 29 columns, and starts afresh at every opening', async () => {
    sheet = await SheetWindow.women(browser(), NOW, cycleLog());
    await sheet.open();
    expect(plain(await sheet.pressedTab())).toBe('۱۲ ماه');
    await sheet.pickTab('۳ ماه');
    const m = await sheet.page.evaluate(() => window.app.cycDocModel());
    // From 21 March to 18 April is 28 days, and from there to 17 May is 29. The running cycle
    // counts today as well: 17 to 31 May makes 15.
    expect(m.rows.map((r) => [r.start, r.len, r.running])).toEqual([[STARTS[0], 28, false], [STARTS[1], 29, false], [STARTS[2], 15, true]]);
    // The grid is as wide as the longest cycle in the window, here 29 days.
    expect(m.cols).toBe(29);
    expect(await sheet.fileName()).toBe('velmora-cycle-1405-03-10.pdf');
    expect((await sheet.previewText('.grid .lab')).map(plain)).toEqual(['۱ فروردین ۱۴۰۵ (۲۸)', '۲۹ فروردین ۱۴۰۵ (۲۹)', '۲۷ اردیبهشت ۱۴۰۵ (۱۵، جاری)']);
    await sheet.typeName('مریم');
    await sheet.shoot(SHOTS, 'doctor-sheet');

    const dir = SHOTS ? `${SHOTS}/pdf` : '';
    if (dir) mkdirSync(dir, { recursive: true });
    // An empty path is passed when no pictures are wanted; the page count and the text are checked
    // either way.
    const pdf = await printAsPdf(sheet.page, await sheet.previewDoc(), dir ? `${dir}/doctor` : '');
    expect(pdf.pages).toBe(1);
    for (const part of ['گزارشِ سیکلِ قاعدگی', 'مریم', '۱۰ خرداد ۱۴۰۵', 'درد خونریزی']) expect(squeezed(pdf.text)).toContain(squeezed(part));

    await sheet.flip('نمودارِ روز به روز');
    // Switching off the day-by-day chart takes the whole grid out of the preview.
    expect(await sheet.previewText('.grid')).toEqual([]);
    await sheet.closeWindow();
    await sheet.open();
    // Period, switches and name are all back at their defaults. The typed name is gone because no
    // sheet was made with it.
    expect(plain(await sheet.pressedTab())).toBe('۱۲ ماه');
    expect(Object.values(await sheet.switches())).toEqual([true, true, true, true, true]);
    expect(await sheet.nameField()).toBe('');
  });

  it('hands the sheet over and keeps the name only on making; an empty window dims making', async () => {
    sheet = await SheetWindow.women(browser(), NOW, cycleLog());
    // Set before the window opens: the shell is given a sharePdf call, which is the one the sheet
    // must go to.
    await sheet.shellOffers('sharePdf', true);
    await sheet.open();
    await sheet.typeName('مریم');
    await sheet.make();
    const seen = await sheet.seen();
    // Exactly one call is made, and the name handed over has no .pdf ending, unlike the one shown
    // in the window.
    expect(seen.calls.map((c) => [c.op, c.args[0]])).toEqual([['sharePdf', 'velmora-cycle-1405-03-10']]);
    // What is shared must be the very document the preview shows.
    expect(seen.calls[0]!.args[1]).toBe(await sheet.previewDoc());
    expect(plain(seen.toasts.at(-1)![1])).toBe(plain('پنجره‌ی اشتراک‌گذاری باز شد'));
    expect(await sheet.storedName()).toBe('مریم');

    // The last start more than three months back: nothing in the short window.
    await sheet.writeAndReload({ cycle: { ...cycleLog(), days: { '2026-01-10': { flow: 'medium' } }, start: '2026-01-10' } });
    await sheet.open();
    // Three months back from 31 May doesn't reach 10 January, the one day left in the log.
    await sheet.pickTab('۳ ماه');
    expect(await sheet.emptyShown()).toBe(true);
    expect(await sheet.makeDimmed()).toBe(true);
    await sheet.shoot(SHOTS, 'doctor-sheet-empty');
  });

  it('keeps a sheet of 40 cycles on one A4 page', async () => {
    sheet = await SheetWindow.women(browser(), NOW, cycleLog());
    const fontHref = await sheet.page.evaluate(() => window.app.sheetFontHref());
    // Forty starts nine days apart. The last is 351 days after the first, 27 May 2026, so all of
    // them fall within the twelve months before the given day.
    const starts = Array.from({ length: 40 }, (_, i) => addDays('2025-06-10', i * 9));
    const days = Object.fromEntries(starts.map((s) => [s, { flow: 'medium', pain: 'cramp' }]));
    const cycle = rules.cycle;
    // Built here from the rules file and not from the page's stored log, so the number of rows can
    // be chosen freely.
    const m = model({ days, starts, today: '2026-05-31', months: 12, cfg: { ...cycle, doc: cycle.doc } });
    // All 40 cycles must get a row; the row height of 8 goes with that many.
    expect([m.rows.length, m.rowH]).toEqual([40, 8]);
    const doc = html(m, { ...cycle.doc, flow: cycle.flow, pain: cycle.pain, mood: cycle.mood }, { name: 'مریم', madeOn: '۱۰ خرداد ۱۴۰۵', fontHref });
    const dir = SHOTS ? `${SHOTS}/pdf` : '';
    const pdf = await printAsPdf(sheet.page, doc, dir ? `${dir}/doctor-40` : '');
    expect(pdf.pages).toBe(1);
    // The closing notice must still be in the text, so the single page isn't reached by losing the
    // end of the sheet.
    expect(squeezed(pdf.text)).toContain(squeezed('این گزارش تشخیص نیست'));
  });
});
