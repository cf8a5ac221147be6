// The app as `npm start` serves it: a fresh build under Vite's preview server
// with the project's configuration, which answers differently from the suite's
// plain static server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { previewPageBuild } from './setup/page-build';
import type { StaticServer } from '../test/static-server';
import { HomePage } from './models/home';
import { StartupPage } from './models/startup';

const browser = sharedBrowser();
let server: StaticServer | undefined;

// One build and one server serve all the tests here. If the build fails, `server` stays undefined,
// which is why the closing hook uses `?.`.
beforeAll(async () => {
  server = await previewPageBuild();
});
afterAll(async () => {
  await server?.close();
});

describe("npm start's server", () => {
  // A single-page fallback would send the page with status 200 for an unknown path, so the status
  // alone tells the two apart.
  it.each(['/config/local.json', '/sound/no-such-sound.mp3'])('answers the missing %s with 404, not with the page', async (path) => {
    expect((await fetch(server!.url + path)).status).toBe(404);
  });

  it('starts the app to the home list, with no red line in the console and no ask for an absent config/local.json', async () => {
    const app = await StartupPage.open(browser(), { baseUrl: server!.url });
    await app.settled();
    // Wraps the session already open instead of loading again, so the requests and console lines
    // checked below belong to this one start.
    const home = HomePage.over(app.session);
    await home.emptyLine().waitFor();
    expect([await home.card().isVisible(), await app.errorPanel().isVisible()]).toEqual([true, false]);
    // Shows that requests were really recorded; otherwise the empty `local.json` list below could
    // pass on an empty record.
    expect(app.asked).toContain('/config/app.json');
    expect([app.redLines, app.asked.filter((path) => path.endsWith('local.json'))]).toEqual([[], []]);
    await app.close();
  });
});
