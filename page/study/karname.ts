// Reading a report card: a photo (made small here) or a PDF goes to the
// online reader, and its answer only fills the exam window's fields. The
// person still saves. A reading belongs to the window opening it started in;
// an answer that comes after a close or another opening is dropped.
import type { App } from '../app';
import { courseId } from '../../backend/input/voice';
import { latinDigits } from '../../backend/calendar/jalali';
import { cfgSection, cget, msg } from '../shell/config-reader';
import { jalaliMonthLen, keyOf, toFa, toGregorian, typedNumber } from '../shell/dates';
import { setHidden, setText } from '../shell/dom-writes';
import { byId, inputById } from '../shell/dom';
import type { OnlineAnswer } from '../shell/online';
import { shrunkJpeg, TOO_SMALL } from '../calendar/proof-shrink';

export const KARNAME_SIDE = 1800;
export const KARNAME_MIN = 1200;
export const KARNAME_Q = 0.8;
/**
 * Counted in units of 1024 bytes, so a PDF of exactly 512000 bytes still passes. A PDF is sent as
 * it is, which is why it needs a limit of its own.
 */
export const KARNAME_PDF_KB = 500;

const PATH = '/v1/study/karname';
const COURSES_MAX = 40;
const NAME_MAX = 40;
/**
 * Latin digits and two-digit months and days only: 1405/07/03 fits, 1405/7/3 does not.
 */
const JALALI_DATE = /^(\d{4})\/(\d{2})\/(\d{2})$/;

const say = (key: string, vars?: Record<string, unknown>): string => msg(`rules.study.${key}`, vars);

/** A failure's text: the code's own, else the general one. */
function errorText(code: unknown): string {
  const texts = cfgSection('rules.study.karname_errors');
  // Own keys only, so a code such as "toString" is not taken for a configured text.
  const own = typeof code === 'string' && Object.hasOwn(texts, code) ? texts[code] : undefined;
  return typeof own === 'string' && own !== '' ? own : say('karname_errors.failed');
}

/**
 * The name is checked too, because a browser may leave the type of a chosen file empty.
 */
function isPdf(file: File): boolean {
  return /pdf$/i.test(file.type) || /\.pdf$/i.test(file.name);
}

/**
 * The reader gives a data URL; only the part after the comma is wanted, so
 * "data:application/pdf;base64,AAAA" becomes "AAAA".
 */
