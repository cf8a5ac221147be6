// @vitest-environment happy-dom
// The terms of use over the page's markup and the real local API: the
// acceptance written, its continuation, and the settings card's line.
import { describe, expect, it, vi } from 'vitest';
import { localPage } from '../../test/local-page';
import { isShown } from '../shell/layers';
import { shippedPageConfig } from '../../test/config';
import { faDateFull } from '../shell/dates';
import { fillTpl } from '../shell/config-reader';

const rules = shippedPageConfig().rules as { terms: { version: number; accepted_on: string } };
const gateShown = () => isShown(document.getElementById('termsGate'));

describe('the terms gate', () => {
  it('writes the acceptance at the configured version, then runs the continuation', async () => {
    const p = await localPage();
    const then = vi.fn();
    expect(p.app.termsGate(then)).toBe(true);
    p.app.termsAccept();
    expect(gateShown()).toBe(false);
    await vi.waitFor(() => expect(then).toHaveBeenCalledOnce());
    expect(p.app.state.settings.terms).toMatchObject({ v: rules.terms.version, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(p.app.termsGate(then)).toBe(false);
  });

  it('runs no continuation when the acceptance cannot be written, and the terms stay unaccepted', async () => {
    const p = await localPage();
    p.refuse.add('PUT /api/settings');
    const then = vi.fn();
    p.app.termsGate(then);
    p.app.termsAccept();
    await p.app.queued(() => undefined);
    expect([then.mock.calls.length, p.app.termsOk(), p.toasts.length]).toEqual([0, false, 1]);
  });

  it('lets the caller go on when the page has no gate', async () => {
    const p = await localPage();
    document.getElementById('termsGate')!.remove();
    expect(p.app.termsGate(() => undefined)).toBe(false);
  });
});

describe('the settings card', () => {
  it.each([
    ['an older version, on the day it was accepted', { v: 9, at: '2026-03-20T21:00:00Z' }, '2026-03-21'],
    ['an instant that cannot be read, as today', { v: 10, at: 'soon' }, null],
  ])('tells the acceptance of %s', async (_case, terms, day) => {
    const p = await localPage();
    await p.app.settingsWrite({ terms });
    p.app.renderTermsCard();
    const expected = fillTpl(rules.terms.accepted_on, { date: faDateFull(day ?? p.app.nowKey()) });
    expect(document.getElementById('termsAccepted')!.textContent).toBe(expected);
    expect(document.querySelectorAll('#termsCardBody h4').length).toBe(24);
  });

  it('has no acceptance line before the first acceptance', async () => {
    const p = await localPage();
    p.app.renderTermsCard();
    expect(document.getElementById('termsAccepted')!.textContent).toBe('');
  });
});
