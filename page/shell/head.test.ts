// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headBoot, headLook } from './head';

/**
 * Both head scripts write to this one element, which outlives a test, so its attributes and
 * classes are wiped before each one.
 */
const root = document.documentElement;

beforeEach(() => {
  // headLook starts an 8000 ms timer. On a fake clock it can be stepped exactly, and it cannot
  // fire during a later test.
  vi.useFakeTimers();
  localStorage.clear();
  root.removeAttribute('data-theme');
  root.removeAttribute('data-skin');
  root.removeAttribute('style');
  root.className = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first head script', () => {
  it('puts the saved look on the root as stored, and lifts the cover after 8000 ms at the latest', () => {
    localStorage.setItem('velmora.look', JSON.stringify({ theme: 'dark', skin: 'sea', vars: { '--bg': '#101820' } }));
    headLook();
    expect([root.dataset.theme, root.dataset.skin, root.style.getPropertyValue('--bg')]).toEqual(['dark', 'sea', '#101820']);
    expect(root.classList.contains('booting')).toBe(true);
    // 7999 ms and then 1 more pin the limit from both sides: a shorter delay fails the first
    // check, a longer one the second.
    vi.advanceTimersByTime(7999);
    expect(root.classList.contains('booting')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.classList.contains('booting')).toBe(false);
  });

  // A missing key is read as the text null, '{theme' makes the parse throw, and a stored null
  // parses to no object. The cover goes on in all three cases, because it is added after the try
  // block.
  it.each([['missing', null], ['unreadable', '{theme'], ['null', 'null']])('keeps the default look for a %s record', (_what, stored) => {
    if (stored !== null) localStorage.setItem('velmora.look', stored);
    headLook();
    expect([root.getAttribute('data-theme'), root.getAttribute('style')]).toEqual([null, null]);
    expect(root.classList.contains('booting')).toBe(true);
  });
});

describe('the second head script', () => {
  function withRecord(text: string): void {
    const record = document.createElement('script');
    record.type = 'application/json';
    record.id = 'velmoraBootstrap';
    record.textContent = text;
    document.head.replaceChildren(record);
    document.title = 'start'; // the page's own title element follows the record
  }

  // Blank text trims to nothing and '[1]' does not start with a brace, so neither is parsed; the
  // third passes that test and throws in JSON.parse.
  it.each([['empty', '  '], ['not an object', '[1]'], ['broken', '{"api_base":']])('reads a %s record as none and loads nothing', (_what, text) => {
    withRecord(text);
    headBoot(['fonts/f.woff2']);
    expect(window.VELMORA_BOOT).toBeNull();
    expect([document.head.children.length, document.title]).toEqual([2, 'start']);
  });

  it('loads the fonts the record names, no chart library, and sets the title', async () => {
    withRecord(JSON.stringify({
      api_base: '/api',
      app: { name: 'ولمورا', tagline: 'برنامه' },
      assets: { font_css: 'fonts/f.css', font_preconnect: ['https://a.example', 'https://b.example'], chart_library: 'lib/c.js' },
    }));
    headBoot(['fonts/f.woff2']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(window.VELMORA_BOOT?.api_base).toBe('/api');
    // The first two children are the record and the title, so what is left is what headBoot
    // appended, in order.
    const added = [...document.head.children].slice(2).map((el) => [el.tagName, el.getAttribute('href') ?? el.getAttribute('src'), el.getAttribute('crossorigin')]);
    expect(added).toEqual([
      ['LINK', 'https://a.example', null],
      ['LINK', 'https://b.example', 'anonymous'],
      ['LINK', 'fonts/f.woff2', 'anonymous'],
      ['LINK', 'fonts/f.css', null],
    ]);
    expect(document.title).toBe('ولمورا | برنامه');
  });
});