function base64Of(file: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      done(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => fail(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

/** A printed `YYYY/MM/DD` Jalali date as a day key; '' for any other form. */
function printedDay(text: unknown): string {
  const m = typeof text === 'string' ? JALALI_DATE.exec(text.trim()) : null;
  if (!m) return '';
  const [jy, jm, jd] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The day is checked against its own month: 1405/07/31 is refused, since the seventh Jalali
  // month has 30 days, while 1405/06/31 passes.
  if (jm < 1 || jm > 12 || jd < 1 || jd > jalaliMonthLen(jy, jm)) return '';
  const g = toGregorian(jy, jm, jd);
  return keyOf(g.gy, g.gm, g.gd);
}

/** A value of the answer as text; anything but a text or a number is none. */
function plainText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export const karname = {
  _karnameWired: false,
  /** The window opening a chosen file belongs to; null while no choice is awaited. */
  _karnameArmed: null as number | null,

  karnameNote(this: App, text: string): void {
    const line = byId('karnameNote');
    setText(line, text);
    setHidden(line, text === '');
  },

  /** The reader's button is dimmed while a reading is under way. */
  karnameBusy(this: App, busy: boolean): void {
    const button = byId('karnameBtn');
    if (button instanceof HTMLButtonElement) button.disabled = busy;
  },

  // The conditions are tested before the file chooser opens, so nobody picks a photo that cannot
  // be sent. Each one that stops the way gives its own message or the account prompt.
  karnamePick(this: App): void {
    if (this.netState() === 'off') {
      this.toast('i-warning', msg('rules.plan.errors.offline'));
      return;
    }
    if (!this.acctSigned()) {
      this.needAccount();
      return;
    }
    if (!this.lgReady()) {
      this.toast('i-warning', msg('rules.plan.errors.no_account'));
      return;
    }
    const input = inputById('karnamePick');
    if (!input) return;
    // The input stays on the page, so it is wired once; a second listener would handle the same
    // choice again.
    if (!this._karnameWired) {
      this._karnameWired = true;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // Taken and cleared at once, so one arming serves one choice. If the window was closed or
        // opened again while the chooser was up, the numbers differ and the file is ignored.
        const armed = this._karnameArmed;
        this._karnameArmed = null;
        if (file && armed === this._exOpening) void this.karnameSend(file);
      });
    }
    // Without this, choosing the same file again would fire no change event, and a failed reading
    // could not be repeated with it.
    input.value = '';
    this._karnameArmed = this._exOpening;
    input.click();
  },

  // Remembers the opening it started in and compares it after each wait. Once they differ it stops
  // without touching the form, the note or the button, which by then belong to another opening.
  async karnameSend(this: App, file: File): Promise<void> {
    const opening = this._exOpening;
    const pdf = isPdf(file);
    if (pdf && file.size > KARNAME_PDF_KB * 1024) {
      this.toast('i-warning', say('karname_errors.pdf_too_big'));
      return;
    }
    this.karnameNote(say('karname_reading'));
    this.karnameBusy(true);
    const current = (): boolean => opening === this._exOpening;
    // Silent after a close or a new opening: a late failure would otherwise free the button and
    // clear the note of a newer reading.
    const failed = (text: string): void => {
      if (!current()) return;
      this.karnameBusy(false);
      this.karnameNote('');
      this.toast('i-warning', text);
    };
    let body: Record<string, unknown>;
    try {
      body = pdf ? { pdf: await base64Of(file) } : { img: await this.karnameShrink(file) };
    } catch (err) {
      failed(err instanceof Error && err.message === TOO_SMALL ? say('karname_errors.image_too_small') : say('karname_errors.failed'));
      return;
    }
    // Reading or shrinking the file takes time; if the window was closed meanwhile, no request is
    // sent.
    if (!current()) return;
    // Blank names are dropped before the cut, so they take none of the forty places.
    body.courses = this.examCourses().map((g) => g.name.trim()).filter((n) => n !== '').slice(0, COURSES_MAX);
    body.device = this.planDevice();
    let answer: OnlineAnswer;
    try {
      answer = await this.lgFetch(PATH, { method: 'POST', body });
    } catch {
      failed(say('karname_errors.failed'));
      return;
    }
    if (!current()) return;
    // Anything but a plain true counts as a refusal. A missing account leads to the account
    // prompt; other codes go through errorText.
    if (answer.ok !== true) {
      if (answer.error === 'need_account') {
        this.karnameBusy(false);
        this.karnameNote('');
        this.needAccount();
      } else failed(errorText(answer.error));
      return;
    }
    this.karnameBusy(false);
    this.karnameFill(answer);
  },

  /** The photo as Base64 JPEG text, its longer side at most 1800 px; rejects a photo under 1200 px as too small. */
  async karnameShrink(this: App, file: Blob): Promise<string> {
    // The result is a data URL, cut after its comma as in base64Of. Too small a photo rejects with
    // TOO_SMALL, which karnameSend turns into its own message.
    const url = await shrunkJpeg(file, KARNAME_SIDE, KARNAME_Q, KARNAME_MIN);
    return url.slice(url.indexOf(',') + 1);
  },

  karnameFill(this: App, answer: OnlineAnswer): void {
    // Returns before any field is touched, so what the person typed stays as it was.
    if (answer.empty === true) {
      this.karnameNote(say('karname_empty'));
      return;
    }
    // The kind is set directly, not through examSetType, because one drawing at the end is enough.
    // The typed scores are still collected first, so courses the card does not name keep theirs.
    this._exType = answer.type === 'school' ? 'school' : 'test';
    this.examReadScores();
    const name = inputById('exName');
    const printed = plainText(answer.name).trim();
    // A name the person has already typed is left alone.
    if (name && name.value.trim() === '' && printed !== '') name.value = printed.slice(0, NAME_MAX);
    const taraz = typedNumber(plainText(answer.taraz));
    const tarazField = inputById('exTaraz');
    // Only for a test, and only when the answer holds a usable number; otherwise the field keeps
    // its text. Digits after the point are dropped, as in examRecord.
    if (this._exType === 'test' && tarazField && plainText(answer.taraz) !== '' && Number.isFinite(taraz)) tarazField.value = toFa(Math.trunc(taraz));
    const day = printedDay(answer.date);
    // A date after today is taken for a misreading and the held date stays. Day keys compare
    // correctly as text.
    if (day !== '' && day <= this.nowKey()) {
      this._exDate = day;
      this.refreshDateLbl('exam');
    }
    const goals = this.examCourses().map((g) => ({ id: g.id, name: g.name }));
    const aliases = this.courseAliases();
    let filled = 0;
    const unknown: string[] = [];
    // The answer's shape is not relied on: a list that is no array gives no rows, and a null row
    // has no course name and is skipped.
    for (const row of Array.isArray(answer.scores) ? (answer.scores as unknown[]) : []) {
      const course = plainText((row as { course?: unknown } | null)?.course);
      if (course.trim() === '') continue;
      const id = courseId({ goal: course }, goals, aliases);
      if (id === '') {
        unknown.push(course);
        continue;
      }
      // A later row for the same course replaces the earlier one, yet both are counted. The range
      // is not checked here; examRecord does that at the save.
      this._exScores[id] = latinDigits(plainText((row as { value?: unknown }).value));
      filled++;
    }
    // Shows the filled scores. Without it the fields would keep their old text, and the next
    // examReadScores would write that back over the new values.
    this.renderExamForm();
    const done = say('karname_filled', { n: toFa(filled) });
    const sep = String(cget('rules.study.karname_list_sep', ', '));
    this.karnameNote(unknown.length ? `${done} ${say('karname_unknown', { list: unknown.join(sep) })}` : done);
  },
};
