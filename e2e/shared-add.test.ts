/*
 * Each case opens the app with a text already shared into it, then compares the filled add form
 * and the stored tasks with what the text should yield. Expected days are worked out from the
 * page's own today, and expected wording comes from the shipped configuration. A case opens its
 * own page and closes it at the end, so no unsaved guess reaches the next one.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { SharedAddPage } from './models/shared-add';
import { fa } from './models/home';
import { shippedConfig } from '../test/config';
import { readsAs } from '../test/text';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS;
const config = shippedConfig();
const say = (path: string) => String(config.get(path));
const MONTHS = config.get('ui.calendar.months') as string[];

/**
 * Starting from noon UTC keeps the date part clear of midnight, and `setUTCDate` carries over
 * month and year ends: 2026-12-31 gives 2027-01-01.
 */
function nextDay(key: string): string {
  const at = new Date(`${key}T12:00:00Z`);
  at.setUTCDate(at.getUTCDate() + 1);
  return at.toISOString().slice(0, 10);
}

/** The add form's day label as Node's own Jalali calendar reads the day: day number and month name. */
function dayLabel(key: string): string {
  // The `en-US` locale gives Latin digits that `Number` can read, while the calendar is still
  // Persian. For 2026-12-20 the parts are day 29 and month 9; months count from 1, so the name is
  // `MONTHS[8]`.
  const parts = new Intl.DateTimeFormat('en-US-u-ca-persian', { timeZone: 'UTC', day: 'numeric', month: 'numeric' }).formatToParts(new Date(`${key}T12:00:00Z`));
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return `${fa(part('day'))} ${MONTHS[part('month') - 1]}`;
}

describe('text shared into the app', () => {
  it('opens the add form on the home tab filled with the guesses, and saves nothing until add is tapped', async () => {
    const s = await SharedAddPage.openWithShare(browser(), 'فردا ساعت ۴ جلسه اولیا');
    const today = await s.home.today();
    expect(await s.view()).toBe('home');
    expect(await s.home.form()).toMatchObject({ title: 'جلسه اولیا', note: '', day: dayLabel(nextDay(today)), time: fa('16:00') });
    // The form shows Persian text, while these are the values behind it. The bare ۴ in the shared
    // text must come out as hour 16.
    expect(await s.values()).toEqual({ date: nextDay(today), hour: '16', minute: '00', noTime: false });
    expect(await s.hint().textContent()).toEqual(readsAs(say('rules.tasks.form.shared_both')));
    await expect(s.hint().isVisible()).resolves.toBe(true);
    if (SHOTS) {
      await s.home.screenshot(`${SHOTS}/shared-add-light.png`);
      await s.page.evaluate(() => window.app.applyTheme('dark'));
      await s.home.screenshot(`${SHOTS}/shared-add-dark.png`);
      await s.page.evaluate(() => window.app.applyTheme('light'));
    }
    // The guesses are on screen by now, yet the task list must stay empty until the submit below.
    expect(await s.tasks()).toEqual([]);

    await s.home.submit();
    await s.page.waitForFunction(() => window.app.state.tasks.length === 1);
    expect(await s.tasks()).toEqual([{ title: 'جلسه اولیا', note: '', date: nextDay(today), time: '16:00' }]);
    await expect(s.hint().isVisible()).resolves.toBe(false);
    await s.close();
  });

  it('brings the form back to the home tab, clearing an unsaved earlier guess before a share without a date', async () => {
    const s = await SharedAddPage.openWithShare(browser(), 'فردا ساعت ۴ جلسه اولیا');
    const today = await s.home.today();
    // Closing without a submit leaves the first guess unsaved. The second share names no day or
    // hour, so the date must fall back to today and the hour must be empty.
    await s.home.closeAdd();
    await s.home.goToSettings();
    expect(await s.shareAgain('نون و پنیر بخر')).toBe(true);
    expect(await s.view()).toBe('home');
    await s.page.locator('#addModal.show').waitFor();
    expect(await s.home.form()).toMatchObject({ title: 'نون و پنیر بخر', note: '', day: dayLabel(today) });
    expect(await s.values()).toMatchObject({ date: today, hour: '', noTime: true });
    expect(await s.home.form()).toMatchObject({ time: readsAs(say('rules.tasks.postpone_no_time')) });
    await expect(s.hint().isVisible()).resolves.toBe(false);
    expect(await s.tasks()).toEqual([]);
    await s.close();
  });

  it('takes a link\'s subject as the title and keeps subject and link in the note', async () => {
    const s = await SharedAddPage.openWithShare(browser(), 'https://example.org/news/42', 'خبر تازه');
    // The note is the subject, one space and the link, while the title is the subject alone.
    expect(await s.home.form()).toMatchObject({ title: 'خبر تازه', note: 'خبر تازه https://example.org/news/42' });
    await expect(s.hint().isVisible()).resolves.toBe(false);
    expect(await s.tasks()).toEqual([]);
    await s.close();
  });
});
