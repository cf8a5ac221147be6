// @vitest-environment happy-dom
// Which avatar a player reads as: the stored choice against what is open, and
// another player's picture against the count, with the letter circle.
import { beforeEach, describe, expect, it } from 'vitest';
import { queuedSettingsPage } from '../../test/queued-settings';
import { AVATAR_KEY, AVATAR_TOP_KEY } from './avatars';
import { avatarHue, avatarLetter, avRange, playerAvatarFile } from './avatar-rules';

beforeEach(() => localStorage.clear());

describe('the own avatar', () => {
  // Expected values: the shipped counts 10, 5, 5, ... put league 3's last avatar at 20; a wheel id counts only while the profile lists it.
  it.each<[string, string, string, unknown, string | number]>([
    ['avatar 40 at top league 3 reads as 1', '40', '3', { avatars: [] }, 1],
    ['avatar 20 at top league 3 stays', '20', '3', { avatars: [] }, 20],
    ['a wheel avatar still owned stays', 'w03', '1', { avatars: ['w03'] }, 'w03'],
    ['a wheel avatar the profile no longer lists reads as 1', 'w03', '1', { avatars: ['m01'] }, 1],
    ['nothing stored reads as 1', '', '', null, 1],
  ])('%s', (_case, chosen, top, profile, expected) => {
    const { app } = queuedSettingsPage();
    if (chosen) localStorage.setItem(AVATAR_KEY, chosen);
    if (top) localStorage.setItem(AVATAR_TOP_KEY, top);
    app._lgProfile = profile as never;
    expect(app.avCurrent()).toBe(expected);
  });

  it('keeps the highest league reached when points fall, and a locked pick changes nothing', () => {
    const { app } = queuedSettingsPage();
    localStorage.setItem(AVATAR_TOP_KEY, '2');
    expect([app.avIsOpen(15), app.avIsOpen(16)]).toEqual([true, false]);
    app.avSet(16);
    expect(localStorage.getItem(AVATAR_KEY)).toBeNull();
  });
});

describe('another player\'s avatar', () => {
  // Expected values: a picture only for a wheel id or digits within the count; the letter circle otherwise.
  it.each<[string, unknown, number, string]>([
    ['a number within the count', '7', 66, 'avatar/07.webp'],
    ['a number above the count', '67', 66, ''],
    ['count 0: every league avatar a letter', '7', 0, ''],
    ['a wheel id whatever the count', 'n16', 0, 'avatar/n16.webp'],
    ['not digits only', '7.webp', 66, ''],
    ['a path', '../x', 66, ''],
    ['zero', '0', 66, ''],
  ])('%s', (_case, id, count, file) => {
    expect(playerAvatarFile(id, count)).toBe(file);
  });

  it.each<[string, string, string]>([
    ['a leading space', '  سارا', 'س'],
    ['an empty name', '   ', '\u061f'],
    ['a Latin name', 'nima', 'n'],
  ])('the letter of %s', (_case, name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('colours a name the same every time, over its untrimmed text', () => {
    // Worked by hand: "ab" = (0*31+97)*31+98 mod 360 = 3105 mod 360 = 225.
    expect([avatarHue('ab'), avatarHue('ab'), avatarHue(' ab') === avatarHue('ab')]).toEqual([225, 225, false]);
  });

  it('draws the letter circle for an avatar out of range, in the page', () => {
    const { app } = queuedSettingsPage();
    expect(app.avatarImg('99', 'سارا').text).toContain('av-l');
    expect(app.avatarImg('5', 'سارا').text).toContain('avatar/05.webp');
  });
});

describe('league ranges', () => {
  // Expected values: the shipped counts 10, 5, 5, ..., 3, 3, 3 (66 in all).
  it.each<[number, { from: number; to: number }]>([
    [1, { from: 1, to: 10 }], [2, { from: 11, to: 15 }], [15, { from: 64, to: 66 }], [16, { from: 67, to: 66 }],
  ])('league %i', (league, range) => {
    expect(avRange([10, 5, 5, 4, 5, 4, 5, 5, 4, 5, 3, 2, 3, 3, 3], league)).toEqual(range);
  });
});
