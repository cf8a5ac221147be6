// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { cssColor, html, raw, redrawHtml, setHtml, setRows, type SafeHtml } from './markup';

/**
 * `html` escapes `text`, so `row('b', '<b>B</b>')` is still one `li`, whose text content is the
 * literal characters `<b>B</b>`. The id stays `b` while the markup changes, and `setRows` matches
 * rows by markup, not by id.
 */
const row = (id: string, text = id) => html`<li data-id="${id}">${text}</li>`;
let list: HTMLElement;
beforeEach(() => {
  // Each test gets new `ul` elements. `setRows` remembers its rows per element, so nothing drawn
  // in an earlier test can be reused here.
  setHtml(document.body, html`<ul id="list"></ul><ul id="fresh"></ul>`);
  list = document.getElementById('list')!;
});

/** Every node of the list, text nodes included, with its id and text. */
function drawn(el: Element): string[] {
  // `childNodes` is read rather than `children`, so a stray text node between rows shows up as a
  // `text:` entry and fails the comparison.
  return Array.from(el.childNodes, (node) => (node instanceof Element ? `${node.tagName}#${node.getAttribute('data-id') ?? ''}:${node.textContent}` : `text:${node.textContent}`));
}

/** What the same rows look like drawn from scratch. */
function fresh(rows: readonly SafeHtml[]): string[] {
  const el = document.getElementById('fresh')!;
  // The expected result comes from one plain `setHtml` into the second list, so it does not depend
  // on the reuse logic being tested.
  setHtml(el, html`${rows}`);
  return drawn(el);
}

describe('setRows', () => {
  it('keeps the element of every unchanged row through a change, a removal, an insertion and a reorder', () => {
    setRows(list, [row('a'), row('b'), row('c'), row('d')]);
    // These references are taken before any change. The checks below compare them by identity,
    // since a row drawn again would have equal text but be another element.
    const [a, b, c, d] = Array.from(list.children);
    setRows(list, [row('a'), row('b', '<b>B</b>'), row('c'), row('d')]);
    expect(drawn(list)).toEqual(['LI#a:a', 'LI#b:<b>B</b>', 'LI#c:c', 'LI#d:d']);
    expect(Array.from(list.children, (el, i) => el === [a, b, c, d][i])).toEqual([true, false, true, true]);
    // `b` leaves, `n` arrives and `d` moves ahead of `c`. `reuse` finds `a`, `d` and `c` by their
    // markup, parses only `n` and removes the leftover `b`. The `null` in the check below marks
    // the new row's place, which no old element may fill.
    setRows(list, [row('a'), row('d'), row('n'), row('c')]);
    expect(drawn(list)).toEqual(['LI#a:a', 'LI#d:d', 'LI#n:n', 'LI#c:c']);
    expect(Array.from(list.children, (el, i) => el === [a, d, null, c][i])).toEqual([true, true, false, true]);
  });

  it.each([
    // Each change below leaves the drawn rows unlike what the last call drew: the next call must draw them all.
    ['a row more', (_el: HTMLElement) => undefined, [row('a'), row('b'), row('x')]],
    ['a row less', (_el: HTMLElement) => undefined, [row('a')]],
    ['the list set whole by other code', (el: HTMLElement) => setHtml(el, html`${row('a')}${row('z')}`), [row('a'), row('b')]],
    ['a row swapped by other code', (el: HTMLElement) => el.children[1]!.replaceWith(document.createElement('li')), [row('a'), row('b')]],
    ['a text node put between the rows', (el: HTMLElement) => el.append('x'), [row('a'), row('b')]],
    ['a changed row that is not one element', (_el: HTMLElement) => undefined, [row('a'), raw('<li>1</li><li>2</li>')]],
  ])('draws the new rows exactly after %s', (_case, meddle, next) => {
    setRows(list, [row('a'), row('b')]);
    // The swapped row leaves the count at two, so only comparing each node by identity notices it;
    // the added text node is caught by the count, three against two. A whole `setHtml` drops the
    // remembered rows altogether.
    meddle(list);
    setRows(list, next);
    // In the last case one row holds two `li` elements, so `reuse` gives up and the list is drawn
    // whole. Three nodes then stand for two rows, so nothing is remembered and the next call draws
    // whole again.
    expect(drawn(list)).toEqual(fresh(next));
    // And the call after it still starts from what is drawn.
    setRows(list, [row('a'), row('q')]);
    expect(drawn(list)).toEqual(['LI#a:a', 'LI#q:q']);
  });
});

