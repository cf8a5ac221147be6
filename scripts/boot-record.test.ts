/*
 * Checks that the boot record's `local_config` flag follows the mere presence of local.json, using
 * a temporary folder made for each case and removed after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bootRecord } from './boot-record';

let dir = '';

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the boot record', () => {
  it.each([
    ['without a local.json', {}, false],
    ['beside a local.json', { 'local.json': '{}' }, true],
    // The start reads it and reports it; the build only says it is there.
    ['beside an unreadable local.json', { 'local.json': '{' }, true],
  ])('says whether the page is built %s', (_what, files: Record<string, string>, found) => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-config-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // The folder has no app.json or ui.json; both read as empty objects, so the record falls back
    // to its defaults.
    expect(bootRecord(dir).local_config).toBe(found);
  });
});
