/*
 * Drives the settings page in a real browser through theme and skin changes, the layout of Persian
 * text, the windows that settings cards open in, and the sound switch. Each test opens its own
 * page from the shared browser and closes it as its last step. The Persian constants serve both as
 * the labels to tap and as the texts expected back, so a change of wording in the configuration
 * has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { SettingsPage } from './models/look';

// Texts of the shipped configuration.
const SKIN_DOOR = 'تغییر تم و رنگ';
const TRASH_DOOR = 'سطل زباله';
const NIGHT = 'شب';
const DAY = 'روز';
/**
 * Each pair is the skin's id and its label: the label picks the skin, the id names its screenshot.
 */
const SKINS = [['bahar', 'تابستانی'], ['paiz', 'پاییزی'], ['shokufe', 'بهاری'], ['zemestan', 'زمستونی'], ['sade', 'ساده']] as const;
const SOUND_OFF = 'صداهای اپ خاموشه';
const SOUND_OFF_TOAST = 'صداهای اپ خاموش شد';

const browser = sharedBrowser();

describe('look', () => {
  it('switching theme and skin changes the look at once and the reload paints it from the first frame', async () => {
    const settings = await SettingsPage.open(browser());
    await settings.goToSettings();
    const fresh = await settings.look();
    // The single tap below reaches night only because a fresh page starts in the light theme.
    expect([fresh.theme, fresh.skin]).toEqual(['light', 'sade']);

    // The shipped order from day is night.
    await settings.tapThemeSwitch();
    expect(await settings.themeName()).toBe(NIGHT);
    const night = await settings.look();
    expect(night.theme).toBe('dark');
    // The painted background is compared as well, so a theme name that changes without its colours
    // fails.
    expect(night.bg).not.toBe(fresh.bg);

    await settings.openDoor(SKIN_DOOR);
    expect(await settings.doorTitle().textContent()).toBe(SKIN_DOOR);
    await settings.pickSkin('پاییزی');
    // The autumn skin's night background, #1b1613.
    expect(await settings.look()).toEqual({ theme: 'dark', skin: 'paiz', bg: 'rgb(27, 22, 19)' });
    await settings.closeDoor();

    await settings.reload();
    const seen = await settings.lookSeen();
    expect(seen.firstBeforeBody).toBe(true);
    // A set with one member means no other theme was recorded during the load; a brief flash of
    // light would add a second.
    expect(new Set(seen.themes)).toEqual(new Set(['dark']));
    expect(new Set(seen.skins)).toEqual(new Set(['paiz']));
    expect(await settings.look()).toEqual({ theme: 'dark', skin: 'paiz', bg: 'rgb(27, 22, 19)' });
    await settings.close();
  });

  it('shows the Persian text right to left in the Persian font in every look', async () => {
    const settings = await SettingsPage.open(browser());
    await settings.goToSettings();
    for (const theme of [DAY, NIGHT]) {
      // Taps until the wanted name shows, since the theme carries over between rounds: none for
      // day on a fresh page, then one for night.
      while ((await settings.themeName()) !== theme) await settings.tapThemeSwitch();
      await settings.openDoor(SKIN_DOOR);
      for (const [id, label] of SKINS) {
        await settings.pickSkin(label);
        await settings.screenshot(`look-${id}-${theme === DAY ? 'light' : 'dark'}`);
        const hint = await settings.textSetting('#skinHint');
        expect(hint.direction).toBe('rtl');
        // A short first line hugs the right edge and leaves room on the left.
        expect(Math.abs(hint.rightGap)).toBeLessThanOrEqual(1);
        expect(hint.leftGap).toBeGreaterThan(0);
        expect(hint.font).toBe(true);
      }
      await settings.closeDoor();
    }
    await settings.close();
  });
});

describe('settings doors', () => {
  it('a card moved into the door window returns to its exact place, also after the Back key hid it', async () => {
    const settings = await SettingsPage.open(browser());
    await settings.goToSettings();
    // Taken before any door opens, this order is the baseline for both comparisons below.
    const order = await settings.storeOrder();

    await settings.openDoor(TRASH_DOOR);
    expect(await settings.slotCards()).toEqual(['trashCard']);
    expect(await settings.doorTitle().textContent()).toBe(TRASH_DOOR);
    await settings.closeDoor();
    expect(await settings.storeOrder()).toEqual(order);

    await settings.openDoor(SKIN_DOOR);
    expect(await settings.pressBack()).toBe(true);
    await settings.openDoor(TRASH_DOOR);
    // Back hid the skin window without closeDoor, so its card must have left the slot before this
    // one came in; a leftover would show as a second entry.
    expect(await settings.slotCards()).toEqual(['trashCard']);
    await settings.closeDoor();
    expect(await settings.storeOrder()).toEqual(order);
    await settings.close();
  });
});

describe('sound switch', () => {
  it('every effect sounds while on; switched off, no effect and no tap sounds, also after a reload', async () => {
    const settings = await SettingsPage.open(browser());
    await settings.goToSettings();
    const played = await settings.playEveryEffect();
    expect(played).toHaveLength(10);
    for (const seconds of played) expect(seconds).toBeGreaterThan(0.03);

    await settings.toggleSound();
    // Polled because the toast's text may change only after the tap has returned.
    await expect.poll(() => settings.toastText().textContent()).toBe(SOUND_OFF_TOAST);
    expect(await settings.soundSwitch().getAttribute('aria-label')).toBe(SOUND_OFF);
    expect(await settings.playEveryEffect()).toEqual([]);
    // Opening and closing a door makes ordinary taps, which the effects played above do not cover.
    await settings.openDoor(TRASH_DOOR);
    await settings.closeDoor();
    expect(await settings.plays()).toEqual([]);

    // The switch must survive the reload, so the label and the silence are both checked again.
    await settings.reload();
    await settings.goToSettings();
    expect(await settings.soundSwitch().getAttribute('aria-label')).toBe(SOUND_OFF);
    expect(await settings.playEveryEffect()).toEqual([]);
    await settings.close();
  });
});
