// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { focusApp, recordingHost } from '../../test/focus-app';
import { proofErrorLine, verdictOf } from './proof';
import { proofSize } from './proof-shrink';
import type { ChEntry } from './ch-boxes';
import type { OnlineAnswer } from '../shell/online';

/**
 * Strips U+200C, the zero-width non-joiner, so the expected Persian lines below can be written
 * without it; a missing element's text reads as an empty string.
 */
const noJoiner = (text: string | null | undefined): string => String(text ?? '').replaceAll('\u200c', '');
const DAY = '2026-03-01';
const ENTRY: ChEntry = { name: 'روز گل', todo: 'یه گل بکار', see: 'گلدان', show: 'گلدانِ گل' };
const YES: OnlineAnswer = { ok: true, pass: true, screen: false, why: 'آره، گلدان رو دیدم.', appealed: false, canAppeal: false };
const NO: OnlineAnswer = { ok: true, pass: false, screen: false, why: 'گلدان رو ندیدم.', appealed: false, canAppeal: true };

// The host sits on the global window, so one left set would carry over into the next test.
afterEach(() => {
  window.VelmoraHost = undefined;
});

interface Sent {
  path: string;
  body: Record<string, unknown>;
  /**
   * Settles the held request. An Error rejects it, which `proofPost` catches and turns into a null
   * answer, told as offline.
   */
  answer: (value: OnlineAnswer | Error) => void;
}

/** The mission window's proof box of a signed-in phone whose requests wait for the test's answer. */
function proofPage(settings: Record<string, unknown> = {}) {
  const sent: Sent[] = [];
  const t = focusApp({
    host: recordingHost({ androidId: 'dev-1' }).host,
    settings: { league: { server: 'http://127.0.0.1:9', token: 'tok' }, ...settings },
    extra: {
      // The promise stays pending until the test calls `answer`, so the busy state can be checked
      // in between. Entries in `sent` follow request order.
      lgFetch: (path: string, options: { body: Record<string, unknown> }) =>
        new Promise((resolve, reject) => {
          sent.push({ path, body: options.body, answer: (v) => (v instanceof Error ? reject(v) : resolve(v)) });
        }),
      // Replaces decoding and canvas work with the base64 of the blob's own text, so a test can
      // tell which photo was sent. An empty blob rejects, as a photo that can't be decoded would.
      proofShrink: async (file: Blob) => {
        if (file.size === 0) throw new Error('undecodable');
        return btoa(await file.text());
      },
    },
  });
  t.app.useBoxes('ch');
  // `proofBoxOf` accepts the box only while its layer is shown. Without this class a verdict would
  // be stored but never drawn.
  document.getElementById('chModal')!.classList.add('show');
  const box = () => t.app.proofBox()!;
  const said = () => noJoiner(box().querySelector('.pf-say')?.textContent);
  const buttons = () => [...box().querySelectorAll('button')].map((b) => b.textContent);
  // A zero timeout runs after the pending promise callbacks, giving the shrink step time to finish
  // and the request time to reach `sent`.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { ...t, sent, box, said, buttons, flush };
}

const photo = (text = 'jpeg') => new Blob([text], { type: 'image/jpeg' });

describe('the photo size', () => {
  // For 4000 × 3000 the factor is 512 / 4000 = 0.128, so 3000 becomes 384. For 1025 × 1 the short
  // side rounds to 0 and is lifted to 1; for 1000 × 3 it is 1.536, rounded to 2. NaN fails the `>
  // 0` test just as zero does.
  it.each([
    // Longer side down to 512, halves rounded up, never enlarged, never below 1.
    [4000, 3000, { width: 512, height: 384 }],
    [3000, 4000, { width: 384, height: 512 }],
    [300, 200, { width: 300, height: 200 }],
    [1025, 1, { width: 512, height: 1 }],
    [1000, 3, { width: 512, height: 2 }],
    [0, 100, null],
    [100, Number.NaN, null],
  ])('%i × %i is sent as %o', (w, h, size) => {
    expect(proofSize(w, h)).toEqual(size);
  });
});

