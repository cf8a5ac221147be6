// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedPageConfig } from '../../test/config';
import type { App } from '../app';
import type { ApiAnswer, RequestOptions } from '../shell/api-client';
import type { StateDoc } from '../../backend/core/types';

let app: App;
/**
 * Both the order and the exact bodies matter, because the wizard's second write depends on the
 * first.
 */
let sent: { path: string; body: unknown }[];

beforeEach(() => {
  loadPageMarkup();
  applyConfig(shippedPageConfig());
  sent = [];
  app = freshApp({
    renderEverything: () => undefined,
    applyLoadedState: () => undefined,
    toast: () => undefined,
    api: async (path: string, options: RequestOptions = {}): Promise<ApiAnswer> => {
      sent.push({ path, body: options.body });
      // Returns the state unchanged, so a stored selection stays as the test set it while the
      // wizard's writes follow one another.
      return { ok: true, state: app.state, newBadges: [] };
    },
  });
  app.state = app.emptyState();
});

/**
 * A `pick` carries the two arguments of `swPick`: the answer's key and its value.
 */
type Step = ['pick', string, unknown] | ['skip'] | ['back'];

/**
 * Drives the wizard through its methods rather than by clicks. With `stored` null the empty state
 * from `beforeEach` stays; `at` is the step to open on.
 */
async function run(from: string, stored: Record<string, unknown> | null, steps: Step[], at?: string): Promise<void> {
  if (stored) app.state = { ...app.emptyState(), settings: { study: stored } } as StateDoc;
  app.askStudy(from, at);
  for (const step of steps) {
    if (step[0] === 'pick') app.swPick(step[1], step[2]);
    else if (step[0] === 'skip') app.swSkip();
    else app.swBack();
  }
  await app._mutationQueue;
  // The second write is queued from the callback of the first, so the promise awaited above can
  // settle before it is done. Reading `_mutationQueue` again picks up the newer one.
  await app._mutationQueue;
}

// In the grade 9 case three Backs lead from target through stream and type to grade with the
// answers still held, so picking 9 must itself remove `riazi`. In the typed major, 39 letters and
// one emoji make 40 code points, so the second emoji falls away whole.
describe('the wizard\'s writes', () => {
  // Expected writes: the finishing steps, in order, with the selection's keys the wizard holds.
  it.each<[string, string, Record<string, unknown> | null, Step[], { path: string; body: unknown }[]]>([
    ['first run, skipped at the purpose', 'first', null, [['skip']], [{ path: '/settings', body: { studyAsked: true } }]],
    ['first run, everyday use while a study space is on', 'first', { on: true, kind: 'school', grade: 9 }, [['pick', 'purpose', 'general']],
      [{ path: '/settings', body: { studyAsked: true, space: 'general', study: { on: false, kind: 'school', grade: 9 } } }]],
    ['a school student skipping the grade', 'first', null, [['pick', 'purpose', 'study'], ['pick', 'kind', 'school'], ['skip']],
      [{ path: '/settings', body: { studyAsked: true } }]],
    ['grade 9 drops a stream chosen earlier in the run', 'settings', null,
      [['pick', 'kind', 'school'], ['pick', 'grade', 11], ['pick', 'type', 'high'], ['pick', 'stream', 'riazi'], ['back'], ['back'], ['back'], ['pick', 'grade', 9], ['pick', 'target', 2]],
      [{ path: '/study/apply', body: { kind: 'school', grade: 9, dailyTarget: 120 } }, { path: '/settings', body: { studyAsked: true, space: 'study' } }]],
    ['a vocational student skipping the field clears a stored one', 'settings', { on: true, kind: 'school', grade: 10, branch: 'fanni', field: 'شبکه' },
      [['pick', 'kind', 'school'], ['pick', 'grade', 10], ['pick', 'type', 'voc'], ['pick', 'branch', 'kardanesh'], ['skip'], ['skip']],
      [{ path: '/study/apply', body: { kind: 'school', grade: 10, branch: 'kardanesh', field: '' } }, { path: '/settings', body: { studyAsked: true, space: 'study' } }]],
    ['a university student skipping the degree', 'first', null, [['pick', 'purpose', 'study'], ['pick', 'kind', 'uni'], ['skip']],
      [{ path: '/study/apply', body: { kind: 'uni' } }, { path: '/settings', body: { studyAsked: true, space: 'study' } }]],
    ['a typed major cut at 40 letters, an emoji kept whole', 'settings', null,
      [['pick', 'kind', 'uni'], ['pick', 'degree', 'arshad'], ['pick', 'major', `  ${'ب'.repeat(39)}😀😀 `], ['pick', 'target', 1]],
      [{ path: '/study/apply', body: { kind: 'uni', degree: 'arshad', major: `${'ب'.repeat(39)}😀`, dailyTarget: 60 } }, { path: '/settings', body: { studyAsked: true, space: 'study' } }]],
    ['the settings\' target step re-sends the stored selection', 'settings', { on: true, kind: 'school', grade: 11, stream: 'tajrobi', dailyTarget: 180, field: 'x' },
      [['pick', 'target', 4]],
      [{ path: '/study/apply', body: { kind: 'school', grade: 11, stream: 'tajrobi', field: 'x', dailyTarget: 240 } }, { path: '/settings', body: { studyAsked: true, space: 'study' } }]],
  ])('%s', async (_name, from, stored, steps, writes) => {
    // Only a settings case that begins by picking a target opens on that step; the others start at
    // the default one. A first step of `skip` has no second item, so it gives undefined here.
    await run(from, stored, steps, from === 'settings' && steps[0]?.[1] === 'target' ? 'target' : undefined);
    // Exact bodies also prove that `type`, which the wizard holds for itself, is never sent.
    expect(sent).toEqual(writes);
  });
});

describe('the wizard\'s steps', () => {
  it('never shows Back from the settings, nor on a first run\'s first step', () => {
    // Rendering toggles this same element and doesn't replace it, so one lookup serves the whole
    // test.
    const back = document.getElementById('swBack')!;
    app.askStudy('first');
    expect(back.hidden).toBe(true);
    app.swPick('purpose', 'study');
    expect(back.hidden).toBe(false);
    app.askStudy('settings');
    app.swPick('kind', 'school');
    // A step back does exist by now, so it is the `settings` origin that keeps the button hidden,
    // not an empty history.
    expect(back.hidden).toBe(true);
  });

  it('marks the answer held so far', () => {
    app.state = { ...app.emptyState(), settings: { study: { on: true, kind: 'uni', degree: 'doctora' } } } as StateDoc;
    app.askStudy('settings', 'degree');
    // Comparing the whole list checks that the stored degree is marked and that no other choice
    // is.
    expect(Array.from(document.querySelectorAll('#swChoices [aria-pressed="true"]')).map((b) => b.textContent)).toEqual(['دکتری']);
  });
});
