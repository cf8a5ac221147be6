/*
 * Checks the window that turns the study log into a printable report: its figures, its preview,
 * what it remembers, and the ways the document leaves the page. openWeek seeds a log and reloads
 * the page, and each test opens the window on top of that. A shell's answer is set up before
 * making, and afterwards the recorded calls, prints and toasts show which way was taken. The
 * document handed over is compared with the one in the preview, so what is seen is what is shared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { sharedBrowser } from './setup/browser';
import { printAsPdf, SheetWindow, squeezed, type HostAnswer } from './models/sheets';
import { withoutJoiners } from '../test/text';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS ?? '';
// Tuesday 28 Mehr 1405, 10:00 in Tehran; its week runs from Saturday 25 Mehr (2026-10-17) to Friday 1 Aban.
const NOW = Date.parse('2026-10-20T06:30:00Z');
const OPENED = 'پنجره‌ی اشتراک‌گذاری باز شد.';
const NO_PRINT = 'ساختنِ PDF روی گوشیت خاموشه. توی تنظیماتِ گوشی «چاپ» رو باز کن و «ذخیره به‌صورتِ PDF» رو روشن کن، بعد دوباره بزن.';
let sheet: SheetWindow | undefined;

afterEach(async () => {
  await sheet?.close();
  sheet = undefined;
});

const plain = (text: string): string => withoutJoiners(text).replace(/\s+/g, ' ').trim();

/** October 2026's cells of the study log: minutes on days of the month per course. */
function octoberLog(entries: Record<string, Record<number, number>>): Record<string, Record<string, number[]>> {
  const month: Record<string, number[]> = {};
  for (const [course, days] of Object.entries(entries)) {
    // Day numbers start at 1 and cells at 0, so day 17 lands at index 16; days that are not given
    // become 0.
    month[course] = Array.from({ length: 31 }, (_, i) => days[i + 1] ?? 0);
  }
  return { '2026-10': month };
}

/** Saturday and Sunday studied, nothing since: the week has minutes, today has none. */
async function openWeek(): Promise<{ sheet: SheetWindow; names: string[] }> {
  sheet = await SheetWindow.study(browser(), NOW);
  const ids = await sheet.courses();
  const names = Object.keys(ids).slice(0, 2);
  // The first course gets 60 minutes on Saturday and 20 on Sunday, the second 45 on Sunday. That
  // makes 60 and 65 for the days and 125 for the week.
  await sheet.writeAndReload({ studyLog: octoberLog({ [ids[names[0]!]!]: { 17: 60, 18: 20 }, [ids[names[1]!]!]: { 18: 45 } }) });
  return { sheet, names };
}

