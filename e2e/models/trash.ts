// The trash door of the settings tab: the trashed tasks with their deletion
// day and days left, restored or deleted for good from here.
import type { Locator, Page } from 'playwright-core';
import { loose } from './home';

export class TrashDoor {
  constructor(readonly page: Page) {}

  window(): Locator {
    return this.page.locator('#setDoorModal');
  }

  async open(): Promise<void> {
    await this.page.locator('#tabSettings').click();
    await this.page.getByRole('button', { name: loose('سطل زباله') }).click();
    await this.page.locator('#setDoorModal.show #trashCard').waitFor();
  }

  async close(): Promise<void> {
    await this.window().getByRole('button', { name: loose('بستن') }).first().click();
    await this.page.locator('#setDoorModal.show').waitFor({ state: 'detached' });
  }

  row(title: string): Locator {
    return this.page.locator('#trashList .trash-row', { has: this.page.locator('.ti-title', { hasText: title }) });
  }

  async titles(): Promise<string[]> {
    return this.page.locator('#trashList .ti-title').allTextContents();
  }

  async meta(title: string): Promise<string> {
    return (await this.row(title).locator('.ti-meta').textContent()) ?? '';
  }

  emptyLine(): Locator {
    return this.page.locator('#trashList .list-empty');
  }

  async restore(title: string): Promise<void> {
    await this.row(title).getByRole('button', { name: loose('بازگردانی') }).click();
    await this.row(title).waitFor({ state: 'detached' });
  }

  /** Asks to delete for good; the question is left open for the caller's answer. */
  async askDeleteForever(title: string): Promise<void> {
    await this.row(title).getByRole('button', { name: loose('حذف همیشگی') }).click();
    await this.page.locator('#confirmModal.show').waitFor();
  }
}
