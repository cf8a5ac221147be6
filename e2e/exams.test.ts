/*
 * Drives the exam card, its entry window and the report-card reader in a real browser, against an
 * online service the tests can steer. Each test opens its own page through openCard, or through
 * signedIn where a reading must get as far as the service. The page model performs the steps and
 * reads back the screen and the stored settings, while the service records requests and readings
 * and can be told what to answer, when and with which fault. The page, the browser and the service
 * are shared through module variables, so the tests rely on running one after another.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './setup/browser';
import { sharedOnlineService } from './setup/online';
import { shotsInBothLooks } from './setup/looks';
import { ExamsCard, pdfBytes } from './models/exams';
import { UNKNOWN_COURSE } from '../test/karname-reader';
import { addDaysKey, keyToJalali } from '../backend/calendar/jalali';
import { fa } from './models/home';

const SHOTS = process.env.VELMORA_SHOTS;
const browser = sharedBrowser();
let card: ExamsCard | undefined;
/**
 * Closes the page of a test and clears the variable, so a page is not closed twice. The optional
 * call covers a test that failed before openCard had assigned one.
 */
const service = sharedOnlineService(async () => {
  await card?.close();
  card = undefined;
});

/** The account subsystem's configured prompt. */
const NEED_ACCOUNT = 'برای این یکی باید وارد حسابت بشی.';
const MATH = 'ریاضی ۲';
const BIO = 'زیست‌شناسی ۲';

/** Noon in Tehran on 7 Dey 1405; the service's clock runs with the page's. */
const AT = Date.parse('2026-12-28T08:30:00Z');

/**
 * Sets the service clock before opening the page at the same instant. The service time is AT plus
 * the real time elapsed since this call, so it moves on instead of standing still: three real
 * seconds later it reads three seconds past noon.
 */
async function openCard(): Promise<ExamsCard> {
  const from = Date.now();
  service().now = () => AT + (Date.now() - from);
  card = await ExamsCard.open(browser(), AT);
  return card;
}

/**
 * Opens the page first, since signing in happens inside it, then hands it the service address and
 * the token of a freshly seeded account.
 */
async function signedIn(): Promise<ExamsCard> {
  const c = await openCard();
  await c.signIn(service().url, service().accounts.seed({ username: 'sara' }).token);
  return c;
}

