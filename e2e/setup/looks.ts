// Screenshots of what a person sees, once in the light look and once in the dark.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';

/** `<dir>/<name>-light.png` and `-dark.png`, with the fonts and every picture on screen loaded and no confetti flying; the light look stays. */
export async function shotsInBothLooks(page: Page, dir: string, name: string, target?: Locator): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((t) => window.app.applyTheme(t), theme);
    await page.waitForFunction(() => !window.app._confettiOn);
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(Array.from(document.images, (img) => (img.complete ? null : img.decode().catch(() => null))));
    });
    const path = `${dir}/${name}-${theme}.png`;
    if (target) await target.screenshot({ path, animations: 'disabled' });
    else await page.screenshot({ path, animations: 'disabled' });
  }
  await page.evaluate(() => window.app.applyTheme('light'));
}