describe('the study report sheet', () => {
  it('shows the week of a Tuesday: four begun days, Wednesday to Friday ahead, the file of Friday', async () => {
    const { sheet: s, names } = await openWeek();
    await s.open();
    expect(plain(await s.pressedTab())).toBe('هفته');
    // The week is named after its last day, Friday 1 Aban, and not after the Tuesday on which the
    // report is made.
    expect(await s.fileName()).toBe('velmora-1405-08-01.pdf');
    const m = await s.page.evaluate(() => window.app.paperModel());
    // Saturday to Tuesday are the four begun days, two of them studied. The average is taken over
    // the begun days: 125 / 4 = 31.25, shown as 31.
    expect([m.elapsed, m.studied, m.total, m.avg]).toEqual([4, 2, 125, 31]);
    expect(m.bars.map((b) => b.future)).toEqual([false, false, false, false, true, true, true]);
    const look = await s.frameLook();
    expect(look.width).toBeCloseTo(look.boxWidth, 0);
    // The sandbox lists no allow-scripts, so scripts in the document do not run. The same origin
    // lets the page reach into the frame, and a sandboxed frame needs allow-modals to print.
    expect([look.pointer, look.sandbox, look.overflow]).toEqual(['none', 'allow-same-origin allow-modals', 'hidden']);
    // The last tile names the fullest day: Sunday's 20 + 45 = 65 minutes beat Saturday's 60.
    expect((await s.previewText('.tile .tv')).map(plain)).toEqual(['۲ ساعت و ۵ دقیقه', '۳۱ دقیقه', '۲ از ۴', 'یکشنبه']);
    expect((await s.previewText('tbody td:first-child')).slice(0, 2).map(plain)).toEqual(names.map(plain));
    await s.typeName('سارا رضایی');
    await s.shoot(SHOTS, 'study-sheet-week');

    const doc = await s.previewDoc();
    const dir = SHOTS ? `${SHOTS}/pdf` : '';
    // Made only when a folder for pictures is set; recursive also lets the call pass when the
    // folder already exists.
    if (dir) mkdirSync(dir, { recursive: true });
    const pdf = await printAsPdf(s.page, doc, dir ? `${dir}/study-week` : '');
    expect(pdf.pages).toBe(1);
    const text = squeezed(pdf.text);
    for (const part of ['کارنامه‌ی مطالعه', 'سارا رضایی', '۲۸ مهر ۱۴۰۵', ...names]) expect(text).toContain(squeezed(part));
  });

  it('keeps its range and switches on reopening, saves the name only on making, and dims making for an empty span', async () => {
    const { sheet: s } = await openWeek();
    await s.shellOffers('sharePdf', true);
    await s.open();
    await s.pickTab('ماه');
    await s.flip('نمودارِ روزها');
    expect(await s.previewText('svg.chart')).toEqual([]);
    await s.typeName('سارا');
    await s.closeWindow();
    // The name was typed but nothing was made, so it must not reach the settings; the field is
    // empty again on reopening, while range and switches stay.
    expect(await s.storedName()).toBeUndefined();

    await s.open();
    expect(plain(await s.pressedTab())).toBe('ماه');
    expect(await s.switches()).toEqual({ 'آزمون‌های همین بازه': true, 'نمودارِ روزها': false, 'جای امضا': true });
    expect(await s.nameField()).toBe('');
    await s.typeName('  سارا  ');
    await s.make();
    // Stored without the spaces typed around it.
    expect(await s.storedName()).toBe('سارا');
    await s.closeWindow();
    await s.open();
    expect(await s.nameField()).toBe('سارا');

    await s.pickTab('امروز');
    expect(await s.emptyShown()).toBe(true);
    expect(await s.makeDimmed()).toBe(true);
    expect(plain((await s.widenLabel()) ?? '')).toBe('بازه رو هفته کن');
    // The earlier making has already left a call to the shell, so the dimmed button is judged by
    // this count not growing.
    const before = (await s.seen()).calls.length;
    await s.tapDimmedMake();
    const seen = await s.seen();
    expect(seen.calls).toHaveLength(before);
    expect(seen.toasts.at(-1)![0]).toBe('i-warning');
    expect(plain(seen.toasts.at(-1)![1])).toContain(plain('این بازه هنوز خالیه'));
    await s.shoot(SHOTS, 'study-sheet-empty');
    await s.widen();
    expect(plain(await s.pressedTab())).toBe('هفته');
    expect(await s.makeDimmed()).toBe(false);
  });

  it.each<[string, HostAnswer, string, string]>([
    ['a share sheet that opens', true, 'i-share', OPENED],
    ['a share sheet that does not open', false, 'i-warning', NO_PRINT],
    ['a share sheet that throws', 'throw', 'i-warning', NO_PRINT],
  ])('hands the document to %s and says so', async (_, answer, icon, text) => {
    const { sheet: s } = await openWeek();
    await s.shellOffers('sharePdf', answer);
    await s.open();
    await s.make();
    const seen = await s.seen();
    // The job's name is the file name without its .pdf ending.
    expect(seen.calls.map((c) => [c.op, c.args[0]])).toEqual([['sharePdf', 'velmora-1405-08-01']]);
    expect(seen.calls[0]!.args[1]).toBe(await s.previewDoc());
    expect(seen.toasts.at(-1)![0]).toBe(icon);
    expect(plain(seen.toasts.at(-1)![1])).toBe(plain(text));
  });

  it('gives an older shell\'s print window the same job and document, and prints the frame itself without a shell', async () => {
    const { sheet: s } = await openWeek();
    await s.shellOffers('printHtml', true);
    await s.open();
    await s.make();
    const seen = await s.seen();
    expect(seen.calls.map((c) => [c.op, c.args[0]])).toEqual([['printHtml', 'velmora-1405-08-01']]);
    expect(seen.calls[0]!.args[1]).toBe(await s.previewDoc());

    await s.framePrint();
    await s.make();
    expect((await s.seen()).prints).toBe(1);
    // A print that goes through adds no toast, so the number of toasts stays as it was after the
    // shell's turn.
    expect((await s.seen()).toasts).toHaveLength(seen.toasts.length);
    await s.framePrint(true);
    await s.make();
    const after = await s.seen();
    // The failed attempt is counted as a print as well, so the total is 2, and this time the
    // warning follows.
    expect(after.prints).toBe(2);
    expect(after.toasts.at(-1)![0]).toBe('i-warning');
    expect(plain(after.toasts.at(-1)![1])).toBe(plain(NO_PRINT));
  });
});