describe('the judge\'s answers', () => {
  // `toString` exists on every plain object's prototype, so this row fails if the lookup stops
  // using `Object.hasOwn`. Codes outside the table, and a missing code, fall back to the offline
  // line.
  it.each([
    ['too_many_today', 'proof_too_many'],
    ['no_appeal_left', 'proof_appeal_none'],
    ['bad_image', 'proof_bad_image'],
    ['image_too_big', 'proof_too_big'],
    ['unauthorized', 'proof_need_account'],
    ['no_engine', 'proof_no_engine'],
    ['busy', 'proof_no_engine'],
    ['bad_todo', 'proof_bad_request'],
    ['bad_see', 'proof_bad_request'],
    ['no_verdict', 'proof_bad_request'],
    ['bad_shape', 'proof_bad_shape'],
    ['upstream', 'proof_bad_shape'],
    ['bad_json', 'proof_offline'],
    ['toString', 'proof_offline'],
    [undefined, 'proof_offline'],
  ])('the code %s is told by %s', (error, key) => {
    expect(proofErrorLine({ ok: false, error })).toBe(key);
  });

  it('counts only the boolean true as a flag', () => {
    // A non-string `why` becomes empty text, and the time passed in is stored unchanged as `at`.
    expect(verdictOf({ ok: true, pass: 'true', screen: 1, why: 5, appealed: 'yes', canAppeal: true }, 7)).toEqual({
      pass: false, screen: false, why: '', at: 7, appealed: false, canAppeal: true,
    });
  });
});

