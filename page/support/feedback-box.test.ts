// @vitest-environment happy-dom
// The report box over the real local API and the stand-in's report desk:
// saved before sent, the marks, the fallbacks of a send that fails, and a
// screenshot that stays on the phone instead of inside the synced settings.
import { describe, expect, it, vi } from 'vitest';
import { shippedPageConfig } from '../../test/config';
import { IN_APP, supportPhone, supportTestClock, type HostScript, type SupportPhone } from '../../test/support-phone';

/**
 * The expected wording comes from the shipped settings, so a changed text there does not break
 * these tests.
 */
const fb = (shippedPageConfig().rules as { feedback: Record<string, string> & { bug: Record<string, string> } }).feedback;
const SHOT = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';

supportTestClock(['Date']);

async function boxPhone(host: HostScript = IN_APP): Promise<SupportPhone> {
  const p = await supportPhone(host);
  p.app.renderFeedback();
  return p;
}

function type(text: string): void {
  (document.getElementById('fbText-bug') as HTMLTextAreaElement).value = text;
}

/**
 * Settings without any feedback yet read as an empty list, so a test can ask before the first
 * save.
 */
const saved = (p: SupportPhone) => ((p.app.state.settings.feedback ?? {}) as { bug?: Record<string, unknown>[] }).bug ?? [];
const toastTexts = (p: SupportPhone) => p.toasts.map(([, text]) => text);
/**
 * One inner list per report, holding its button labels in order, so a comparison checks both which
 * buttons there are and how many.
 */
const listButtons = () => [...document.querySelectorAll('#fbList-bug .fb-item')].map((item) => [...item.querySelectorAll('button')].map((b) => b.textContent));

describe('saving a report', () => {
  it('with an empty box sends nothing and says so', async () => {
    const p = await boxPhone();
    // Spaces alone count as empty: the text is judged after trimming.
    type('   ');
    await p.app.saveFeedback('bug');
    expect([toastTexts(p), p.seen, saved(p)]).toEqual([[fb.empty_text], [], []]);
  });

  it('writes it first, then sends it; received, it is marked and shows no send button', async () => {
    const p = await boxPhone();
    const post = p.app.fbPost.bind(p.app);
    const savedWhenSent: unknown[] = [];
    // The wrapper notes how many reports are saved at the moment of sending, then passes the real
    // answer on. A count of 1 proves the save came first; sending before saving would note 0.
    p.app.fbPost = async (...args) => (savedWhenSent.push(saved(p).length), post(...args));
    type('  دکمه‌ی ذخیره کار نمی‌کنه  ');
    await p.app.saveFeedback('bug');
    expect(savedWhenSent).toEqual([1]);
    // The text is stored trimmed. `at` can equal a `Date.now()` taken after the send only because
    // the test's date stands still.
    expect(saved(p)).toEqual([{ at: Date.now(), text: 'دکمه‌ی ذخیره کار نمی‌کنه', sent: 1 }]);
    expect(toastTexts(p)).toEqual([fb.sending, fb.sent]);
    expect(listButtons()).toEqual([[fb.delete]]);
    expect(document.querySelector('#fbList-bug .fb-item-when')!.textContent).toContain(fb.mark_sent);
    expect((document.getElementById('fbText-bug') as HTMLTextAreaElement).value).toBe('');
  });

  it('not received stays with its send button and says it was only saved', async () => {
    const p = await boxPhone();
    p.desk.down = true;
    type('گزارش');
    await p.app.saveFeedback('bug');
    // A report that did not go has no `sent` field at all, rather than a zero.
    expect([saved(p)[0]!.sent, toastTexts(p)]).toEqual([undefined, [fb.sending, fb.saved_not_sent]]);
    expect(listButtons()).toEqual([[fb.send, fb.delete]]);
    expect(document.querySelector('#fbList-bug .fb-item-when')!.textContent).toContain(fb.mark_pending);
  });

  it('outside the app is saved and not sent, without a request', async () => {
    // A host without `appVersionName` makes `telemetryOn` false, so `fbPost` answers false before
    // any request. The person sees the same message as after a failed send.
    const p = await boxPhone({});
    type('گزارش');
    await p.app.saveFeedback('bug');
    expect([saved(p).length, p.seen, toastTexts(p).at(-1)]).toEqual([1, [], fb.saved_not_sent]);
  });

  it('keeps its screenshot on the phone, never inside the synced settings, and sends it along', async () => {
    const p = await boxPhone();
    // The pending screenshot is held by kind, apart from the text box, until the save takes it.
    p.app._fbShots = { bug: SHOT };
    type('با عکس');
    await p.app.saveFeedback('bug');
    // Searching the whole settings as text finds an image at whatever depth it might have been
    // stored.
    expect(JSON.stringify(p.app.state.settings)).not.toContain('data:image');
    expect(p.desk.reports[0]!.shot).toBe(SHOT);
    expect(document.querySelector<HTMLImageElement>('#fbList-bug .fb-item-shot')!.getAttribute('src')).toBe(SHOT);
    // The pending screenshot went with the report.
    expect([p.app._fbShots, document.querySelector('#fbShot-bug img')]).toEqual([{}, null]);
  });

  it('as the 21st pushes the oldest out, its screenshot with it', async () => {
    const p = await boxPhone();
    p.desk.down = true;
    for (let i = 1; i <= 21; i++) {
      // Each save gets its own minute, 09:01 to 09:21, so no two reports share a time.
      vi.setSystemTime(Date.UTC(2026, 1, 10, 9, i));
      // Only the first report has a screenshot, and it is the one the 21st save pushes out. The
      // storage check at the end can therefore pass only if that image was removed with it.
      if (i === 1) p.app._fbShots = { bug: SHOT };
      type(`گزارش ${i}`);
      await p.app.saveFeedback('bug');
    }
    // The list is newest first: index 0 holds report 21 and index 19 holds report 2.
    expect(saved(p).map((item) => item.text)).toEqual(Array.from({ length: 20 }, (_, i) => `گزارش ${21 - i}`));
    expect(Object.keys(localStorage).filter((key) => key.startsWith('velmora.fbShot'))).toEqual([]);
  });
});

