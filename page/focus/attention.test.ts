// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { focusApp } from '../../test/focus-app';
import { readsAs } from '../../test/text';
import { ADHD_TOOLS } from './attention';

/**
 * Filters in the order of `ADHD_TOOLS`, so the expected lists must keep that order too.
 */
const shownTools = (app: ReturnType<typeof focusApp>['app']) => ADHD_TOOLS.filter((id) => app.toolOn(id));
/**
 * Gives undefined when the switch is not drawn, which differs from "false" for one drawn as off.
 */
const switchOf = (id: string) => document.getElementById(id)?.getAttribute('aria-checked');

describe('the attention mode and its tool switches', () => {
  // With the mode off, `toolOn` answers false before it looks at the stored switches, so even
  // `dial: true` shows nothing in the last row.
  it.each([
    // The mode's default is the shipped `enabled_default` (false); an absent tool switch counts as on.
    ['a fresh install', {}, []],
    ['the mode on with no tool switches yet', { adhd: true }, [...ADHD_TOOLS]],
    ['the mode on with the two-minute start off', { adhd: true, adhdTools: { kick: false } }, ['dial', 'tunnel', 'transition']],
    ['the mode off keeps every tool hidden', { adhd: false, adhdTools: { dial: true } }, []],
  ])('%s shows %j', (_name, settings, tools) => {
    const t = focusApp({ settings });
    expect(shownTools(t.app)).toEqual(tools);
  });

  it('switches on from the card with its toast and mark; a tool switched off stays off across the mode going off and on', async () => {
    const t = focusApp();
    t.app.renderAdhdCard();
    expect(document.querySelector<HTMLElement>('.adhd-tools')?.hidden).toBe(true);
    // The click listener sits on `#adhdBody` and is wired once, so it survives the redraw that
    // replaces the buttons after each write.
    document.querySelector<HTMLElement>('#adhdBody [data-adhd="main"]')!.click();
    await t.settled();
    expect([t.writes, t.toasts, document.body.classList.contains('adhd')]).toEqual([[{ adhd: true }], [['i-bolt', readsAs('حالت ADHD روشن شد')]], true]);
    expect([document.querySelector<HTMLElement>('.adhd-tools')?.hidden, ADHD_TOOLS.map((id) => switchOf('adhdTool-' + id))]).toEqual([false, ['true', 'true', 'true', 'true']]);

    document.getElementById('adhdTool-kick')!.click();
    await t.settled();
    await t.app.toggleAdhd();
    await t.app.toggleAdhd();
    // Switching the mode writes `adhd` alone and leaves `adhdTools` as stored; that is how the
    // two-minute start stays off through both flips. Its first tap stores false because an absent
    // switch counts as on.
    expect(t.writes.slice(1)).toEqual([{ adhdTools: { kick: false } }, { adhd: false }, { adhd: true }]);
    expect([switchOf('adhdTool-kick'), switchOf('adhdTool-dial'), document.body.classList.contains('adhd')]).toEqual(['false', 'true', true]);
    // Only switching on is told.
    expect(t.toasts).toHaveLength(2);
  });

  it('two tools switched in quick succession both keep their change, and two taps on the mode end where they started', async () => {
    const t = focusApp({ settings: { adhd: true, adhdTools: { dial: true } } });
    // Neither write is awaited. Each change spreads the tools stored when it is sent, so the
    // second keeps `dial: false`. The tools go before the mode: while the mode is off `toolOn` is
    // false, and a tap would store true instead.
    void t.app.toggleTool('dial');
    void t.app.toggleTool('tunnel');
    void t.app.toggleAdhd();
    await t.app.toggleAdhd();
    expect(t.app.state.settings).toMatchObject({ adhd: true, adhdTools: { dial: false, tunnel: false } });
  });

  it('a failed write changes nothing on screen', async () => {
    const t = focusApp();
    // The mark sits on the body and may outlast an earlier test; setting it from this app's
    // settings first ties the result below to the failed write.
    t.app.applyAdhd();
    t.app.renderAdhdCard();
    t.failing.on = true;
    await t.app.toggleAdhd();
    const main = document.querySelector('#adhdBody [data-adhd="main"]')?.getAttribute('aria-checked');
    // Mark, card and toast all change in the callback that follows a successful write, so a
    // failure leaves the three as they were.
    expect([main, t.toasts, document.body.classList.contains('adhd')]).toEqual(['false', [], false]);
  });
});

describe('the shrinking dial', () => {
  // With radius 44 this is "276.5", one decimal as in the drawn attributes; the half-full dial
  // gives "138.2".
  const C = (2 * Math.PI * 44).toFixed(1);
  // 1.7 is clamped to 1, leaving an offset of 0 and a full arc; -0.2 becomes 0, and an offset of
  // the whole circumference hides the arc.
  it.each([
    // Dash offset = circumference × (1 − fraction), the fraction clamped to 0..1.
    [1.7, '0.0'],
    [1, '0.0'],
    [0.5, (Math.PI * 44).toFixed(1)],
    [-0.2, C],
  ])('a fraction of %d has the offset %s', (fraction, offset) => {
    const t = focusApp();
    const svg = String(t.app.dialSVG(fraction, 30));
    // Only the moving arc carries dash attributes, so the first match is the right circle. The
    // dash array stays at the full circumference whatever the fraction.
    expect([svg.match(/stroke-dashoffset="([^"]+)"/)?.[1], svg.match(/stroke-dasharray="([^"]+)"/)?.[1], svg.includes('width="30"')]).toEqual([offset, C, true]);
  });
});