describe('the proof box', () => {
  it('tells the user the exact wording, sends the looser one with the device id, and stores the verdict', async () => {
    const t = proofPage();
    t.app.renderProof(DAY, { ...ENTRY, todo: 'ا'.repeat(250), see: 'ب'.repeat(150) });
    // The hint prefers `show` over `see`, while the request body further down carries `see`.
    expect(noJoiner(t.box().querySelector('.ch-hint')?.textContent)).toBe('توی عکس باید این باشه: گلدانِ گل');
    expect(t.buttons()).toEqual(['عکس بگیر']);
    const sending = t.app.proofSend(DAY, ENTRY, photo());
    await t.flush();
    expect(t.said()).toBe('دارم نگاهش میکنم…');
    expect(t.box().querySelector<HTMLButtonElement>('.pf-take')!.disabled).toBe(true);
    expect(t.sent[0]!.path).toBe('/v1/proof');
    // The exact match also fails on an extra field in the body.
    expect(t.sent[0]!.body).toEqual({ todo: 'یه گل بکار', see: 'گلدان', appeal: false, device: 'dev-1', img: btoa('jpeg') });
    t.sent[0]!.answer(YES);
    await sending;
    expect(t.app.proofOf(DAY)).toMatchObject({ pass: true, why: 'آره، گلدان رو دیدم.', appealed: false });
    expect(t.box().classList.contains('done')).toBe(true);
    expect(t.said()).toBe('آره، گلدان رو دیدم.');
    expect(t.buttons()).toEqual(['یه عکس دیگه']);
  });

  it('cuts the texts it sends to their limits', async () => {
    const t = proofPage();
    t.app.renderProof(DAY, ENTRY);
    // Not awaited, because this request is never answered and the promise would never resolve.
    void t.app.proofSend(DAY, { ...ENTRY, todo: 'ا'.repeat(250), see: 'ب'.repeat(150) }, photo());
    await t.flush();
    // Each of these letters is one UTF-16 unit, so `slice` keeps exactly 200 and 120 of them.
    expect(t.sent[0]!.body).toMatchObject({ todo: 'ا'.repeat(200), see: 'ب'.repeat(120) });
  });

  it("stores the service's sentence cut to the shipped 200 characters", async () => {
    const t = proofPage();
    t.app.renderProof(DAY, ENTRY);
    const sending = t.app.proofSend(DAY, ENTRY, photo());
    await t.flush();
    // Each emoji takes two UTF-16 units. A plain `slice(0, 200)` would keep only 100 of them, so
    // this checks that the cut counts code points.
    t.sent[0]!.answer({ ...NO, why: '😀'.repeat(250) });
    await sending;
    expect(t.app.proofOf(DAY)?.why).toBe('😀'.repeat(200));
  });

  it('offers one appeal while the photo is in memory, resending the same photo, and none after it', async () => {
    const t = proofPage();
    t.app.renderProof(DAY, ENTRY);
    const first = t.app.proofSend(DAY, ENTRY, photo('first'));
    await t.flush();
    // A second photo chosen while the first is judged is neither sent nor kept.
    await t.app.proofSend(DAY, ENTRY, photo('second'));
    // The second call shrinks its photo, finds `_proofBusy` set and returns before touching
    // `_proofKept`.
    expect(t.sent).toHaveLength(1);
    t.sent[0]!.answer(NO);
    await first;
    expect(t.buttons()).toEqual(['یه عکس دیگه', 'قبول ندارم، یکی دیگه ببینه']);
    expect(t.box().querySelector('.pf-say')!.className).toContain('no');

    // The click handler doesn't expose its promise, so the test waits with `flush` here and after
    // the answer.
    t.box().querySelector<HTMLButtonElement>('.pf-appeal')!.click();
    await t.flush();
    expect(t.said()).toBe('دارم دوباره نگاهش میکنم…');
    expect(t.sent[1]!.body).toMatchObject({ appeal: true, img: btoa('first') });
    // `canAppeal` stays true on purpose: `appealed` alone must be enough to remove the button.
    t.sent[1]!.answer({ ...NO, appealed: true, canAppeal: true });
    await t.flush();
    expect(t.buttons()).toEqual(['یه عکس دیگه']);
    expect(noJoiner(t.box().querySelector('.pf-done')?.textContent)).toBe('این نگاهِ دوم بود؛ برای امروز همینه.');
  });

  it('after a restart shows no appeal button, since nothing is left to resend', () => {
    const t = proofPage({ chProof: { [DAY]: verdictOf(NO, 1) } });
    // The kept photo lives only on the app object, never in settings, so null is the state a fresh
    // page load starts from.
    t.app._proofKept = null;
    t.app.renderProof(DAY, ENTRY);
    expect(t.buttons()).toEqual(['یه عکس دیگه']);
  });

  it('shows the screen line instead of the judge\'s words, and escapes those words', () => {
    const screen = proofPage({ chProof: { [DAY]: verdictOf({ ...NO, screen: true }, 1) } });
    screen.app.renderProof(DAY, ENTRY);
    expect(screen.said()).toBe('این عکس از روی یه صفحه گرفته شده. عکسِ خودِ کار رو با دوربین بگیر.');
    const marked = proofPage({ chProof: { [DAY]: verdictOf({ ...NO, why: '<img src=x onerror=alert(1)>' }, 1) } });
    marked.app.renderProof(DAY, ENTRY);
    expect(marked.box().querySelector('img')).toBeNull();
    expect(marked.said()).toBe('<img src=x onerror=alert(1)>');
  });

  it('without an account tells the user so and opens no picker', () => {
    const t = proofPage({ league: { server: 'http://127.0.0.1:9', token: '' } });
    let picked = 0;
    // `proofPick` opens the picker by calling `click()` on this input, so counting its clicks
    // shows whether the picker was asked for.
    document.getElementById('proofInput')!.addEventListener('click', () => picked++);
    t.app.renderProof(DAY, ENTRY);
    t.box().querySelector<HTMLButtonElement>('.pf-take')!.click();
    expect(t.said()).toBe('برای این یکی باید حساب بسازی. از تنظیمات.');
    expect(picked).toBe(0);
  });

  it('tells a refusal, a lost request and an undecodable photo, keeping the stored verdict', async () => {
    const t = proofPage({ chProof: { [DAY]: verdictOf(YES, 1) } });
    t.app.renderProof(DAY, ENTRY);
    const refused = t.app.proofSend(DAY, ENTRY, photo());
    await t.flush();
    t.sent[0]!.answer({ ok: false, error: 'too_many_today' });
    await refused;
    expect(t.said()).toBe('برای امروز بسه. فردا دوباره.');
    const lost = t.app.proofSend(DAY, ENTRY, photo());
    await t.flush();
    t.sent[1]!.answer(new Error('no-server'));
    await lost;
    expect(t.said()).toBe('الان نتونستم نگاهش کنم. یه کم دیگه دوباره بزن.');
    // A failed request doesn't redraw the box, so the button works again only because `proofPost`
    // re-enables it at the end.
    expect(t.box().querySelector<HTMLButtonElement>('.pf-take')!.disabled).toBe(false);
    // The shrink step rejects first, so nothing is posted and `sent` stays at two.
    await t.app.proofSend(DAY, ENTRY, new Blob([]));
    expect(t.said()).toBe('این عکس رو نتونستم باز کنم. یکی دیگه بگیر.');
    expect(t.sent).toHaveLength(2);
    // The `at` of 1 shows that the seeded record itself survived, not a newer pass.
    expect(t.app.proofOf(DAY)).toMatchObject({ pass: true, at: 1 });
  });

  it('lands a late verdict on its own day, never in the box of the day now shown', async () => {
    const t = proofPage();
    t.app.renderProof(DAY, ENTRY);
    const sending = t.app.proofSend(DAY, ENTRY, photo());
    await t.flush();
    // Redrawing changes the box's `data-day` while the request is pending; the verdict is still
    // stored under the day given to `proofSend`.
    t.app.renderProof('2026-03-05', ENTRY);
    t.sent[0]!.answer(YES);
    await sending;
    expect(t.app.proofOf(DAY)).toMatchObject({ pass: true });
    expect(t.app.proofOf('2026-03-05')).toBeUndefined();
    expect(t.box().dataset.day).toBe('2026-03-05');
    expect(t.said()).toBe('');
    expect(t.buttons()).toEqual(['عکس بگیر']);

    // The box emptied for a day without a photo mission, still marked with the day it showed last.
    const emptied = t.app.proofSend('2026-03-05', ENTRY, photo());
    await t.flush();
    // Removing the children leaves `data-day` in place, so the day comparison alone would still
    // match. The missing `.pf-take` is what tells `proofBoxOf` that the box is empty.
    t.box().replaceChildren();
    t.sent[1]!.answer(YES);
    await emptied;
    expect(t.box().childElementCount).toBe(0);
    expect(t.app.proofOf('2026-03-05')).toMatchObject({ pass: true });

    // The window closed before a refusal came: nothing is said in a hidden box.
    t.app.renderProof('2026-03-05', ENTRY);
    const again = t.app.proofSend('2026-03-05', ENTRY, photo());
    await t.flush();
    document.getElementById('chModal')!.classList.remove('show');
    t.sent[2]!.answer({ ok: false, error: 'busy' });
    await again;
    expect(t.said()).not.toBe('داور الان در دسترس نیست. چند دقیقه دیگه دوباره بفرست.');
  });

  it('shows the camera line when the shell reports a failed camera', () => {
    const t = proofPage();
    t.app.renderProof(DAY, ENTRY);
    // With no verdict drawn there is no `.pf-say` line yet, so `proofSay` has to create it.
    t.app.proofNoCamera();
    expect(t.said()).toBe('دوربینِ گوشیت باز نشد. یه بار دیگه امتحان کن.');
    expect(t.box().querySelector('.pf-say')!.className).toContain('no');
  });
});
