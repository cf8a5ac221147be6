// @vitest-environment happy-dom
// The sign-in sheet's frame over the page's markup: how it opens, what its
// buttons flip, and that no password outlives the window.
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app';
import { applyConfig } from '../shell/config-reader';
import { isShown } from '../shell/layers';
import { shippedPageConfig } from '../../test/config';
import { freshApp, loadPageMarkup } from '../../test/page-dom';

/**
 * Drives the sheet's methods directly on the loaded markup and reads the outcome back from box
 * values, attributes and text. Expected labels are looked up in the shipped configuration, so
 * rewording one needs no change here, while renaming its key does. The setup loads the markup and
 * the configuration before it builds the app. The name check replaces the request method with a
 * fixed answer, so its outcome does not depend on a service.
 */
const rules = shippedPageConfig().rules as { account: Record<string, string>; terms: { version: number } };
const box = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => isShown(document.getElementById(id));

let app: App;
beforeEach(() => {
  loadPageMarkup();
  applyConfig(shippedPageConfig());
  // The accepted version equals the shipped one; otherwise acctOpen would stop at the terms gate
  // and the sheet would stay closed.
  app = freshApp({ state: { settings: { terms: { v: rules.terms.version, at: '2026-01-01T00:00:00Z' } } } });
});

function typePasswords(): void {
  box('acctPass').value = ' pass word 1 ';
  box('acctPass2').value = ' pass word 1 ';
}

describe('the sign-in sheet', () => {
  it.each([
    ['its X', () => app.acctClose()],
    ['opening it again', () => app.acctOpen()],
  ])('empties and hides both password boxes on %s', (_case, again) => {
    app.acctOpen();
    typePasswords();
    // Showing the passwords turns both boxes to text, so the check below proves that the type is
    // reset as well as the value.
    app.acctPassShow();
    again();
    expect([box('acctPass').value, box('acctPass2').value, box('acctPass').type, box('acctPass2').type]).toEqual(['', '', 'password', 'password']);
    expect(document.getElementById('acctPassEye')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('opens in sign-up mode on the main step, whatever mode it closed in', () => {
    app.acctOpen();
    // Opening starts in sign-up mode, so one swap reaches sign-in, where the repeat field is
    // hidden.
    app.acctPassSwap();
    expect([box('acctPass2').closest('.field')!.hasAttribute('hidden'), document.getElementById('acctPassBtn')!.textContent]).toEqual([true, rules.account.do_login]);
    app.acctClose();
    app.acctOpen();
    expect(shown('acctSheet')).toBe(true);
    expect([document.getElementById('acctPass2Field')!.hidden, document.getElementById('acctPassBtn')!.textContent, document.getElementById('acctPassSwap')!.textContent])
      .toEqual([false, rules.account.make_account, rules.account.have_account]);
  });

  it('shows and hides both passwords together with the eye', () => {
    app.acctOpen();
    app.acctPassShow();
    const eye = document.getElementById('acctPassEye')!;
    expect([box('acctPass').type, box('acctPass2').type, eye.getAttribute('aria-pressed'), eye.getAttribute('aria-label')]).toEqual(['text', 'text', 'true', rules.account.pass_hide]);
    app.acctPassShow();
    expect([box('acctPass').type, eye.getAttribute('aria-label')]).toEqual(['password', rules.account.pass_show]);
  });

  it('stands behind the terms gate until they are accepted, and Not now opens nothing', () => {
    // One version behind the shipped terms counts as not accepted.
    app.state.settings = { terms: { v: rules.terms.version - 1, at: '2026-01-01T00:00:00Z' } };
    app.acctOpen();
    expect([shown('termsGate'), shown('acctSheet')]).toEqual([true, false]);
    app.termsLater();
    // acctOpen hands the gate a callback that opens the sheet; a null `_termsThen` shows that
    // declining dropped it.
    expect([shown('termsGate'), shown('acctSheet'), app._termsThen]).toEqual([false, false, null]);
  });
});

describe('the name check', () => {
  it.each([
    ['a free name', { ok: true, available: true }, 'user_ok'],
    ['a taken one', { ok: true, available: false }, 'user_taken'],
    ['a refusal', { ok: false, error: 'rate_limited' }, 'user_taken'],
    ['an answer that cannot be read, which is no answer', { ok: false, error: 'offline' }, null],
  ])('says %s', async (_case, answer, key) => {
    app.acctFetch = async () => answer;
    app.acctOpen();
    // The box must hold the very name that is checked: acctCheckName drops an answer for any other
    // name, and the null case would then pass without testing the unreadable answer.
    box('acctUser').value = 'sara';
    await app.acctCheckName('acctUser', 'sara');
    expect(document.getElementById('acctMsg')!.textContent).toBe(key ? rules.account[key] : '');
  });
});
