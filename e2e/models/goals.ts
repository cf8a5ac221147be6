// The goal picker of the add form and the goal manager it leads to: goals
// added one or several at once, renamed, recoloured and deleted.
import type { Locator, Page } from 'playwright-core';
import { loose, type HomePage } from './home';

/**
 * One row as plain text read from the page: `count` is the chip's text, not a number, and is empty
 * when the row has no chip.
 */
export interface PickerRow {
  name: string;
  count: string;
  chosen: boolean;
}

export class GoalPicker {
  constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  window(): Locator {
    return this.page.locator('#goalPickModal');
  }

  /** Opens the picker from the add window's goal button. */
  async open(): Promise<void> {
    await this.home.goalButton().click();
    await this.page.locator('#goalPickModal.show').waitFor();
  }

  async rows(): Promise<PickerRow[]> {
    // `evaluateAll` reads the rows present at that moment without waiting, so it answers an empty
    // list if called before they are drawn.
    return this.window().locator('.gp-row').evaluateAll((rows) => rows.map((r) => ({
      name: r.querySelector('.gp-name')?.textContent ?? '',
      count: r.querySelector('.chip')?.textContent ?? '',
      chosen: r.getAttribute('aria-pressed') === 'true',
    })));
  }

  async pick(name: string): Promise<void> {
    // The name may match anywhere in the button's label, so a goal called "art" also matches
    // "party"; two matches make the click fail instead of choosing one.
    await this.window().getByRole('button', { name: loose(name, false) }).click();
    // The selector includes `.show`, so this is met once the class goes, even if the element
    // itself stays in the page.
    await this.page.locator('#goalPickModal.show').waitFor({ state: 'detached' });
    // Without this wait, the shield of the window that just closed could swallow the next tap.
    await this.home.shieldDown();
  }

  async close(): Promise<void> {
    await this.window().getByRole('button', { name: loose('بستن') }).click();
    await this.page.locator('#goalPickModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  async openManager(label = 'افزودن هدف'): Promise<GoalManager> {
    await this.window().getByRole('button', { name: loose(label) }).click();
    await this.page.locator('#goalManageModal.show').waitFor();
    return new GoalManager(this.home);
  }
}

export class GoalManager {
  constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  card(): Locator {
    return this.page.locator('#goalManageModal #goalsCard');
  }

  nameField(): Locator {
    return this.card().locator('#goalName');
  }

  async names(): Promise<string[]> {
    return this.card().locator('.goal-row .goal-name').allTextContents();
  }

  /**
   * `hasText` with a string matches part of the text and ignores case, so names used together in a
   * test should not contain one another.
   */
  row(name: string): Locator {
    return this.card().locator('.goal-row', { has: this.page.locator('.goal-name', { hasText: name }) });
  }

  /**
   * Answers the computed form, so a dot painted #ff0000 reads as "rgb(255, 0, 0)".
   */
  async colorOf(name: string): Promise<string> {
    return this.row(name).locator('.goal-dot').evaluate((dot) => getComputedStyle(dot).backgroundColor);
  }

  async capLine(): Promise<string> {
    return (await this.card().locator('#goalCap').textContent()) ?? '';
  }

  /** Types a name and saves it with the save button; waits for the saved list. */
  async add(name: string): Promise<void> {
    await this.nameField().fill(name);
    await this.card().locator('#goalSave').click();
    // If a row matching the name was already there, this returns at once and proves nothing about
    // the new save.
    await this.row(name).waitFor();
  }

  /**
   * Sends one name per line and returns right after the tap; the caller waits for the rows it
   * expects.
   */
  async addSeveral(lines: string[]): Promise<void> {
    await this.card().getByRole('button', { name: loose('چند تا با هم') }).click();
    await this.card().locator('#goalMultiNames').fill(lines.join('\n'));
    await this.card().getByRole('button', { name: loose('افزودن همه') }).click();
  }

  /** The colour line's circle at an index (0 is the first palette colour). */
  async pickColor(index: number): Promise<void> {
    // The custom circle is left out before counting, so it never shifts the index.
    await this.card().locator('#colorPick .cc:not(.custom)').nth(index).click();
  }

  async pickCustomColor(color: string): Promise<void> {
    await this.card().locator('#colorPick .cc.custom').click();
    const palette = this.page.locator('#colorPickModal.show');
    await palette.waitFor();
    // `color` has to be spelled exactly as in the `data-color` attribute.
    await palette.locator(`[data-color="${color}"]`).click();
    await palette.waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  /** Puts a goal into the card for editing, then saves the new name and the picked colour. */
  async edit(name: string): Promise<void> {
    await this.row(name).getByRole('button', { name: loose('ویرایش') }).click();
    await this.card().locator('#goalSave', { hasText: loose('ثبت تغییرات', false) }).waitFor();
  }

  /**
   * Comes after `edit`, with any colour picked in between; the save button going back to its add
   * label marks the end of the edit.
   */
  async saveEdit(newName: string): Promise<void> {
    await this.nameField().fill(newName);
    await this.card().locator('#goalSave').click();
    await this.card().locator('#goalSave', { hasText: loose('افزودن هدف', false) }).waitFor();
  }

  /**
   * Stops at the open confirm window, leaving the goal in place until the caller answers it.
   */
  async askDelete(name: string): Promise<void> {
    await this.row(name).getByRole('button', { name: loose('حذف') }).click();
    await this.page.locator('#confirmModal.show').waitFor();
  }

  async close(): Promise<void> {
    await this.page.locator('#goalManageModal').getByRole('button', { name: loose('بستن') }).click();
    await this.page.locator('#goalManageModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }
}
