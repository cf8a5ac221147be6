// What the picture scripts share: a Chromium page their canvas drawings run
// in, and the WebP files those drawings come back as.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

export async function canvasPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  // tsx keeps function names through a helper that the browser side lacks.
  await page.evaluate('window.__name = (f) => f');
  return page;
}

/** Writes a canvas's WebP data URL out as a file. */
export function writeWebp(file: string, data: string): void {
  writeFileSync(file, Buffer.from(data.replace(/^data:image\/webp;base64,/, ''), 'base64'));
  console.log(file);
}
