// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { app, type App } from '../app';
import { ACTION_ATTRS, onTap, wireActions } from './actions';
import { html, setHtml } from './markup';

/**
 * Read from disk rather than from a running page, so the first group judges the markup as
 * delivered, before any script has changed it. Markup built in code is not covered by it.
 */
const INDEX = readFileSync(resolve(import.meta.dirname, '..', '..', 'index.html'), 'utf8');

describe('the page markup', () => {
  // Parsed into a document of its own, apart from the global one that the listener tests fill and
  // tap.
  const page = new DOMParser().parseFromString(INDEX, 'text/html');
  const elements = Array.from(page.querySelectorAll('*'));

  it('carries no inline handler', () => {
    // Each offender becomes text such as `BUTTON#save[onclick]`, so a failing run shows which
    // element to mend.
    const inline = elements.flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on')).map((name) => `${el.tagName}#${el.id}[${name}]`));
    expect(inline).toEqual([]);
  });

  it('names only operations the controller has', () => {
    const named = elements.flatMap((el) => Object.values(ACTION_ATTRS).map((attr) => el.getAttribute(attr)).filter((op): op is string => op !== null));
    // Without this floor, a page that failed to parse would name no operations and the check below
    // would pass on an empty list.
    expect(named.length).toBeGreaterThan(100);
    // The same test that `run` makes before calling. There a name without a function is passed
    // over in silence, so a misspelt one would show only as a dead button.
    const missing = [...new Set(named)].filter((op) => typeof (app as unknown as Record<string, unknown>)[op] !== 'function');
    expect(missing).toEqual([]);
  });
});

describe('the delegated listeners', () => {
  const calls: unknown[][] = [];
  const noted = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  // Wired once for the group: the listeners sit on the document and outlive each change of the
  // body, so wiring per case would record every call several times.
  beforeAll(() => {
    // `qBack` is left out on purpose; the case of a lacking operation rests on that.
    const fake = { alarmOptPick: noted('alarmOptPick'), closeAdd: noted('closeAdd'), setFocusCustom: noted('setFocusCustom'), dayNoteSave: noted('dayNoteSave'), celebrateNext: noted('celebrateNext') };
    wireActions(fake as unknown as App);
    // A capture listener that stops a tap, as the locked parts do, keeps its operation from running.
    document.addEventListener('click', (ev) => {
      if ((ev.target as Element).closest('.locked')) ev.stopPropagation();
    }, true);
  });

  // Each row holds a title, the markup, the event and the calls expected in order. An event other
  // than `click` or `input` is taken as the name of a key.
  it.each([
    ['a tap on a child of the button, with arguments', html`<button${onTap('alarmOptPick', 'snooze', 5)}><b id="t">5</b></button>`, 'click', [['alarmOptPick', 'snooze', 5]]],
    ['a tap inside two named elements runs both, innermost first', html`<div data-click="celebrateNext"><button id="t" data-click="closeAdd">x</button></div>`, 'click', [['closeAdd'], ['celebrateNext']]],
    ['typing, handed the field value', html`<input id="t" data-input="setFocusCustom" value="25">`, 'input', [['setFocusCustom', '25']]],
    ['the Enter key', html`<input id="t" data-enter="dayNoteSave">`, 'Enter', [['dayNoteSave']]],
    ['another key', html`<input id="t" data-enter="dayNoteSave">`, 'a', []],
    ['an operation the controller lacks', html`<button id="t" data-click="qBack" data-args='["wake"]'>x</button>`, 'click', []],
    ['a tap a capture listener stopped', html`<button id="t" class="locked" data-click="closeAdd">x</button>`, 'click', []],
  ])('%s', (_case, markup, event, expected) => {
    // Emptied in place, because the recorders hold this very array.
    calls.length = 0;
    setHtml(document.body, markup);
    const target = document.getElementById('t') ?? document.body.firstElementChild!.firstElementChild!;
    if (event === 'click') (target as HTMLElement).click();
    else if (event === 'input') target.dispatchEvent(new Event('input', { bubbles: true }));
    else target.dispatchEvent(new KeyboardEvent('keydown', { key: event, bubbles: true }));
    expect(calls).toEqual(expected);
  });
});
