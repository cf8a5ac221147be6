// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyConfig } from '../shell/config-reader';
import { freshApp, loadPageMarkup } from '../../test/page-dom';
import { shippedPageConfig } from '../../test/config';
import type { App } from '../app';

/**
 * Draws the level bar and the leagues card into the real page markup and compares the text, widths
 * and pictures with those of the shipped config. Each test starts from fresh markup and an empty
 * state, then sets only the points or streak it needs before it calls a renderer. The renderers
 * find their elements by id, so the markup has to be loaded first.
 */
let app: App;
beforeEach(() => {
  loadPageMarkup();
  applyConfig(shippedPageConfig());
  app = freshApp();
  app.state = app.emptyState();
});

const text = (id: string): string => document.getElementById(id)!.textContent ?? '';
/**
 * The caps of the first fourteen leagues, in table order.
 */
const CAPS = [1200, 1440, 1740, 2100, 2520, 3000, 3600, 4320, 5160, 6180, 7440, 9000, 10800, 12840];
/**
 * The sum is 71340, the point where league 15 starts at zero. The row with 100000 points is 28660
 * past it, more than the last cap of 15420, so it expects a full bar.
 */
const FOURTEEN = CAPS.reduce((a, b) => a + b, 0);

describe('the level bar', () => {
  // Expected values from the shipped league table: caps add up, the last league fills and stays full.
  it.each([
    ['no points', 0, undefined, 'لیگ ۱', 'آهنی', '۰', '۱۲۰۰', '0%', '01'],
    ['one short of the first cap', 1199, undefined, 'لیگ ۱', 'آهنی', '۱۱۹۹', '۱۲۰۰', `${(1199 / 1200) * 100}%`, '01'],
    ['the first cap reached', 1200, undefined, 'لیگ ۲', 'فولادی', '۰', '۱۴۴۰', '0%', '02'],
    ['the sum of fourteen caps', FOURTEEN, undefined, 'لیگ ۱۵', 'بی‌نهایت', '۰', '۱۵۴۲۰', '0%', '15'],
    ['far past the last cap', 100000, undefined, 'لیگ ۱۵', 'بی‌نهایت', '۱۵۴۲۰', '۱۵۴۲۰', '100%', '15'],
    ['the online count above this phone\'s', 10, 1300, 'لیگ ۲', 'فولادی', '۱۰۰', '۱۴۴۰', `${(100 / 1440) * 100}%`, '02'],
  ])('%s', (_name, xp, leagueXp, label, title, now, next, width, file) => {
    // In the last row the 1300 points online count instead of the 10 held here: less the first cap
    // of 1200, they leave 100 of 1440 in league 2.
    app.state = { ...app.emptyState(), xp, settings: leagueXp === undefined ? {} : { social: { league_xp: leagueXp } } };
    app.renderLevel();
    expect([text('lvlLbl'), text('lvlTitle'), text('xpNow'), text('xpNext')]).toEqual([label, title, now, next]);
    // The rows work out their widths with the same arithmetic as `levelFill`, so the long
    // fractions match digit for digit.
    expect(document.getElementById('xpFill')!.style.width).toBe(width);
    expect(document.querySelector('#lvlEm img')!.getAttribute('src')).toBe(`league/${file}.webp`);
  });

  it('carries no counts on its buttons, only their names', () => {
    // The counts 9 and 2 are set so that a button showing either of them would fail the test.
    app.state = { ...app.emptyState(), streak: { count: 9, best: 9, freezes: 2, freezesUsedTotal: 0, countedThrough: '' } };
    app.renderLevel();
    const buttons = Array.from(document.querySelectorAll('#levelbar .lvl-btns button'));
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-label')])).toEqual([['', 'زنجیره'], ['', 'نگهدارنده'], ['', 'الماس‌ها']]);
  });
});

describe('the leagues card', () => {
  it('marks the leagues passed, the current one and those ahead, with the caps of the others', () => {
    // The 2740 points pass the caps 1200 and 1440, together 2640, and leave 100 in league 3. The
    // first four cells therefore cover all three states.
    app.state = { ...app.emptyState(), xp: 1300 + 1440 };
    app.renderLeagueCard();
    const cells = Array.from(document.querySelectorAll('#leagueGrid .lg-cell'));
    expect(cells).toHaveLength(15);
    expect(cells.slice(0, 4).map((c) => [c.className, c.querySelector('small')!.textContent])).toEqual([
      ['lg-cell passed', '۱۲۰۰ XP'], ['lg-cell passed', '۱۴۴۰ XP'], ['lg-cell current', 'لیگ فعلی'], ['lg-cell locked', '۲۱۰۰ XP'],
    ]);
    expect(cells.map((c) => c.querySelector('img')!.getAttribute('loading'))).toEqual(Array(15).fill('eager'));
    expect(text('leagueCardTitle')).toBe('لیگ‌ها');
  });
});
