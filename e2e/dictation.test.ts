/*
 * These tests cover dictation: where the microphone buttons appear, and how heard speech ends up
 * in a field. The page model plays the engine's part. It reports an engine, sends 'ready',
 * 'partial', 'final' and 'error' events through hear(), and tells how often the page started or
 * stopped listening. Expected messages are read from the shipped configuration.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { DictationPage } from './models/dictation';
import { fa } from './models/home';
import { shippedConfig } from '../test/config';
import { readsAs } from '../test/text';

const browser = sharedBrowser();
const SHOTS = process.env.VELMORA_SHOTS;
const config = shippedConfig();
/**
 * Looks the wording up by its path, so a reworded message in the configuration doesn't break the
 * tests.
 */
const say = (path: string) => String(config.get(path));

describe('the microphones', () => {
  it('sit at the end of each marked field with an id, and beside none without one', async () => {
    const d = await DictationPage.open(browser());
    await d.addFieldWithoutId();
    // The new field is only considered for a microphone at a redraw, so one is forced before
    // counting.
    await d.redraw();
    const fields = await d.markedFields();
    // Makes sure there are fields to check; with an empty list the next expectation would pass
    // without proving anything.
    expect(fields.filter((f) => f.id).length).toBeGreaterThan(5);
    expect(fields.filter((f) => f.id && !f.mic)).toEqual([]);
    // As many microphones as fields with an id means that the field without one got none.
    expect(await d.page.locator('button.mic').count()).toBe(fields.filter((f) => f.id).length);

    await d.home.openAdd();
    const field = (await d.field('fTitle').boundingBox())!;
    const mic = (await d.mic('fTitle').boundingBox())!;
    // Right to left the field ends on the left, and the microphone sits inside it there.
    expect(mic.x).toBeGreaterThanOrEqual(field.x);
    // The whole button must lie within the left third of the field.
    expect(mic.x + mic.width).toBeLessThan(field.x + field.width / 3);
    expect(await d.mic('fTitle').getAttribute('aria-label')).toEqual(readsAs(say('rules.dictation.aria')));
    await d.close();
  });

  it('show up at the next redraw once the engine is reported', async () => {
    // With false the page opens with no engine reported, so no microphone is shown until setEngine
    // and a redraw.
    const d = await DictationPage.open(browser(), false);
    expect(await d.shownMics()).toBe(0);
    await d.setEngine({ available: true });
    await d.redraw();
    expect(await d.shownMics()).toBeGreaterThan(5);
    await d.close();
  });
});

describe('listening into a field', () => {
  it('adds what is heard after the text there, the next final piece taking the live one\'s place', async () => {
    const d = await DictationPage.open(browser());
    await d.home.openAdd();
    await d.home.typeTitle('خرید');
    await d.tapMic('fTitle');
    expect(await d.home.toast()).toEqual(readsAs(say('rules.dictation.listening')));
    expect((await d.engine()).starts).toEqual([['fa-IR', 5]]);
    expect(await d.isLit('fTitle')).toBe(true);
    // A partial piece is shown live after the settled text and gives way to the next piece, while
    // a final one stays. So 'خرید' grows to 'خرید نان' and then to 'خرید نان و شیر'.
    await d.hear('ready');
    await d.hear('final', 'نان');
    await d.hear('partial', 'و شیر');
    expect(await d.field('fTitle').inputValue()).toBe('خرید نان و شیر');
    if (SHOTS) {
      await d.home.screenshot(`${SHOTS}/dictation-listening-light.png`);
      await d.page.evaluate(() => window.app.applyTheme('dark'));
      await d.home.screenshot(`${SHOTS}/dictation-listening-dark.png`);
      // Back to the light look, so the rest of the test runs as it would without pictures.
      await d.page.evaluate(() => window.app.applyTheme('light'));
    }
    await d.hear('final', 'و شیر');
    // The final piece replaces the same words shown live instead of adding them again, and leaves
    // a blank ready for the next piece.
    expect(await d.field('fTitle').inputValue()).toBe('خرید نان و شیر ');
    // The closing blank counts too: 14 characters of text and one blank make 15.
    expect(await d.home.titleCounter().textContent()).toBe(fa(15));
    await d.close();
  });

  it('cuts a field at its own limit before the input event, and its counter follows', async () => {
    const d = await DictationPage.open(browser());
    await d.home.openAdd();
    await d.limitAndWatch('fTitle', 50);
    await d.tapMic('fTitle');
    await d.hear('partial', 'ب'.repeat(60));
    // Of 60 letters heard, the one input event already sees 50. Cutting after the event would let
    // its listeners read a value over the limit.
    expect((await d.typedValues()).map((v) => v.length)).toEqual([50]);
    expect(await d.home.titleCounter().textContent()).toBe(fa(50));
    await d.close();
  });

  it('stops when another field is pressed, not when the listening one is', async () => {
    const d = await DictationPage.open(browser());
    await d.home.openAdd();
    await d.tapMic('fTitle');
    await d.field('fTitle').click();
    // Pressing the field that is being dictated into leaves the listening on and the engine
    // unstopped.
    expect([await d.listening(), (await d.engine()).stops]).toEqual(['fTitle', 0]);
    await d.field('fNote').click();
    expect([await d.listening(), (await d.engine()).stops, await d.isLit('fTitle')]).toEqual(['', 1, false]);
    // A piece that arrives after the stop is dropped, so the title stays empty.
    await d.hear('final', 'دیر');
    expect(await d.field('fTitle').inputValue()).toBe('');

    // Another field's microphone moves listening there.
    await d.tapMic('fTitle');
    await d.tapMic('fNote');
    expect([await d.listening(), await d.isLit('fNote'), await d.isLit('fTitle')]).toEqual(['fNote', true, false]);
    // A second tap on the microphone that is listening turns it off.
    await d.tapMic('fNote');
    expect(await d.listening()).toBe('');
    await d.close();
  });

  it('says the shell\'s errors in their own words and refuses to start offline', async () => {
    const d = await DictationPage.open(browser());
    await d.home.openAdd();
    await d.tapMic('fTitle');
    await d.hear('error', 'permission');
    expect(await d.home.toast()).toEqual(readsAs(say('rules.dictation.errors.permission')));
    expect([await d.listening(), await d.isLit('fTitle')]).toEqual(['', false]);
    // An error code without wording of its own falls back to the engine message, and it is shown
    // even though nothing is listening any more.
    await d.hear('error', 'gone-away');
    expect(await d.home.toast()).toEqual(readsAs(say('rules.dictation.errors.engine')));

    await d.setEngine({ net: 'off' });
    await d.tapMic('fTitle');
    expect(await d.home.toast()).toEqual(readsAs(say('rules.net.off')));
    // The single start is the one from before the error. The offline tap never reached the engine.
    expect([(await d.engine()).starts.length, await d.listening()]).toEqual([1, '']);
    await d.close();
  });
});
