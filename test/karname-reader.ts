// The online service's report-card reader, as the tests need it: it checks
// the token and the file (a JPEG's pixel size, a PDF's byte count), counts
// readings per device and day, and answers a canned reading that prints the
// sent courses the way report cards do: Arabic ي and ك, a space for the
// half-space, no grade number, and one course the student does not have.
import type { Handler, SeenRequest } from './online-service';
import { jpegSize } from './proof-judge';
import { keyToJalali } from '../backend/calendar/jalali';

/** The reader's own limits, as the phone promises to keep them. */
export const READER_LIMITS = { minSide: 1200, maxSide: 1800, pdfBytes: 500 * 1024, perDay: 20 };
/** The printed course the student never has. */
export const UNKNOWN_COURSE = 'انضباط';
/** Tehran's wall clock, which dates the printed card. */
const TEHRAN_MS = 210 * 60_000;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export type ReaderFault = 'busy' | 'upstream' | 'bad_shape' | 'no_engine';

export interface Reading {
  device: string;
  kind: 'img' | 'pdf';
  /** The photo's pixel size; 0 for a PDF. */
  width: number;
  height: number;
  bytes: number;
  courses: string[];
}

export interface KarnameReader {
  handler: Handler;
  /** Every reading taken, in order. */
  readings: Reading[];
  /** A refusal code every reading gets while set. */
  fault: ReaderFault | null;
  /** Replaces the canned answer while set; gets the reading and the card's date. */
  answer: ((reading: Reading, date: string) => Record<string, unknown>) | null;
  reset(): void;
}

/** A course name as a report card prints it. */
export function printedName(name: string): string {
  return name.replace(/ی/g, 'ي').replace(/ک/g, 'ك').replace(/\u200c/g, ' ').replace(/\s*[0-9۰-۹]+$/, '').trim();
}

/** The service's today in Tehran as a printed Jalali date. */
export function printedToday(now: number): string {
  const [jy, jm, jd] = keyToJalali(new Date(now + TEHRAN_MS).toISOString().slice(0, 10));
  return `${jy}/${String(jm).padStart(2, '0')}/${String(jd).padStart(2, '0')}`;
}

function decoded(text: unknown): Buffer | null {
  return typeof text === 'string' && BASE64.test(text) ? Buffer.from(text, 'base64') : null;
}

function canned(reading: Reading, date: string): Record<string, unknown> {
  const scores = [...reading.courses.map((course, i) => ({ course: printedName(course), value: 40 + 5 * i })), { course: UNKNOWN_COURSE, value: 18 }];
  return { ok: true, empty: false, type: 'test', name: 'آزمون جامع', taraz: 6120, date, scores };
}

export function karnameReader(): KarnameReader {
  const used = new Map<string, number>();
  const reader: KarnameReader = {
    readings: [],
    fault: null,
    answer: null,
    reset() {
      used.clear();
      reader.readings.length = 0;
      reader.fault = null;
      reader.answer = null;
    },
    handler: (req: SeenRequest, service) => {
      if (!String(req.headers.authorization ?? '').startsWith('Bearer ')) return { status: 401, body: { ok: false, error: 'need_account' } };
      const body = (req.body ?? {}) as Record<string, unknown>;
      const img = decoded(body.img);
      const pdf = img ? null : decoded(body.pdf);
      let reading: Reading;
      const base = { device: String(body.device ?? ''), courses: Array.isArray(body.courses) ? body.courses.map(String) : [] };
      if (img) {
        const size = jpegSize(img);
        if (!size) return { body: { ok: false, error: 'bad_file' } };
        const side = Math.max(size.width, size.height);
        if (side < READER_LIMITS.minSide) return { body: { ok: false, error: 'image_too_small' } };
        if (side > READER_LIMITS.maxSide) return { body: { ok: false, error: 'image_too_big' } };
        reading = { ...base, kind: 'img', ...size, bytes: img.length };
      } else if (pdf && pdf.subarray(0, 5).toString('latin1') === '%PDF-') {
        if (pdf.length > READER_LIMITS.pdfBytes) return { body: { ok: false, error: 'pdf_too_big' } };
        reading = { ...base, kind: 'pdf', width: 0, height: 0, bytes: pdf.length };
      } else return { body: { ok: false, error: 'bad_file' } };
      const date = printedToday(service.now());
      const who = `${reading.device} ${date}`;
      const count = used.get(who) ?? 0;
      if (count >= READER_LIMITS.perDay) return { body: { ok: false, error: 'too_many_today' } };
      used.set(who, count + 1);
      if (reader.fault) return { body: { ok: false, error: reader.fault } };
      reader.readings.push(reading);
      return { body: reader.answer ? reader.answer(reading, date) : canned(reading, date) };
    },
  };
  return reader;
}
