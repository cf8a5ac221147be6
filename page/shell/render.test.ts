// @vitest-environment happy-dom
// The redraw after a write leaves cards that wait out of sight to their
// openers: each must show the latest answer the moment it opens.
import { describe, expect, it } from 'vitest';
import { localPage } from '../../test/local-page';
import { app as pageApp, type App } from '../app';

async function drawnPage(): Promise<App> {
  const { app } = await localPage({ renderEverything: pageApp.renderEverything });
  app.renderEverything();
  return app;
}

async function write(app: App, path: string, method: string, body: Record<string, unknown> = {}): Promise<{ id: string }> {
  const answer = await app.mutate(path, { method, body });
  expect(answer, `${method} ${path}`).not.toBeNull();
  return answer!.data as { id: string };
}

const texts = (selector: string): string[] => Array.from(document.querySelectorAll(selector), (el) => el.textContent ?? '');

describe('a card out of sight during a write', () => {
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
