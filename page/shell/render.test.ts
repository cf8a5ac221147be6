// @vitest-environment happy-dom
// The redraw after a write leaves cards that wait out of sight to their
// openers: each must show the latest answer the moment it opens.
import { describe, expect, it } from 'vitest';
import { localPage } from '../../test/local-page';
import { app as pageApp, type App } from '../app';
import { SET_DOORS } from './doors';
import { cget } from './config-reader';

/**
 * Hands the page's own renderEverything to localPage and draws once, so the writes that follow
 * meet cards that a redraw has already passed over.
 */
async function drawnPage(): Promise<App> {
  const { app } = await localPage({ renderEverything: pageApp.renderEverything });
  app.renderEverything();
  return app;
}

/**
 * Writes through mutate, the way the running page does. The null check makes a failed write stop
 * here under its method and path, not later as a puzzling difference in a card's text.
 */
async function write(app: App, path: string, method: string, body: Record<string, unknown> = {}): Promise<{ id: string }> {
  const answer = await app.mutate(path, { method, body });
  expect(answer, `${method} ${path}`).not.toBeNull();
  return answer!.data as { id: string };
}

/**
 * Reads textContent, which hidden elements have too: a match proves what was drawn, not that it
 * can be seen.
 */
const texts = (selector: string): string[] => Array.from(document.querySelectorAll(selector), (el) => el.textContent ?? '');

describe('a card out of sight during a write', () => {
  // The task is created and deleted with the card still closed, so setOpen has to bring the list
  // up to date. The exact array also catches a row drawn twice.
  it('the trash shows a task deleted meanwhile when its door opens', async () => {
    const app = await drawnPage();
    const task = await write(app, '/tasks', 'POST', { title: 'نامه', date: app.nowKey() });
    await write(app, `/tasks/${task.id}`, 'DELETE');
    app.setOpen('trashCard');
    expect(texts('#trashList .ti-title')).toEqual(['نامه']);
  });

  it('the done window shows a task ticked meanwhile when it opens', async () => {
    const app = await drawnPage();
    const task = await write(app, '/tasks', 'POST', { title: 'ورزش', date: app.nowKey() });
    await write(app, `/tasks/${task.id}/complete`, 'POST');
    app.doneOpen();
    expect(texts('#doneList .t-title')).toEqual(['ورزش']);
  });

  // The first opening and closing leave a list drawn before the task exists. The second opening
  // passes only if it draws again; the old chip would still carry the earlier count.
  it('the goal list shows the count of a task added meanwhile when it opens', async () => {
    const app = await drawnPage();
    const goal = await write(app, '/goals', 'POST', { name: 'کتاب', color: '#1f8a4c' });
    app.goalManageOpen();
    app.goalManageClose();
    await write(app, '/tasks', 'POST', { title: 'فصل ۱', date: app.nowKey(), goalId: goal.id });
    app.goalManageOpen();
    expect(texts('#goalsList .chip').map((t) => t.replace(/\u200c/g, ''))).toEqual(['۱ کار']);
  });
});

/** The start's pass as start-up makes it around the home tab's first frame, over data stored before the page came up. */
async function startedPage(before: (app: App) => Promise<void> = async () => undefined): Promise<App> {
  // Follows the order the start needs: store, load into the page's state, draw the home steps,
  // then the rest. No renderEverything runs here, so a card that both halves leave out must be
  // drawn by its opener.
  const { app } = await localPage({ renderEverything: pageApp.renderEverything });
  await before(app);
  await app.load();
  app.renderHome();
  app.renderRest();
  return app;
}

/**
 * Goes straight to the api instead of through mutate, so the data reaches the page's state by the
 * later load(), as data from an earlier run would.
 */
async function stored(app: App, path: string, method: string, body: Record<string, unknown> = {}): Promise<{ id: string }> {
  return (await app.api(path, { method, body })).data as { id: string };
}

describe('the first open after the start', () => {
  // Each card waits out of sight while the page starts; the data was stored before the page came up.
  it.each([
    ['the trash', async (app: App) => {
      const task = await stored(app, '/tasks', 'POST', { title: 'نامه', date: app.nowKey() });
      await stored(app, `/tasks/${task.id}`, 'DELETE');
    }, (app: App) => app.setOpen('trashCard'), '#trashList .ti-title', ['نامه']],
    ['the done window', async (app: App) => {
      const task = await stored(app, '/tasks', 'POST', { title: 'ورزش', date: app.nowKey() });
      await stored(app, `/tasks/${task.id}/complete`, 'POST');
    }, (app: App) => app.doneOpen(), '#doneList .t-title', ['ورزش']],
    ['the goal list', async (app: App) => {
      const goal = await stored(app, '/goals', 'POST', { name: 'کتاب', color: '#1f8a4c' });
      await stored(app, '/tasks', 'POST', { title: 'فصل ۱', date: app.nowKey(), goalId: goal.id });
    }, (app: App) => app.goalManageOpen(), '#goalsList .chip', ['۱ کار']],
  ])('%s shows what was stored', async (_what, before, open, selector, expected) => {
    const app = await startedPage(before);
    open(app);
    // Zero-width non-joiners are removed before comparing, so the expected text need not contain
    // these invisible characters.
    expect(texts(selector).map((t) => t.replace(/\u200c/g, ''))).toEqual(expected);
  });

  it('names every settings door from its card, a card titled by its own drawing included', async () => {
    const app = await startedPage();
    // Called directly because drawnLater skips this step in a pass unless the settings view is in
    // front.
    app.setDoorLabels();
    // A door without a label element and a door with an empty label both become '', so the last
    // check lists either one by its id.
    const labels = Object.fromEntries(SET_DOORS.map((id) => [id, document.querySelector(`#setBtn-${id} .sq-t, #setBtn-${id} .ac-t`)?.textContent ?? '']));
    // The fallback 'missing' keeps an unset config value from matching an empty label.
    expect(labels.skinCard).toBe(cget('skins.label', 'missing'));
    expect(Object.entries(labels).filter(([, text]) => text === '')).toEqual([]);
  });

  // Guards the split of the redraw list: a step that changes the header, the home view or the body
  // classes but is absent from HOME_STEPS would make the full redraw differ from the first frame.
  it('draws the home tab before the frame as a whole redraw would', async () => {
    const { app } = await localPage({ renderEverything: pageApp.renderEverything });
    await stored(app, '/tasks', 'POST', { title: 'خرید', date: app.nowKey() });
    await stored(app, '/settings', 'PUT', { adhd: true });
    await app.load();
    app.renderHome();
    const shown = [document.querySelector('header')!, document.getElementById('view-home')!];
    // Deep clones are needed because the redraw works on the live elements; without them each
    // element would be compared with itself and the test could not fail.
    const first = { mark: document.body.className, shown: shown.map((el) => el.cloneNode(true)) };
    app.renderEverything();
    expect(texts('#taskList .t-title')).toEqual(['خرید']);
    expect(document.body.className).toBe(first.mark);
    // isEqualNode compares tags, attributes and child nodes, but not listeners or properties such
    // as a field's typed value.
    expect(shown.map((el, i) => el.isEqualNode(first.shown[i]!))).toEqual([true, true]);
  });
});
