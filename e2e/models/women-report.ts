// The women's tab's report as a user meets it: behind its door, the three
// tiles, the notice of an empty log, and the two foldable month calendars
// with their month selectors.
import type { Locator, Page } from 'playwright-core';
import { loose } from './home';
import type { WomenTab } from './women';

/**
 * The style fields hold computed values, so a colour arrives in the browser's resolved form rather
 * than as the stylesheet writes it, and opacity is a string such as "1". `dots` is 0 for a cell
 * without any.
 */
export interface CellPaint {
  background: string;
  color: string;
  opacity: string;
  dots: number;
}

export class CycleReport {
  constructor(readonly tab: WomenTab) {}

  get page(): Page {
    return this.tab.page;
  }

  /**
   * Matches only while the door window carries `show`, and the tiles, folds, selectors and
   * calendars are all looked up inside it, so `open` has to come first.
   */
  get card(): Locator {
    return this.page.locator('#cycDoorModal.show #cycReportCard');
  }

  async open(): Promise<void> {
    await this.page.locator('#cycDoors').getByRole('button', { name: loose('گزارش سیکل') }).click();
    await this.card.waitFor();
  }

  async close(): Promise<void> {
    await this.page.locator('#cycDoorModal .pop-x').click();
    await this.page.locator('#cycDoorModal.show').waitFor({ state: 'detached' });
  }

  /** Each tile as value and caption. */
  async tiles(): Promise<[string, string][]> {
    // `evaluateAll` does not wait for a match: with the report closed this gives an empty list
    // instead of an error.
    return this.card.locator('.cyc-tile').evaluateAll((els) => els.map((el) => [el.querySelector('b')!.textContent ?? '', el.querySelector('span')!.textContent ?? '']));
  }

  /** The notice above the tiles, empty while hidden. */
  async notice(): Promise<string> {
    const el = this.card.locator('#cycRepEmpty');
    // The visibility check answers at once, and text left in a hidden notice counts as ''.
    return (await el.isVisible()) ? ((await el.textContent()) ?? '') : '';
  }

  private fold(section: 'past' | 'future'): Locator {
    return this.card.locator(section === 'past' ? '#cycPastToggle' : '#cycFutureToggle');
  }

  async foldLabel(section: 'past' | 'future'): Promise<string> {
    // Drops the small triangle (U+25BE) and outer spaces, so a label "X ▾" compares as "X".
    return (await this.fold(section).textContent())?.replace(/\u25BE/g, '').trim() ?? '';
  }

  async toggle(section: 'past' | 'future'): Promise<void> {
    await this.fold(section).click();
  }

  body(section: 'past' | 'future'): Locator {
    return this.card.locator(section === 'past' ? '#cycPastBody' : '#cycFutureBody');
  }

  private select(section: 'past' | 'future'): Locator {
    return this.card.locator(section === 'past' ? '#cycMonthSel' : '#cycFutureSel');
  }

  async monthOptions(section: 'past' | 'future'): Promise<string[]> {
    return this.select(section).locator('option').allTextContents();
  }

  async pickMonth(section: 'past' | 'future', name: string): Promise<void> {
    const options = await this.monthOptions(section);
    // The first option that `loose` accepts wins, and it is chosen by index because its exact text
    // may differ from the name given.
    const index = options.findIndex((o) => loose(name).test(o));
    await this.select(section).selectOption({ index });
  }

  async monthTitles(section: 'past' | 'future'): Promise<string[]> {
    return this.body(section).locator('.cyc-month h4').allTextContents();
  }

  /** The paint of the cell whose tooltip is the short date, in the month block of that title. */
  async cell(section: 'past' | 'future', month: string, day: number): Promise<CellPaint> {
    const block = this.body(section).locator('.cyc-month').filter({ has: this.page.locator('h4', { hasText: loose(month) }) });
    // The day is found by position, not by its tooltip: blank cells are skipped and `nth` counts
    // from 0, so day 9 is index 8. This holds only while a block has one cell per day, in order.
    const cell = block.locator('.cyc-cell:not(.cyc-blank)').nth(day - 1);
    return cell.evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, color: s.color, opacity: s.opacity, dots: el.querySelectorAll('.cyc-dots i').length };
    });
  }

  async emptyText(): Promise<string> {
    return (await this.body('past').locator('.cyc-rep-none').textContent()) ?? '';
  }

  async shoot(folder: string, name: string): Promise<void> {
    // The `false` limits the pictures to the visible viewport instead of the full page.
    await this.tab.shoot(folder, name, false);
  }
}