describe('redrawHtml', () => {
  // `redrawHtml` compares this text with the element's `innerHTML`, so the markup is written just
  // as the DOM serialises it: double quotes and single spaces. Any other spelling would never
  // compare equal and would be drawn each time.
  const button = (on: boolean, label = 'x') => html`<span class="mode${on ? ' on' : ''}" title="${label}">${label}</span>`;

  it('leaves the very same children when the markup is unchanged', () => {
    redrawHtml(list, button(true));
    const span = list.firstElementChild;
    redrawHtml(list, button(true));
    expect(list.firstElementChild).toBe(span);
  });

  it.each([
    // Each case ends with children unlike the new markup: it must be drawn again.
    ['new markup', (_el: HTMLElement) => undefined, button(false)],
    ['a class changed by other code', (el: HTMLElement) => el.firstElementChild!.classList.remove('on'), button(true)],
    ['a text changed by other code', (el: HTMLElement) => void (el.firstElementChild!.textContent = 'y'), button(true)],
  ])('draws again after %s', (_case, meddle, next) => {
    redrawHtml(list, button(true));
    const span = list.firstElementChild;
    // The comparison is with the live `innerHTML`, not with the text of the last call. That is why
    // a class or text changed from outside leads to a new draw although `next` equals the first
    // markup.
    meddle(list);
    redrawHtml(list, next);
    expect(list.firstElementChild).not.toBe(span);
    expect(drawn(list)).toEqual(fresh([next]));
  });
});

describe('a redraw and the field the user works in', () => {
  // A day card of the week: a note per day, between a title and a count that every save redraws.
  const card = (title: string, notes: Record<string, string>, extra = '') =>
    html`<h3>${title}</h3>${extra ? raw(extra) : ''}${Object.entries(notes).map(([day, note]) => html`<div class="wk" data-count="${note.length}"><span>${day}</span><textarea data-note="${day}" maxlength="9">${note}</textarea></div>`)}`;
  // Looks the field up anew on each call, so comparing its result with an element held from before
  // tells whether the field survived the redraw.
  const note = (day: string) => list.querySelector<HTMLTextAreaElement>(`[data-note="${day}"]`)!;
  /** Types as a person does: the field's value changes and an input event follows. */
  const type = (field: HTMLTextAreaElement | HTMLInputElement, text: string) => {
    // The focus has to come first: a `focusin` on another element clears `lastTyped`, and the
    // `input` event then sets it to this field. Assigning `value` fires no event by itself, hence
    // the dispatch.
    field.focus();
    field.value += text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };

  const helpers: [string, (el: Element, content: SafeHtml) => void][] = [
    ['setHtml', setHtml],
    ['redrawHtml', redrawHtml],
    ['setRows', (el, content) => setRows(el, [content])],
  ];

  it.each(helpers)('%s keeps the focused field, its caret and its typed text, and redraws around it', (_name, redraw) => {
    setHtml(list, html`<li>${card('old', { a: 'x', b: '' })}</li>`);
    const field = note('b');
    type(field, 'typed');
    field.setSelectionRange(2, 2);
    // The row `z` and the added paragraph shift the place of `b`, so its twin is found by its
    // unique `data-note`. The new markup holds `saved`, yet a focused field keeps its own text
    // whatever the markup says.
    redraw(list, html`<li class="new">${card('new', { z: '', a: 'y', b: 'saved' }, '<p>added</p>')}</li>`);
    expect(note('b')).toBe(field);
    expect(document.activeElement).toBe(field);
    expect([field.value, field.selectionStart]).toEqual(['typed', 2]);
    // Its surroundings are the new markup: title, a new row before it, the other row's text, its own row's attributes.
    expect(list.querySelector('li')!.className).toBe('new');
    expect(Array.from(list.querySelectorAll('h3, p, span'), (n) => n.textContent)).toEqual(['new', 'added', 'z', 'a', 'b']);
    expect(note('a').value).toBe('y');
    // The kept field's ancestors are kept too and only take over the new attributes. The count was
    // 0 for the empty note and becomes 5, the length of `saved`.
    expect(field.closest('.wk')!.getAttribute('data-count')).toBe('5');
  });

  it('keeps the field typed in after its focus went nowhere while its text is not what the new markup holds', () => {
    setHtml(list, card('t', { a: '' }));
    const field = note('a');
    type(field, 'half');
    // After the blur the body is the active element, so the field counts as being worked in only
    // through `lastTyped`. It is kept because `half` differs from the empty text in the new
    // markup.
    field.blur();
    setHtml(list, card('t', { a: '' }));
    expect(note('a')).toBe(field);
    expect(field.value).toBe('half');
    // Once saved, the new markup holds its text and it is drawn like the rest.
    setHtml(list, card('t', { a: 'half' }));
    // The field's value now equals what its twin would show, so nothing typed can be lost and the
    // twin takes its place.
    expect(note('a')).not.toBe(field);
    expect(note('a').value).toBe('half');
  });

  it.each([
    ['no field was focused or typed in', () => undefined],
    ['the focus moved on to another field', () => { type(note('a'), 'x'); note('b').focus(); note('b').blur(); }],
    ['the focused field is not in the new markup', () => type(note('c'), 'x')],
    ['the field typed in was hidden with its window', () => { type(note('a'), 'x'); note('a').blur(); list.style.display = 'none'; }],
  ])('draws every field anew when %s', (_case, meddle) => {
    list.style.display = '';
    setHtml(list, card('t', { a: '', b: '', c: '' }));
    const before = [note('a'), note('b'), note('c')];
    // Focusing `b` clears `lastTyped`, so neither field is kept after the blur. Field `c` has no
    // twin in the markup below and goes even though it has the focus. In the hidden list
    // `checkVisibility` is false, which rules out the typed field.
    meddle();
    setHtml(list, card('t', { a: '1', b: '2' }));
    expect([note('a'), note('b')].some((n) => before.includes(n))).toBe(false);
    expect([note('a').value, note('b').value, list.querySelector('[data-note="c"]')]).toEqual(['1', '2', null]);
  });

  it.each([
    ['no naming attribute', html`<div><b>1</b><input></div>`, html`<div><b>2</b><input></div>`],
    ['a name its neighbours share', html`<div><input type="text"><b>1</b><input type="text"></div>`, html`<div><input type="text"><b>2</b><input type="text"></div>`],
  ])('finds a field with %s by its place', (_case, before, after) => {
    setHtml(list, before);
    // Without attributes the signature is empty, and two `type=text` inputs share one, so the twin
    // is sought by child indexes from the list down: 0 then 1 in the first case, 0 then 2 in the
    // second.
    const field = list.querySelector<HTMLInputElement>('b + input')!;
    type(field, 'abc');
    setHtml(list, after);
    expect(list.querySelector('b + input')).toBe(field);
    expect([field.value, list.querySelector('b')!.textContent]).toEqual(['abc', '2']);
  });

  it('draws a focused button anew, with the new markup\'s handlers in mind, and gives the focus to its twin', () => {
    setHtml(list, html`<button type="button" data-day="a" class="">a</button>`);
    const button = list.querySelector('button')!;
    button.focus();
    // Only the class differs, and the signature leaves classes out: both buttons give `data-day=a
    // type=button`, so the twin is found.
    setHtml(list, html`<button type="button" data-day="a" class="sel">a</button>`);
    const twin = list.querySelector('button')!;
    expect(twin).not.toBe(button);
    expect(twin.className).toBe('sel');
    // Removing the old button loses the focus, so `draw` gives it to the twin after the merge.
    expect(document.activeElement).toBe(twin);
  });
});

