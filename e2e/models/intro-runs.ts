// The guide's introduction runs as a person meets them: a bubble on the tour
// card, the part it asks to be tapped, the wait until something is done, and
// Next and Skip. Built over a fresh install's first run.
import type { Browser, Locator } from 'playwright-core';
import { shippedConfig } from '../../test/config';
import { Onboarding } from './onboarding';
import { scriptedEngine } from './dictation';

interface Bubble {
  key?: string;
  target?: string;
}

const reveal = shippedConfig().get('rules.reveal') as {
  intro: Bubble[];
  tasks: Bubble[];
  tabs: Record<string, Bubble[]>;
  steps: { id: string; tour?: Bubble[] }[];
};

/** Every bubble key of every tour, by tour kind. */
function everyTour(): [string, Bubble[]][] {
  return [
    ['intro', reveal.intro],
    ['tasks', reveal.tasks],
    ...reveal.steps.map((s): [string, Bubble[]] => [`s:${s.id}`, s.tour ?? []]),
    ...Object.entries(reveal.tabs).map(([view, bubbles]): [string, Bubble[]] => [`tab:${view}`, bubbles]),
  ];
}

/** The `shown` map of a user who has gone past every bubble except those of the tour kinds given. */
export function shownExcept(...kinds: string[]): Record<string, true> {
  return Object.fromEntries(everyTour().filter(([kind]) => !kinds.includes(kind))
    .flatMap(([kind, bubbles]) => bubbles.map((b) => [`${kind}:${String(b.key ?? b.target)}`, true] as const)));
}

/** A user past the first run, on a phone without dictation unless said. */
export const ANSWERED = { studyAsked: true, gender: 'male', wakeHour: 7, wakeMin: 0, onboarded: true };

declare global {
  interface Window {
    /** The bubble keys drawn on the card, in order. */
    __drawnKeys?: string[];
    /** How many times the home-screen widget was offered. */
    __widgetOffers?: number;
  }
}

export class IntroRuns {
  private constructor(readonly phone: Onboarding) {}

  /** On a page clock that runs on by itself and that the test steps over the runs' delays; the phone has dictation when said. */
  static async open(browser: Browser, settings: Record<string, unknown> = {}, at?: number, phone: { dictation?: boolean } = {}): Promise<IntroRuns> {
    const runs = new IntroRuns(await Onboarding.open(browser, settings, at, async (page) => {
      await page.clock.install();
      await page.addInitScript(scriptedEngine, phone.dictation === true);
    }));
    await runs.page.evaluate(() => {
      const app = window.app;
      const text = app.rvCardText.bind(app);
      const drawn: string[] = (window.__drawnKeys = []);
      app.rvCardText = (bubble) => {
        drawn.push(String(bubble._key ?? ''));
        return text(bubble);
      };
      window.__widgetOffers = 0;
      app.maybePromptWidget = () => {
        window.__widgetOffers! += 1;
      };
    });
    return runs;
  }