describe('exams typed by hand', () => {
  it('checks each score, draws the chart from two exams, and edits and deletes them', async () => {
    const c = await openCard();
    // The expected sentence carries no half-space (U+200C). Course names are stripped of it
    // further down for the same reason, so a text copied from the screen with its half-spaces
    // would fail an exact comparison here.
    expect(await c.note()).toBe('هنوز کارنامهای نذاشتی. با دو کارنامه نمودارِ نمره و مطالعه ساخته میشه.');
    expect(await c.rows()).toEqual([]);
    // Screenshots are taken when VELMORA_SHOTS is set. The checks around them do not depend on it.
    if (SHOTS) {
      await c.centre();
      await shotsInBothLooks(c.page, SHOTS, 'exams-card-empty', c.card);
    }

    await c.openNew();
    expect(await c.title()).toBe('افزودن کارنامه');
    expect(await c.save()).toBe('دستِکم نمرهی یه درس رو بنویس.');
    await c.setType('تشریحی (نمره از ۲۰)');
    // Half a point above the top of the 0 to 20 scale, so the save is refused and the window stays
    // open for the corrected score.
    await c.typeScore(MATH, '20.5');
    expect(await c.save()).toBe('نمره باید بین ۰ تا ۲۰ باشه.');
    await c.typeScore(MATH, '17.25');
    await c.saveAndClose();
    await c.toastSays('کارنامه ثبت شد.');
    // Stored scores are keyed by course id, not by title, so the id has to be looked up before
    // comparing. 17.25 is stored as 17.3: scores are kept to one decimal.
    const math = await c.courseId(MATH);
    const [first] = await c.stored();
    expect(first).toMatchObject({ type: 'school', scores: { [math]: 17.3 }, name: '', date: await c.today() });
    expect(first!.id).toMatch(/^[0-9a-f]{12}$/);
    expect(await c.note()).toBe('با ۱ کارنامهی دیگه نمودارِ نمره و مطالعه ساخته میشه.');
    expect(await c.chartShown()).toBe(false);

    await c.openNew();
    // The type switch keeps what was typed.
    await c.typeScore(MATH, '-33.45');
    // Goes to the other type and back before reading the field. -33.45 is then refused, while
    // -33.4 is accepted further down, so the lower edge of the percent scale lies between those
    // two.
    await c.setType('تشریحی (نمره از ۲۰)');
    await c.setType('تستی (درصد)');
    expect(await c.scores()).toEqual({ [MATH]: '-۳۳.۴۵' });
    expect(await c.save()).toBe('درصد باید بین ۳۳.۳- تا ۱۰۰ باشه.');
    expect(await c.isOpen()).toBe(true);
    // A tie in the second decimal goes to the higher value: -33.35 becomes -33.3, just as 17.25
    // became 17.3. The spaces around the name below are trimmed on saving.
    await c.typeScore(MATH, '-33.35');
    await c.nameField.fill('  آزمون جامع  ');
    await c.tarazField.fill('5900');
    await c.saveAndClose();
    const second = (await c.stored())[1]!;
    expect(second).toMatchObject({ type: 'test', name: 'آزمون جامع', taraz: 5900, scores: { [math]: -33.3 } });

    const drawn = await c.chart();
    // Bars share one percent scale, so a school score is multiplied by five: 17.3 of 20 gives
    // 86.5. The tips keep the scale each exam was entered in, and the axis reaches down to -40 to
    // hold the negative bar.
    expect(drawn.bars).toEqual([86.5, -33.3]);
    expect(drawn.tips).toEqual(['۱۷.۳ از ۲۰', '-۳۳.۳٪']);
    expect(drawn.yMin).toBe(-40);
    expect(drawn.minutes).toEqual([0, 0]);
    expect(await c.lead()).toBe('میانگین درسهات از ۱۷.۳ از ۲۰ رسید به -۳۳.۳٪؛ بین این دو آزمون مطالعهای ثبت نشده.');
    expect(await c.pickerTitles()).toEqual(['میانگین همهی درسها', MATH.replaceAll('\u200c', '')]);
    // Both exams have today's date. The one saved later comes last in storage but first in the
    // list.
    expect((await c.rows()).map((r) => r.title)[0]).toBe('آزمون جامع');
    // Anchored at the end only, so the part before the type is left open.
    expect((await c.rows())[0]!.line).toMatch(/· تستی \(درصد\) · ۱ درس · تراز ۵۹۰۰$/);
    if (SHOTS) {
      await c.quiet();
      await c.centre();
      await shotsInBothLooks(c.page, SHOTS, 'exams-card', c.card);
    }

    await c.openRow('آزمون جامع');
    expect(await c.title()).toBe('ویرایش کارنامه');
    await c.typeScore(MATH, '-33.4');
    await c.saveAndClose();
    const edited = await c.stored();
    expect(edited).toHaveLength(2);
    // An edit keeps the id and the position and replaces the score. A new id or a third entry
    // would mean it was saved as another exam.
    expect(edited[1]).toMatchObject({ id: second.id, scores: { [math]: -33.4 } });

    // With a single course the mean and the course have the same numbers, so the change to look
    // for is the subject of the sentence.
    await c.pickCourse(MATH);
    expect(await c.lead()).toBe(`${MATH.replaceAll('\u200c', '')} از ۱۷.۳ از ۲۰ رسید به -۳۳.۴٪؛ بین این دو آزمون مطالعهای ثبت نشده.`);

    await c.openRow('آزمون جامع');
    await c.remove();
    await c.toastSays('کارنامه پاک شد.');
    // Back to one exam: the note asks for another again and the comparison sentence is empty,
    // because it needs two exams to compare.
    expect((await c.stored()).map((e) => e.id)).toEqual([first!.id]);
    expect(await c.note()).toBe('با ۱ کارنامهی دیگه نمودارِ نمره و مطالعه ساخته میشه.');
    expect(await c.lead()).toBe('');
  });

  it('refuses an exam older than all sixty kept ones and keeps the window', async () => {
    const c = await openCard();
    const math = await c.courseId(MATH);
    // Fills the list to its limit of sixty with dates in January 2099, far after the page's day,
    // so an exam dated today is older than every one of them. The days repeat after 28: e00 and
    // e28 both fall on 2099-01-01.
    const exams = Array.from({ length: 60 }, (_, i) => ({ id: `e${String(i).padStart(2, '0')}`, date: `2099-01-${String(1 + (i % 28)).padStart(2, '0')}`, name: '', type: 'test', scores: { [math]: i } }));
    await c.writeSettings({ exams });
    await c.showReports();
    await c.openNew();
    await c.typeScore(MATH, '50');
    expect(await c.save()).toBe('فقط ۶۰ کارنامهی آخر نگه داشته میشه و این یکی از همهشون قدیمیتره؛ ثبت نشد.');
    expect(await c.isOpen()).toBe(true);
    // The ids must come back in the order they were written, which shows that the refused save
    // neither pushed one out nor rearranged the list.
    expect((await c.stored()).map((e) => e.id)).toEqual(exams.map((e) => e.id));
  });

  it('keeps a hidden score of a course no longer shown, counts it, and checks it against the new type', async () => {
    const c = await openCard();
    const math = await c.courseId(MATH);
    // The score under "gone" belongs to no course on show. The study log holds 31 numbers for the
    // month, indexed from zero: index 0 is 15 minutes on 1 December and index 4 is 30 minutes on 5
    // December.
    await c.writeSettings({
      exams: [
        { id: 'old1', date: '2026-12-01', name: 'پاییز', type: 'test', scores: { [math]: 70, gone: 95 } },
        { id: 'old2', date: '2026-12-10', name: '', type: 'test', scores: { [math]: 80 } },
      ],
      studyLog: { '2026-12': { [math]: Array.from({ length: 31 }, (_, i) => (i === 4 ? 30 : i === 0 ? 15 : 0)) } },
    });
    await c.showReports();
    expect((await c.rows()).find((r) => r.title === 'پاییز')!.line).toContain('۲ درس');
    expect(await c.pickerTitles()).toEqual(['میانگین همهی درسها', MATH]);
    // The hidden score counts in the mean: (70 + 95) / 2 = 82.5. Minutes on the day of an exam
    // belong to that exam, so the 15 of 1 December go to the first bar and the 30 of 5 December to
    // the second.
    expect(await c.chart()).toMatchObject({ bars: [82.5, 80], minutes: [15, 30] });
    expect(await c.lead()).toBe('میانگین درسهات از ۸۲.۵٪ رسید به ۸۰٪؛ بین این دو آزمون ۳۰ دقیقه خوندی.');

    await c.openRow('پاییز');
    await c.typeScore(MATH, '71');
    await c.saveAndClose();
    // Only the visible score was retyped; saving must carry the hidden 95 along.
    expect((await c.stored())[0]!.scores).toEqual({ [math]: 71, gone: 95 });
    await c.openRow('پاییز');
    await c.setType('تشریحی (نمره از ۲۰)');
    // 15 fits the school scale, so the refusal comes from the hidden 95, which is checked against
    // the new type as well.
    await c.typeScore(MATH, '15');
    expect(await c.save()).toBe('نمره باید بین ۰ تا ۲۰ باشه.');
    await c.shut();

    // A day chosen in the shared calendar is the exam's date.
    await c.openNew();
    // The page's day, 28 December, is 7 Dey, so 24 December is 3 Dey.
    await c.pickDate('2026-12-24');
    expect(await c.dateLabel()).toBe('۳ دی');
    await c.typeScore(MATH, '64');
    await c.saveAndClose();
    expect((await c.stored()).map((e) => e.date)).toEqual(['2026-12-01', '2026-12-10', '2026-12-24']);
  });

  it('shows the card only in the study space', async () => {
    const c = await openCard();
    expect(await c.card.isVisible()).toBe(true);
    await c.writeSettings({ space: 'general' });
    await c.home.reload();
    await c.page.locator('#tabReports').click();
    // Waits for the reports tab to be drawn first; otherwise the card would also count as hidden
    // merely because nothing had appeared yet.
    await c.page.locator('#growthBox').waitFor();
    expect(await c.card.isVisible()).toBe(false);
  });
});

