// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from './config-reader';
import { LOOK_KEY, LOOK_VARS, alpha, toHex } from './theme';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedConfig } from '../../test/config';
import type { App } from '../app';

/** The page's configuration answer as the backend builds it from the shipped files. */
function pageConfig(): Record<string, unknown> {
  const cfg = shippedConfig() as { get: (p: string) => unknown };
  // Only the look comes from the shipped files; the rules are left empty.
  return { theme: cfg.get('ui.theme'), skins: cfg.get('ui.skins'), rules: {} };
}

/**
 * Both calls are optional, so a test gives the shell just the one it is about.
 */
interface Host {
  systemNight?: () => unknown;
  setThemeColor?: (colour: string, light: boolean) => void;
}

function setHost(host: Host | undefined): void {
  (window as unknown as { VelmoraHost?: Host }).VelmoraHost = host;
}

/** A web view whose colour-scheme query says `dark`, with a hand on its change event. */
function fakeQuery(dark: boolean): { fire: (dark: boolean) => void } {
  // Listeners are kept whatever event they were added for, and fire calls them all.
  const listeners: Array<() => void> = [];
  const query = { matches: dark, addEventListener: (_t: string, fn: () => void) => listeners.push(fn) };
  // Every call returns the same object, so code that kept the query and code that asks again see
  // the same answer.
  vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList);
  return {
    fire(next) {
      // Set before the listeners run, because a listener may read the query again.
      query.matches = next;
      listeners.forEach((fn) => fn());
    },
  };
}

let app: App;
/**
 * The body of each write in order, so a test can tell what was saved and that nothing else was.
 */
let writes: Array<Record<string, unknown>>;
const root = document.documentElement;

beforeEach(() => {
  loadPageMarkup();
  applyConfig(pageConfig());
  // The root element and the local storage outlive a test, so what the last one left there is
  // cleared first.
  root.removeAttribute('data-theme');
  root.removeAttribute('data-skin');
  root.removeAttribute('style');
  localStorage.clear();
  setHost(undefined);
  writes = [];
  // This mutate merges the body into the settings and calls onDone before it returns, so a test
  // can check the result of a tap on the next line without waiting.
  app = freshApp({
    mutate(this: App, _path: string, options: { body?: Record<string, unknown> }, onDone?: () => void) {
      writes.push(options.body ?? {});
      this.state.settings = { ...this.state.settings, ...options.body };
      onDone?.();
      return Promise.resolve(null);
    },
  });
  app.state = app.emptyState();
  // No theme and no skin chosen, the state of a fresh install.
  app.state.settings = {};
});
// Gives matchMedia back, so a faked query does not reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('colour helpers', () => {
  // Expected values from the rules of the two helpers: rgb parts rounded and clamped, short hex doubled.
  it.each([
    ['rgb(12, 31, 35)', '#0c1f23'],
    ['#AbC', '#AAbbCC'],
    ['  #12ab9f ', '#12ab9f'],
    ['rgba(255, 128, 0 / 0.5)', '#ff8000'],
    // Parts are split at commas and slashes only.
    ['rgb(255 128 0)', ''],
    ['rgb(300, -4, 10.6)', '#ff000b'],
    ['rgb(1, 2)', ''],
    ['teal', ''],
    ['', ''],
  ])('toHex(%j) is %j', (input, out) => {
    // In rgb(300, -4, 10.6) the parts become 255, 0 and 11, hence #ff000b. Short hex is doubled
    // with its letter case kept, and text that cannot be read gives an empty string.
    expect(toHex(input)).toBe(out);
  });

  it.each([
    ['#ff8800', 0.5, 'rgba(255,136,0,0.5)'],
    ['0c1f23', 1, 'rgba(12,31,35,1)'],
    ['#f80', 0.5, 'transparent'],
    ['#gg0000', 0.5, 'transparent'],
  ])('alpha(%j, %j) is %j', (hex, a, out) => {
    // Six hex digits are needed, with or without the hash; the short #f80 and the non-hex #gg0000
    // both come out as transparent.
    expect(alpha(hex, a)).toBe(out);
  });
});

