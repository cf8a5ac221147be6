// The task card's two tools as a user meets them: the sort window with its
// chips and the search window with its results.
import type { Locator, Page } from 'playwright-core';
import { loose, type HomePage } from './home';

export class TaskTools {
  constructor(readonly home: HomePage) {}

  get page(): Page {
    return this.home.page;
  }

  sortButton(): Locator {
    return this.page.locator('#sortBtn');
  }

  /** The sort button's label: the chain it names, or the default. */
  async sortText(): Promise<string> {
    return (await this.sortButton().getAttribute('aria-label')) ?? '';
  }

  async openSort(): Promise<void> {
    await this.sortButton().click();
    await this.page.locator('#sortModal.show').waitFor();
  }

  chip(label: string): Locator {
    return this.page.locator('#sortRow [data-sort-key]', { hasText: loose(label, false) });
  }

  /** Taps a key's chip and waits until the chain it makes is on the list. */
  async tapChip(label: string): Promise<void> {
    const before = await this.sortText();
    await this.chip(label).click();
    await this.page.waitForFunction((text) => document.getElementById('sortBtn')?.getAttribute('aria-label') !== text, before);
  }

  /** Each chip's text as shown: its place, label and arrow when on. */
  async chips(): Promise<string[]> {
    return (await this.page.locator('#sortRow [data-sort-key]').allTextContents()).map((t) => t.trim());
  }

  async closeSort(): Promise<void> {
    await this.page.locator('#sortModal').getByRole('button', { name: loose('بستن') }).click();
    await this.page.locator('#sortModal.show').waitFor({ state: 'detached' });
    await this.home.shieldDown();
  }

  searchButton(): Locator {
    return this.home.card().getByRole('button', { name: loose('جست‌وجوی کارها') });
  }

  async openSearch(): Promise<void> {
    await this.searchButton().click();
    await this.page.locator('#searchModal.show').waitFor();
  }

  searchField(): Locator {
    return this.page.locator('#searchModal').getByRole('searchbox');
  }

  /** Types the query as a keyboard would, one character at a time. */
  async search(query: string): Promise<void> {
    await this.searchField().fill('');
    await this.searchField().pressSequentially(query);
  }

  results(): Locator {
    return this.page.locator('#searchList').getByRole('button');
  }

  async note(): Promise<string> {
    return (await this.page.locator('#searchNote').textContent())?.trim() ?? '';
  }

  async openResult(title: string): Promise<void> {
    await this.results().filter({ hasText: title }).click();
    await this.page.locator('#searchModal.show').waitFor({ state: 'detached' });
    await this.page.locator('#editModal.show').waitFor();
    await this.home.shieldDown();
  }
}