describe('the report-card reader', () => {
  const filled = (n: string): string => `${n} نمره پر شد. یه نگاه بنداز و بعد ثبت کن.`;
  const unknown = `اینا رو نشناختم: ${UNKNOWN_COURSE}. اگه درسِ توئه، دستی بنویسش.`;

  it('sends photos shrunk and PDFs under the limit, and fills the matched courses', async () => {
    const c = await signedIn();
    await c.openNew();
    // Typed before any reading, to show what a reading replaces: the name stays as typed, while
    // the 12 for this course gives way to the 45 that was read.
    await c.nameField.fill('نوشته‌ی من');
    await c.typeScore(BIO, '12');

    // One pixel short of the 1200 needed on the long side. The page refuses it by itself, so no
    // request reaches the service. The 1200 by 800 photo below passes unscaled.
    await c.readCard({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: await c.jpeg(1199, 900) });
    await c.toastSays('عکس کوچیکه؛ از نزدیکتر بگیر تا رقمها خوانا باشن.');
    expect(await c.readerNote()).toBe('');
    expect(service().requests.filter((r) => r.path === '/v1/study/karname')).toHaveLength(0);

    await c.readCard({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: await c.jpeg(4000, 3000) });
    await c.noteSays(`${filled('۱۲')} ${unknown}`);
    await c.readCard({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: await c.jpeg(1200, 800) });
    await c.readCard({ name: 'card.pdf', mimeType: 'application/pdf', buffer: pdfBytes(512_000) });
    // An empty MIME type and an upper-case extension must not keep a PDF from being sent.
    await c.readCard({ name: 'X.PDF', mimeType: '', buffer: pdfBytes(600) });
    // The button waits, dimmed, until the reading before is answered.
    await c.readCard({ name: 'big.pdf', mimeType: 'application/pdf', buffer: pdfBytes(512_001) });
    await c.toastSays('این PDF بزرگه؛ از کارنامه عکس بگیر.');
    // Four readings for five files, since the PDF of 512,001 bytes stays behind while 512,000
    // passes. The large photo is scaled by 0.45, from 4000 by 3000 to 1800 by 1350.
    expect(service().karname.readings.map((r) => [r.kind, r.width, r.height])).toEqual([
      ['img', 1800, 1350],
      ['img', 1200, 800],
      ['pdf', 0, 0],
      ['pdf', 0, 0],
    ]);
    expect(service().karname.readings[2]!.bytes).toBe(512_000);
    const sent = service().requests.filter((r) => r.path === '/v1/study/karname');
    // The request carries the course names, so the reader knows what it may match against.
    expect((sent[0]!.body as { courses: string[] }).courses.map((n) => n.replaceAll('\u200c', ''))).toEqual(
      ['ریاضی ۲', 'زیستشناسی ۲', 'فیزیک ۲', 'شیمی ۲', 'زمینشناسی', 'تاریخ معاصر', 'فارسی ۲', 'نگارش ۲', 'عربی ۲', 'دین و زندگی ۲', 'زبان انگلیسی ۲', 'انسان و محیط زیست'],
    );
    await c.noteSays(`${filled('۱۲')} ${unknown}`);

    // The printed names in Arabic letters, with a space for the half-space and no grade number, all matched.
    const scores = await c.scores();
    expect(scores[MATH]).toBe('۴۰');
    expect(scores[BIO.replaceAll('\u200c', '')]).toBe('۴۵');
    expect(await c.nameField.inputValue()).toBe('نوشته‌ی من');
    expect(await c.tarazField.inputValue()).toBe('۶۱۲۰');
    expect(await c.typeShown()).toBe('تستی (درصد)');
    // Nothing is stored until the person saves.
    expect(await c.stored()).toEqual([]);
    if (SHOTS) {
      await c.quiet();
      await shotsInBothLooks(c.page, SHOTS, 'exam-window-reader', c.window.locator('.modal'));
    }
    await c.saveAndClose();
    expect((await c.stored())[0]).toMatchObject({ name: 'نوشته‌ی من', taraz: 6120, type: 'test' });
  });

  it('takes a printed date only when it is a past day in the printed form, and no standardized score of a school exam', async () => {
    const c = await signedIn();
    const today = await c.today();
    const two = (n: number): string => String(n).padStart(2, '0');
    const printed = (key: string): string => {
      const [jy, jm, jd] = keyToJalali(key);
      return `${jy}/${two(jm)}/${two(jd)}`;
    };
    // A queue with one answer per reading: dateAfter adds an answer just before it sends the
    // photo, and the service takes it off again.
    const answers: Record<string, unknown>[] = [];
    service().karname.answer = () => answers.shift()!;
    const dateAfter = async (date: string): Promise<string> => {
      answers.push({ ok: true, type: 'school', taraz: 7000, date, scores: [] });
      await c.readCard({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: await c.jpeg(1300, 1000) });
      // Every round ends in the same note, so its text alone could not tell this answer from the
      // one before. The button becoming usable again marks the end of the reading.
      await expect.poll(() => c.readerButton.isEnabled()).toBe(true);
      await c.noteSays(filled('۰'));
      return c.dateLabel();
    };
    await c.openNew();
    const todayLabel = await c.dateLabel();
    const past = addDaysKey(today, -40);
    const [py, pm] = keyToJalali(past);
    // The month must have one digit, or the unpadded form below would equal the padded one. Forty
    // days before 7 Dey 1405 is 27 Aban, month 8.
    expect(pm).toBeLessThan(10);
    // Tomorrow, a month without its zero, a day without its zero and Persian digits all leave
    // today's date in place. The valid date has to come last, because once it is taken the label
    // no longer shows today.
    expect(await dateAfter(printed(addDaysKey(today, 1)))).toBe(todayLabel);
    expect(await dateAfter(`${py}/${pm}/05`)).toBe(todayLabel);
    expect(await dateAfter(`${py}/${two(pm)}/5`)).toBe(todayLabel);
    expect(await dateAfter(fa(printed(past)))).toBe(todayLabel);
    expect(await dateAfter(printed(past))).not.toBe(todayLabel);
    expect(await c.tarazField.inputValue()).toBe('');
    expect(await c.typeShown()).toBe('تشریحی (نمره از ۲۰)');
    await c.typeScore(MATH, '18');
    await c.saveAndClose();
    expect((await c.stored())[0]).toMatchObject({ date: past, type: 'school' });
    expect((await c.stored())[0]!.taraz).toBeUndefined();
  });

  it('tells each refusal, asks for an account, and sends nothing offline', async () => {
    const c = await signedIn();
    await c.openNew();
    // Pairs each error code with the sentence shown for it. The last code is one the page has no
    // sentence for, and it gets the general failure text, the same as "upstream".
    const codes: [string, string][] = [
      ['image_too_small', 'عکس کوچیکه؛ از نزدیکتر بگیر تا رقمها خوانا باشن.'],
      ['image_too_big', 'عکس خیلی بزرگه؛ یه بار دیگه بگیر.'],
      ['pdf_too_big', 'این PDF بزرگه؛ از کارنامه عکس بگیر.'],
      ['bad_file', 'این فایل رو نمیشناسم؛ عکس یا PDF کارنامه رو بده.'],
      ['too_many_today', 'امروز به سقفِ خوندنِ کارنامه رسیدی؛ فردا دوباره بده یا دستی بنویس.'],
      ['busy', 'خوندنِ کارنامه الان شلوغه؛ چند دقیقه دیگه دوباره بده.'],
      ['upstream', 'خوندنِ کارنامه نشد؛ دوباره بده یا دستی بنویس.'],
      ['bad_shape', 'جوابِ خوندن خراب بود؛ دوباره بده یا دستی بنویس.'],
      ['no_engine', 'خوندنِ کارنامه فعلاً روی سرور خاموشه؛ دستی بنویس.'],
      ['something_new', 'خوندنِ کارنامه نشد؛ دوباره بده یا دستی بنویس.'],
    ];
    const photo = { name: 'card.jpg', mimeType: 'image/jpeg', buffer: await c.jpeg(1300, 1000) };
    for (const [code, text] of codes) {
      service().karname.answer = () => ({ ok: false, error: code });
      await c.readCard(photo);
      await c.toastSays(text);
      // The note must be gone before the next round, so that one code's outcome is not mistaken
      // for another's.
      await c.noteGone();
    }
    service().karname.answer = null;
    // A reply that is not JSON ends in the general failure text instead of leaving the reading
    // hanging.
    service().switches.badJson = '<html>gateway</html>';
    await c.readCard(photo);
    await c.toastSays('خوندنِ کارنامه نشد؛ دوباره بده یا دستی بنویس.');
    service().switches.badJson = null;
    service().karname.fault = 'busy';
    await c.readCard(photo);
    await c.toastSays('خوندنِ کارنامه الان شلوغه؛ چند دقیقه دیگه دوباره بده.');
    service().karname.fault = null;
    expect(await c.scores()).toEqual({});

    const reads = (): number => service().requests.filter((r) => r.path === '/v1/study/karname').length;
    // Counts the requests so far and compares afterwards, since the earlier rounds have already
    // sent many.
    const asked = reads();
    await c.page.context().setOffline(true);
    await c.readerButton.click();
    await c.toastSays('اینترنت گوشیت خاموشه. روشنش کن و دوباره بگو.');
    await c.page.context().setOffline(false);
    expect(reads()).toBe(asked);

    service().karname.answer = () => ({ ok: false, error: 'need_account' });
    await c.readCard(photo);
    await c.toastSays(NEED_ACCOUNT);
    // Either the account sheet or the terms gate may come up, so whichever shows is accepted.
    await c.page.locator('#acctSheet.show, #termsGate.show').first().waitFor();
    await c.noteGone();
    service().karname.answer = null;
  });

  it('asks for a signed-in account before opening the chooser', async () => {
    const c = await openCard();
    await c.openNew();
    await c.readerButton.click();
    await c.toastSays(NEED_ACCOUNT);
    await c.page.locator('#acctSheet.show, #termsGate.show').first().waitFor();
    // Settings that name an account without a sign-in having taken place lead to a different
    // sentence, which points to the settings.
    await c.writeSettings({ account: { username: 'sara', google: false, since: '' } });
    await c.showReports();
    await c.openNew();
    await c.readerButton.click();
    await c.toastSays('برای این قابلیت باید وارد حسابت بشی. از تنظیمات وارد شو.');
    expect(service().requests.filter((r) => r.path === '/v1/study/karname')).toHaveLength(0);
  });

  it('drops an answer that comes after the window opened for another exam', async () => {
    const c = await signedIn();
    let release = (): void => {};
    // The promise callback runs at once, so release already resolves this promise when the first
    // request is held on it.
    service().switches.hold = new Promise<void>((done) => {
      release = done;
    });
    await c.openNew();
    await c.readCard({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: await c.jpeg(1300, 1000) });
    await c.noteSays('دارم کارنامه رو میخونم…');
    // The window may be shut only after the request has reached the service; otherwise no late
    // answer would exist to be dropped.
    await expect.poll(() => service().requests.filter((r) => r.path === '/v1/study/karname').length).toBe(1);
    await c.shut();
    await c.openNew();
    expect(await c.readerNote()).toBe('');
    // Starts listening before the answer is let go, or the response could pass unnoticed. Clearing
    // the hold lets the second reading through.
    const answered = c.page.waitForResponse((r) => r.url().endsWith('/v1/study/karname'));
    service().switches.hold = null;
    release();
    await answered;
    service().karname.answer = () => ({ ok: true, type: 'test', scores: [{ course: 'فيزيك', value: 55 }] });
    await c.readCard({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: await c.jpeg(1300, 1000) });
    await c.noteSays(filled('۱'));
    // Had the late answer been applied, other scores would stand beside this one. The name in the
    // answer uses Arabic letters and lacks the grade number, yet finds its course.
    expect(await c.scores()).toEqual({ 'فیزیک ۲': '۵۵' });
    expect(await c.nameField.inputValue()).toBe('');
  });
});