describe('theme', () => {
  it.each([
    // choice, shell night, result
    ['auto', true, 'dark'],
    ['auto', false, 'light'],
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    // The style sheet knows only two themes: anything else shows the day look.
    ['sepia', true, 'light'],
    ['', true, 'light'],
  ])('resolves %j with a phone at night=%j to %j', (choice, night, out) => {
    // Only auto may follow this answer; the dark and light rows give the shell the opposite one to
    // show that it is ignored.
    setHost({ systemNight: () => night });
    expect(app.themeResolve(choice)).toBe(out);
  });

  it('asks the shell first, then the colour-scheme query, then says day', () => {
    // The query says night and the shell day, so the result shows which of them was asked.
    fakeQuery(true);
    setHost({ systemNight: () => false });
    expect(app.systemNight()).toBe(false);
    // A shell call that throws counts as no answer, and the query decides.
    setHost({ systemNight: () => { throw new Error('gone'); } });
    expect(app.systemNight()).toBe(true);
    setHost(undefined);
    expect(app.systemNight()).toBe(true);
    // With no shell and a failing query nothing is left to ask, and the answer is day.
    vi.spyOn(window, 'matchMedia').mockImplementation(() => { throw new Error('none'); });
    expect(app.systemNight()).toBe(false);
  });

  it('starts a fresh install in day mode with the plain skin', () => {
    app.applyTheme();
    expect([root.getAttribute('data-theme'), root.getAttribute('data-skin')]).toEqual(['light', 'sade']);
  });

  it('cycles auto, light, dark, auto; a choice that is no option moves to the second', () => {
    const seen: string[] = [];
    app.state.settings = { theme: 'auto' };
    for (let i = 0; i < 3; i++) {
      app.toggleTheme();
      seen.push(String(app.state.settings.theme));
    }
    expect(seen).toEqual(['light', 'dark', 'auto']);
    // An unknown choice is treated as if it were the first option, so the next one is light and
    // not auto.
    app.state.settings = { theme: 'retired' };
    app.toggleTheme();
    // The whole body is compared: a toggle sends the theme and no other setting.
    expect(writes.at(-1)).toEqual({ theme: 'light' });
  });

  it('draws the switch with one mark per option and the current label as its name', () => {
    app.renderThemeBtn('dark');
    const button = document.getElementById('themeBtn')!;
    expect(button.querySelectorAll('.mode')).toHaveLength(3);
    expect(button.querySelector('.mode.on use')!.getAttribute('href')).toBe('#i-moon');
    expect(button.getAttribute('aria-label')).toBe('شب');
  });

  it('follows the phone only while the choice is auto, through the query and the shell', () => {
    const query = fakeQuery(false);
    let night = false;
    // The shell reads the variable at each call, so changing `night` below changes its answer.
    setHost({ systemNight: () => night });
    app.state.settings = { theme: 'auto' };
    app.watchSystemTheme();
    // Watching a second time must not disturb the following checked below.
    app.watchSystemTheme();
    // Changed before the event fires, because the shell is asked ahead of the query and would
    // still say day.
    night = true;
    query.fire(true);
    expect(root.getAttribute('data-theme')).toBe('dark');
    night = false;
    // The query still says night here, so the light result shows that the page asked the shell
    // again.
    app.systemThemeChanged();
    expect(root.getAttribute('data-theme')).toBe('light');

    app.state.settings = { theme: 'dark' };
    // Putting a choice in the settings draws nothing by itself; this brings the page to dark
    // before the two signals that must not change it.
    app.applyTheme();
    night = false;
    query.fire(false);
    app.systemThemeChanged();
    expect(root.getAttribute('data-theme')).toBe('dark');
  });

  it('redraws the reports when they are in front', () => {
    const renderReports = vi.fn();
    Object.assign(app, { renderReports, _view: 'reports' });
    app.applyTheme('dark');
    app.setSkin('paiz');
    // One redraw for the theme and one for the skin.
    expect(renderReports).toHaveBeenCalledTimes(2);
  });
});

