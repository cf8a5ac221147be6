/*
 * Runs tplHtml over a table of templates and compares the exact markup, covering bold marks,
 * escaped values, ready markup and unknown placeholders.
 */
import { describe, expect, it } from 'vitest';
import { html } from '../shell/markup';
import { tplHtml } from './rich-text';

describe('tplHtml', () => {
  it.each([
    ['bold marks of the template become <b>', '{word} **{n}** done', { word: 'week', n: 4 }, true, 'week <b>4</b> done'],
    ['without bold the marks stay text', 'a **b**', {}, false, 'a **b**'],
    ['a value is escaped and its own marks stay text', 'x {name} y', { name: '<img src=x onerror=alert(1)> **z**' }, true, 'x &lt;img src=x onerror=alert(1)&gt; **z** y'],
    ['markup made by the caller goes in as it stands', '«{name}»', { name: html`<span dir="auto">${'<b>'}</span>` }, false, '«<span dir="auto">&lt;b&gt;</span>»'],
    ['an unknown placeholder and the template\'s own text are escaped', '{other} <i> & **', {}, true, '{other} &lt;i&gt; &amp; <b></b>'],
  ])('%s', (_name, template, values, bold, expected) => {
    // In the last row the single mark opens a bold that nothing closes, so the closing tag is
    // added at the end and leaves an empty pair.
    expect(tplHtml(template, values, bold).text).toBe(expected);
  });
});