  /** Moves the page clock on, firing every timer that falls due. */
  async step(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  /** Steps the clock 100 ms at a time until a run of the kind is on; at most `ms`. */
  async stepToRun(kind: string, ms = 6000): Promise<void> {
    for (let gone = 0; gone <= ms; gone += 100) {
      if (await this.page.evaluate(() => window.app._tourRun?.kind ?? null) === kind) return;
      await this.step(100);
    }
    throw new Error(`no ${kind} run within ${ms} ms`);
  }

  /** Goes through the run as a willing user: Next where it is shown, else a tap on the part the bubble points at; answers the titles met. */
  async goThrough(): Promise<string[]> {
    const titles: string[] = [];
    for (;;) {
      // A bubble passed over, or a window closed first, may end the run without drawing another.
      await this.page.waitForFunction(() => window.app._tourRun === null || document.querySelector('#tourOverlay.show:not(.placing) #tourBox:not(.typing)') !== null);
      if (!(await this.runOn())) break;
      titles.push(await this.bubbleTitle());
      if (await this.nextButton().isVisible()) {
        await this.next();
        // A bubble that closes a window first is drawn 380 ms later.
        await this.step(380);
      } else {
        await this.page.evaluate(() => {
          const app = window.app;
          app.tourTarget(app.tourSteps()[app.tourIdx]!)!.setAttribute('data-asked', '');
        });
        await this.page.locator('[data-asked]').click();
        await this.page.evaluate(() => document.querySelector('[data-asked]')?.removeAttribute('data-asked'));
        await this.step(450);
      }
    }
    return titles;
  }

  /**
   * Opens a window through the app's own operation, with a holding surface shown over it when named, and looks
   * for its introduction at once, as 750 ms after the tap; answers the run's bubble keys and the keys marked gone past.
   */
  async openedOutOfTurn(open: string, holder: string): Promise<{ run: string[] | null; marked: string[] }> {
    return this.page.evaluate(([op, hold]) => {
      const app = window.app;
      const before = new Set(app._rvShownMarks);
      (app as unknown as Record<string, () => void>)[op]!();
      if (hold) document.getElementById(hold)!.classList.add('show');
      app.revealOpened();
      const run = app._tourRun ? app._tourRun.steps.map((b) => String((b as { _key?: string })._key)) : null;
      return { run, marked: app._rvShownMarks.filter((k) => !before.has(k)) };
    }, [open, holder] as const);
  }

  /** Parts placed fixed on the screen at the given tops, each 20 pixels high, by id. */
  async placeParts(tops: Record<string, number>): Promise<void> {
    await this.page.evaluate((given) => {
      for (const [id, top] of Object.entries(given)) {
        const part = document.createElement('div');
        part.id = id;
        part.style.cssText = `position:fixed;top:${top}px;left:20px;width:40px;height:20px`;
        document.body.append(part);
      }
    }, tops);
  }

  /** The targets in the order the step's top-down rule puts them; `^` marks a bubble shown only after the tap before it. */
  async byTop(targets: string[]): Promise<string[]> {
    return this.page.evaluate((list) => {
      const bubbles = list.map((t) => (t.startsWith('^') ? { target: t.slice(1), after_tap: true } : { target: t }));
      return window.app.rvByTop(bubbles).map((b) => String(b.target));
    }, targets);
  }

  async showView(view: string): Promise<void> {
    await this.page.evaluate((v) => window.app.switchViewById(v), view);
  }

  /** Closes a window as its X does. */
  async closeWindow(id: string): Promise<void> {
    await this.page.evaluate((w) => window.app.layerDismiss(document.getElementById(w)!), id);
    await this.page.waitForFunction((w) => !document.getElementById(w)!.classList.contains('show'), id);
  }

  /** Looks for the next introduction after the 900 ms the page waits, as after a tick. */
  async introduce(): Promise<void> {
    await this.page.evaluate(() => window.app.revealIntroduce());
    await this.step(900);
  }

  async locked(id: string): Promise<boolean> {
    return this.page.evaluate((w) => document.getElementById(w)!.closest('.rv-locked') !== null, id);
  }

  get page() {
    return this.phone.page;
  }

  async close(): Promise<void> {
    await this.phone.close();
  }

  /** Answers the first run's three questions as an everyday user; the tour starts 400 ms later. */
  async finishFirstQuestions(): Promise<void> {
    await this.page.evaluate(() => {
      window.__tourUnheld = true;
    });
    await this.phone.sheetUp('studyModal');
    await this.phone.answerEveryday();
    await this.phone.sheetUp('genderModal');
    await this.phone.answerGender('male');
    await this.phone.sheetUp('wakeModal');
    await this.phone.saveWake();
    await this.page.waitForFunction(() => !document.getElementById('wakeModal')!.classList.contains('show'));
    await this.step(400);
  }

  /** Waits for a drawn bubble and answers its title. */
  async bubbleTitle(): Promise<string> {
    await this.page.locator('#tourOverlay.show:not(.placing) #tourBox:not(.typing)').waitFor();
    return ((await this.page.locator('#tourTitle').textContent()) ?? '').replaceAll('\u200c', '');
  }

  async bubbleBody(): Promise<string> {
    return ((await this.page.locator('#tourBody').textContent()) ?? '').replaceAll('\u200c', '');
  }

  nextButton(): Locator {
    return this.page.locator('#tourNext');
  }

  async next(): Promise<void> {
    await this.nextButton().click();
  }

  async skip(): Promise<void> {
    await this.page.locator('#tourSkip').click();
  }

  async tapPart(id: string): Promise<void> {
    await this.page.locator('#' + id).click();
  }

  async addThroughForm(title: string): Promise<void> {
    await this.page.locator('#fTitle').fill(title);
    await this.page.locator('#fSubmit').click();
  }

  async runOn(): Promise<boolean> {
    return this.page.evaluate(() => window.app._tourRun !== null);
  }

  async runGone(): Promise<void> {
    await this.page.waitForFunction(() => window.app._tourRun === null && !document.getElementById('tourOverlay')!.classList.contains('show'));
  }

  /** Looks for the next introduction at once, as the free-screen queue would, and answers the kind that started, if any. */
  async lookForNext(): Promise<string | null> {
    return this.page.evaluate(() => {
      window.app.revealNext();
      return window.app._tourRun?.kind ?? null;
    });
  }

  /** Asks the card to draw the bubble it shows once more, and answers whether its words were typed anew and whether it was placed again 30 ms later. */
  async drawShownAgain(): Promise<{ retyped: boolean; placed: boolean }> {
    await this.page.evaluate(() => {
      const app = window.app;
      document.querySelector('#tourBody .tw')!.setAttribute('data-old', '');
      const w = window as unknown as { __placed: number };
      w.__placed = 0;
      const place = app.tourPlace.bind(app);
      app.tourPlace = (el, step) => {
        w.__placed += 1;
        place(el, step);
      };
      app.tourRender();
    });
    const retyped = await this.page.evaluate(() => document.querySelector('#tourBody [data-old]') === null || document.getElementById('tourBox')!.classList.contains('typing'));
    await this.step(30);
    const placed = await this.page.evaluate(() => (window as unknown as { __placed: number }).__placed > 0);
    return { retyped, placed };
  }

  /** The bubble keys the card has drawn so far, in order. */
  async drawnKeys(): Promise<string[]> {
    return this.page.evaluate(() => window.__drawnKeys ?? []);
  }

  /** No shipped bubble is marked `form`: the tasks tour is given one for this page run, on a part off the screen, so only the run's list can show it. */
  async addFormBubbleToTasksTour(): Promise<void> {
    await this.page.evaluate(() => (window.app.rvCfg().tasks as unknown[]).push({ target: 'planInput', title: 'فرم', body: 'فرم', form: true }));
  }

  /** The bubble keys of the run on, in order. */
  async runKeys(): Promise<string[]> {
    return this.page.evaluate(() => (window.app._tourRun?.steps ?? []).map((b) => String((b as { _key?: string })._key ?? '')));
  }

  async widgetOffers(): Promise<number> {
    return this.page.evaluate(() => window.__widgetOffers ?? 0);
  }

  /** The shell reports what the speech engine heard. */
  async hear(state: string, text = ''): Promise<void> {
    await this.page.evaluate(([s, t]) => window.VelmoraSpeech!(s, t), [state, text] as const);
  }

  async typeInPlanBox(text: string): Promise<void> {
    await this.page.locator('#planInput').fill(text);
  }

  /** A settings write through the page's own queue; the page redraws after it. */
  async writeSettings(body: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((b) => window.app.settingsWrite(b), body);
  }

  /** Marks every bubble of the first run, the tasks tour and the steps gone past, so only a nudge is left to come. */
  async markEveryBubbleShown(): Promise<void> {
    await this.page.evaluate(async () => {
      const app = window.app;
      const cfg = app.rvCfg() as { intro: { key?: string; target: string }[]; tasks: { key?: string; target: string }[] };
      const keyOf = (kind: string) => (b: { key?: string; target?: string }): string => `${kind}:${String(b.key ?? b.target)}`;
      const keys = [...app.rvSteps().flatMap((s) => (s.tour ?? []).map(keyOf(`s:${s.id}`))), ...cfg.intro.map(keyOf('intro')), ...cfg.tasks.map(keyOf('tasks'))];
      await app.settingsWrite({ reveal: { ...(app.state.settings!.reveal as object), shown: Object.fromEntries(keys.map((k) => [k, true])) } });
    });
  }

  async reveal(): Promise<Record<string, unknown>> {
    return (await this.phone.settings()).reveal as Record<string, unknown>;
  }
}
