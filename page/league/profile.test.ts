// @vitest-environment happy-dom
// The nickname rules the phone applies before anything is sent, and the
// edit window's count of changes left.
import { describe, expect, it } from 'vitest';
import { queuedSettingsPage } from '../../test/queued-settings';
import { shippedPageConfig } from '../../test/config';

const rules = shippedPageConfig().rules as {
  league_social: { errors: Record<string, string>; name_hint: string; name_exhausted: string };
  words: { list: string[] };
};
const NUMBER = rules.league_social.errors.name_number!;
const BAD = rules.league_social.errors.bad_words!;

describe('a nickname', () => {
  // Expected values: refused for a number in any script or in words, then for a blocked word; an empty name passes.
  it.each<[string, string, string]>([
    ['a plain name', ' سارا ', ''],
    ['empty', '   ', ''],
    ['a Persian digit', 'علی۲', NUMBER],
    ['an Arabic-Indic digit', 'علی٣', NUMBER],
    ['a Latin digit', 'sara7', NUMBER],
    ['a number word', 'علی دوازده', NUMBER],
    ['a blocked word', `سارا ${rules.words.list[0]!}`, BAD],
  ])('%s', (_case, name, expected) => {
    expect(queuedSettingsPage().app.nickWhy(name)).toBe(expected);
  });
});

describe('the edit window', () => {
  // Expected values: changes left from the profile, 3 when it says none; at 0 the field is shut.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a profile without a count offers three', { name: 'سارا' }, '۳', false],
    ['no changes left', { name: 'سارا', name_changes_left: 0 }, rules.league_social.name_exhausted, true],
  ])('%s', (_case, profile, line, disabled) => {
    const { app } = queuedSettingsPage();
    app._lgProfile = profile;
    app.leagueEditProfile();
    const field = document.getElementById('lgEditName') as HTMLInputElement;
    expect([field.value, document.getElementById('lgNameLeft')!.textContent!.includes(line), field.disabled]).toEqual(['سارا', true, disabled]);
  });
});