describe('style attributes', () => {
  // Holds none of the characters `esc` replaces, so escaping alone would let its extra
  // declarations through. It also begins with a valid colour word, so the pattern has to match the
  // whole value.
  const HOSTILE = 'red;position:fixed;inset:0;background-image:url(http://x.test/a.png)';

  it.each([
    // Colours as the configuration and the palette write them, and as another phone may send them.
    ['#6c8cff', '#6c8cff'],
    [' #ABC ', '#ABC'],
    ['var(--accent)', 'var(--accent)'],
    ['rgba(12, 34, 56, 0.5)', 'rgba(12, 34, 56, 0.5)'],
    ['hsl(200 50% 40% / .5)', 'hsl(200 50% 40% / .5)'],
    ['currentColor', 'currentColor'],
    ['', ''],
    [null, ''],
    ['#12345', ''],
    ['red;background:url(x)', ''],
    [HOSTILE, ''],
    ['rgb(1,2,3) url(x)', ''],
    ['var(--a);color:red', ''],
    ['expression(alert(1))', ''],
    ['"><b>x</b>', ''],
  ])('cssColor(%j) puts %j into the attribute', (value, shown) => {
    // A refused value makes `cssColor` return null, which a style slot writes as nothing: the
    // declaration stays, with an empty value.
    expect(html`<i style="--c:${cssColor(value)}"></i>`.text).toBe(`<i style="--c:${shown}"></i>`);
  });

  it('drops every value that passed no guard, wherever it stands in the attribute, and only there', () => {
    // Whether a value stands in a style attribute is judged from the fixed text before it: an open
    // `style=` preceded by white space. So `title`, `data-style` and text after the closing quote
    // keep their values, while a nested template is judged by its own text. Even `raw` markup is
    // dropped, since a style slot takes guarded values only.
    const cases: [SafeHtml, string][] = [
      [html`<i style="${HOSTILE}" title="${HOSTILE}"></i>`, `<i style="" title="${HOSTILE}"></i>`],
      [html`<i style="--a:${cssColor('red')};--b:${HOSTILE}" data-n="${1}"></i>`, '<i style="--a:red;--b:" data-n="1"></i>'],
      [html`<i class="x"${html` style="color:${HOSTILE}"`}></i>`, '<i class="x" style="color:"></i>'],
      [html`<i style='color:${HOSTILE}'></i>`, "<i style='color:'></i>"],
      [html`<i style=${HOSTILE}></i>`, '<i style=></i>'],
      [html`<i style="color:${raw(HOSTILE)}"></i>`, '<i style="color:"></i>'],
      [html`<i data-style="${'a;b'}" style="">${'position:fixed'}</i>`, '<i data-style="a;b" style="">position:fixed</i>'],
    ];
    expect(cases.map(([made]) => made.text)).toEqual(cases.map(([, shown]) => shown));
  });
});
