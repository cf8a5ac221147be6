/*
 * Checks that a goal colour received through the sync inbox cannot bring extra styling or outside
 * requests into the page. Two goals are posted, one with an overloaded colour and one with a plain
 * one, and a task is tied to each before the page reloads. The test then walks the home list,
 * picker, manager and tunnel, storing one result per screen, and compares them together at the
 * end, so a failure shows all the screens at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedBrowser, PLAIN_DAY_10AM } from './setup/browser';
import { HomePage } from './models/home';
import { GoalPicker } from './models/goals';
import { TunnelScreen } from './models/tunnel';

const browser = sharedBrowser();
let home: HomePage | undefined;
afterEach(async () => {
  await home?.close();
  home = undefined;
});

/** A colour as another phone could send it: a layer over the whole screen that fetches an outside address. */
const HOSTILE = 'red;position:fixed;inset:0;z-index:99;background-image:url(http://203.0.113.9/x.png)';
/** A plain colour from the same phone, which still colours its chips. */
const PLAIN = '#2e9e5b';

describe('a goal whose colour came from another phone', () => {
  it('draws a plain chip and dot on every screen that shows it, and nothing is fetched from outside', async () => {
    home = await HomePage.open(browser(), PLAIN_DAY_10AM);
    const outside: string[] = [];
    // Listening starts before the goals are posted, so no later request is missed. Addresses under
    // data: and blob: do not count, as they load nothing from outside.
    home.page.on('request', (req) => {
      if (!req.url().startsWith(home!.session.baseUrl) && !/^(data|blob):/.test(req.url())) outside.push(req.url());
    });
    const tunnel = new TunnelScreen(home);
    await tunnel.attentionOn();
    await home.plan.write('POST', '/api/sync/inbox', { items: [
      { kind: 'goal', id: 'g-far', data: JSON.stringify({ id: 'g-far', name: 'دورها', color: HOSTILE }) },
      { kind: 'goal', id: 'g-near', data: JSON.stringify({ id: 'g-near', name: 'نزدیک', color: PLAIN }) },
    ] });
    await home.plan.addTask('نرمش صبح', { goalId: 'g-far' });
    await home.plan.addTask('کتاب', { goalId: 'g-near' });
    await home.reload();

    const screens: Record<string, { foreign: string[]; plain: boolean }> = {};
    // Waits for a chip first, because count() does not wait and would read 0 on a screen still
    // being drawn.
    const look = async (screen: string, chip: string) => {
      await home!.page.locator(chip).first().waitFor();
      const plain = await home!.page.locator(`${chip}[style*="${PLAIN}"]`).count();
      screens[screen] = { foreign: await home!.foreignStyles(), plain: plain > 0 };
    };
    await look('home', '#taskList .goal-chip');

    await home.openAdd();
    const picker = new GoalPicker(home);
    await picker.open();
    await look('goal picker', '#goalPickModal .goal-dot.on');
    const manager = await picker.openManager();
    await look('goal manager', '#goalManageModal .goal-dot');
    await manager.close();
    await picker.close();
    await home.closeAdd();

    for (const title of ['کتاب', 'نرمش صبح']) {
      await tunnel.openFromRow(title);
      await look(`tunnel: ${title}`, '#tunnel .goal-chip');
      await tunnel.pressBack();
    }

    const clean = { foreign: [], plain: true };
    // The last tunnel shows the task of the goal with the unusable colour alone, so no chip there
    // carries the plain colour. The other screens show the plain goal too.
    expect(screens).toEqual({
      'home': clean, 'goal picker': clean, 'goal manager': clean, 'tunnel: کتاب': clean, 'tunnel: نرمش صبح': { foreign: [], plain: false },
    });
    expect(outside).toEqual([]);
  });
});