describe('skin', () => {
  it('shows the default for a removed skin and keeps the stored value', () => {
    app.state.settings = { skin: 'gone' };
    app.applySkin();
    expect(root.getAttribute('data-skin')).toBe('sade');
    // The fallback is for showing only; writing it back would lose the stored choice.
    expect(app.state.settings.skin).toBe('gone');
  });

  it('clears the inline colours of an earlier version and saves an empty vars record', () => {
    root.style.setProperty('--bg', '#123456');
    root.style.setProperty('--act3-ic', 'red');
    root.style.setProperty('--tab-top', '90px');
    // The settings below hold no theme, so the dark in the saved record comes from this attribute.
    root.setAttribute('data-theme', 'dark');
    app.state.settings = { skin: 'zemestan' };
    app.applySkin();
    expect(LOOK_VARS).toHaveLength(41);
    expect(root.style.getPropertyValue('--bg')).toBe('');
    expect(root.style.getPropertyValue('--act3-ic')).toBe('');
    // Not a look variable: it stays.
    expect(root.style.getPropertyValue('--tab-top')).toBe('90px');
    expect(JSON.parse(localStorage.getItem(LOOK_KEY)!)).toEqual({ theme: 'dark', skin: 'zemestan', vars: {} });
    root.style.removeProperty('--tab-top');
    app.state.settings = { skin: 'paiz' };
    app.applySkin();
    // With no inline colours left to clear, the record is saved all the same, with the new skin.
    expect(JSON.parse(localStorage.getItem(LOOK_KEY)!)).toEqual({ theme: 'dark', skin: 'paiz', vars: {} });
  });

  it('hands the bar colour to the shell as #rrggbb, with the theme fall-backs', () => {
    const calls: Array<[string, boolean]> = [];
    setHost({ setThemeColor: (c, light) => calls.push([c, light]) });
    // 233 is e9 and 215 is d7 in hex, so the shell gets #e9e9d7.
    root.style.setProperty('--bg', 'rgb(233, 233, 215)');
    root.setAttribute('data-theme', 'light');
    app.syncHostTheme();
    // Without a background value the colour falls back by theme, #eef1fb for light and #0f1220 for
    // dark.
    root.style.removeProperty('--bg');
    app.syncHostTheme();
    root.setAttribute('data-theme', 'dark');
    app.syncHostTheme();
    expect(calls).toEqual([['#e9e9d7', true], ['#eef1fb', true], ['#0f1220', false]]);
    // An error from the shell must stay inside syncHostTheme.
    setHost({ setThemeColor: () => { throw new Error('bar'); } });
    expect(() => app.syncHostTheme()).not.toThrow();
  });

  it('draws the skin card in order with the current one marked, and a tap saves the choice', () => {
    app.state.settings = { skin: 'paiz' };
    app.renderSkinCard();
    const buttons = [...document.querySelectorAll<HTMLElement>('#skinOpts .skin-opt')];
    expect(buttons.map((b) => b.dataset.skinId)).toEqual(['bahar', 'paiz', 'shokufe', 'zemestan', 'sade']);
    expect(buttons.filter((b) => b.classList.contains('on')).map((b) => b.dataset.skinId)).toEqual(['paiz']);
    expect(document.getElementById('skinTitle')!.textContent).toBe('تغییر تم و رنگ');
    expect(document.getElementById('skinHint')!.textContent).toContain('آجری');
    buttons[3]!.click();
    // The only write in the whole test, so drawing the card saves nothing and the tap sends the
    // skin alone.
    expect(writes).toEqual([{ skin: 'zemestan' }]);
    expect(root.getAttribute('data-skin')).toBe('zemestan');
    // Looked up anew, since a redraw of the card may have replaced the buttons collected above.
    expect(document.querySelector('#skinOpts .skin-opt.on')!.getAttribute('data-skin-id')).toBe('zemestan');
  });
});
