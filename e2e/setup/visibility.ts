// The page going behind another app and coming back, as the phone's web view
// reports it: `document.hidden` and a visibilitychange event.
import type { Page } from 'playwright-core';

export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Hidden, then shown again. */
export async function hideAndShowPage(page: Page): Promise<void> {
  await setPageHidden(page, true);
  await setPageHidden(page, false);
}
