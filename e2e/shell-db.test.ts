/*
 * A row written through the page's SQL bridge must be readable after a page reload and after a
 * full browser restart, and the bridge itself must pass the shared contract. The two persistence
 * cases write one mark with `writeMark` and read the table back with `readMarks`. Both helpers
 * first wait for the shell, because the bridge is called synchronously and must already be there.
 */
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { chromiumPath, sharedBrowser, openPhone, PHONE } from './setup/browser';
import { runBridgeContract } from '../test/bridge-contract';
import { keptInIndexedDb } from './models/stand-in';

const browser = sharedBrowser();

type Answer = { ok: boolean; rows?: { v: string }[]; error?: string };

/**
 * The global has to exist before it can be awaited. The second `evaluate` returns the promise
 * itself, so it resolves only when the shell is ready, and a rejected start-up fails the test
 * here.
 */
async function shellReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'VelmoraShellReady' in window);
  await page.evaluate(() => (window as unknown as { VelmoraShellReady: Promise<void> }).VelmoraShellReady);
}

/**
 * The bridge takes its parameters as JSON text and answers in JSON text, so both are converted
 * here. The three arguments travel as one tuple, because `evaluate` passes a single value to the
 * page.
 */
async function bridgeCall(page: Page, op: 'query' | 'exec', sql: string, params: unknown[] = []): Promise<Answer> {
  return page.evaluate(
    ([op, sql, params]) => {
      const bridge = (window as unknown as { VelmoraSQL: Record<string, (s: string, p: string) => string> }).VelmoraSQL;
      return JSON.parse(bridge[op]!(sql, params));
    },
    [op, sql, JSON.stringify(params)] as const,
  );
}

async function writeMark(page: Page, mark: string): Promise<void> {
  await shellReady(page);
  expect(await bridgeCall(page, 'exec', 'CREATE TABLE IF NOT EXISTS kept (v TEXT)')).toEqual({ ok: true });
  expect(await bridgeCall(page, 'exec', 'INSERT INTO kept (v) VALUES (?)', [mark])).toEqual({ ok: true });
}

/**
 * Sorting by `rowid` gives the marks in the order they were inserted. A failed query comes back as
 * a one-item list, so the caller's comparison prints the error and the page address.
 */
async function readMarks(page: Page): Promise<string[]> {
  await shellReady(page);
  const answer = await bridgeCall(page, 'query', 'SELECT v FROM kept ORDER BY rowid');
  if (!answer.ok) return [`failed: ${answer.error} at ${page.url()}`];
  return answer.rows!.map((r) => r.v);
}

describe('the stand-in bridge inside Chromium', () => {
  it('answers the bridge contract', async () => {
    const { page, context } = await openPhone(browser());
    await shellReady(page);
    // The contract function is sent as source text and called inside the page, so it can use only
    // its arguments and the page's globals. The `VELMORA` names in the string are resolved there
    // too.
    const failures = await page.evaluate(`(${runBridgeContract.toString()})(window.VelmoraSQL, {
      createAndroidDb: VELMORA.createAndroidDb,
      createStore: VELMORA.storage.createStore,
      config: new VELMORA.Config({}),
    })`);
    expect(failures).toEqual([]);
    await context.close();
  });

  it('keeps a saved row over a reload', async () => {
    const { page, context } = await openPhone(browser());
    // The page's own start-up reads hold the database now and then; the mark is written once they are done.
    await page.waitForFunction(() => window.app?._bootOk === true);
    await writeMark(page, 'before reload');
    await page.reload();
    // No wait for IndexedDB stands between the write and the reload, unlike in the restart case.
    expect(await readMarks(page)).toEqual(['before reload']);
    await context.close();
  });

  it('keeps a saved row over a browser restart', async () => {
    // Both launches use this one profile folder, which is what carries the data from the first
    // browser to the second.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        viewport: PHONE,
        locale: 'fa-IR',
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
      });
    try {
      let context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto(inject('baseUrl'));
      await writeMark(page, 'before restart');
      // The mark must have reached IndexedDB before the browser closes, or the second launch could
      // find nothing to read.
      await keptInIndexedDb(page, 'before restart');
      await page.close();
      await context.close();
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(inject('baseUrl'));
      expect(await readMarks(page)).toEqual(['before restart']);
      await context.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