describe('sending a saved report again', () => {
  async function pending(host: HostScript = IN_APP): Promise<SupportPhone> {
    const p = await boxPhone(host);
    // The desk stays down after this helper returns, so a test that wants the second send to
    // succeed must bring it up itself.
    p.desk.down = true;
    type('دوباره');
    await p.app.saveFeedback('bug');
    // The toasts of the first, failed send are cleared so that a test sees only those of the
    // second.
    p.toasts.length = 0;
    return p;
  }

  it('says the tracking code the service handed out', async () => {
    const p = await pending();
    p.desk.down = false;
    await p.app.sendFeedback('bug', 0);
    // `fbPost` hands back the code as text instead of `true`. The code appears in the toast, while
    // the saved mark is still 1.
    expect([saved(p)[0]!.sent, toastTexts(p)]).toEqual([1, [fb.sending, fb.sent_code.replace('{code}', 'R1001')]]);
  });

  it('that fails goes to the share sheet with the subject, the text and the screenshot', async () => {
    const p = await pending({ ...IN_APP, shareText: true, copyText: true });
    await p.app.sendFeedback('bug', 0);
    // Both host calls are let through the filter, so a single `shareText` entry also proves that
    // an accepted share is not copied as well. The last argument is empty because this report has
    // no screenshot.
    expect(p.hostCalls.filter((c) => c[0] === 'shareText' || c[0] === 'copyText')).toEqual([['shareText', fb.bug.share_subject, 'دوباره', '']]);
  });

  // A share sheet that answers false and one the host does not have must end the same way: the
  // bare text is copied, without the subject.
  it.each([
    ['refuses', { shareText: false }],
    ['is missing', {}],
  ])('that fails while the share sheet %s is copied', async (_what, share) => {
    const p = await pending({ ...IN_APP, ...share, copyText: true });
    await p.app.sendFeedback('bug', 0);
    expect(p.hostCalls.filter((c) => c[0] === 'copyText')).toEqual([['copyText', 'دوباره']]);
  });

  it('at a place that holds nothing does nothing', async () => {
    const p = await pending();
    // The helper's own save already made a request; clearing it lets the empty list below speak
    // for this call alone.
    p.seen.length = 0;
    // Only index 0 is filled, so index 3 must end without a request or a toast.
    await p.app.sendFeedback('bug', 3);
    expect([p.seen, p.toasts]).toEqual([[], []]);
  });
});

it('deleting a report removes it and its screenshot', async () => {
  const p = await boxPhone();
  p.app._fbShots = { bug: SHOT };
  type('پاک‌شدنی');
  await p.app.saveFeedback('bug');
  await p.app.deleteFeedback('bug', 0);
  expect([saved(p), toastTexts(p).at(-1), document.querySelector('#fbList-bug')!.textContent!.trim()]).toEqual([[], fb.deleted, fb.list_empty]);
  // The screenshot is stored under a key of its own, so removing the report from the settings
  // would not remove it; the delete has to drop both.
  expect(Object.keys(localStorage).filter((key) => key.startsWith('velmora.fbShot'))).toEqual([]);
});
