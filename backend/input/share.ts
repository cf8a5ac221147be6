// Text shared in from another app, read into a half-made task: a title, a
// note, and a guessed day and time. Local and pure, so the door works for
// everyone; nothing here saves, the add form shows the guess first.
import { addDays } from '../tasks/repeat';
import { sundayWeekday } from '../calendar/jalali';
import { DAY_PARTS, FORWARD_WORDS, HOUR_WORD, MORNING, NIGHT, RELATIVE_DAYS, WEEKDAYS } from './share-words';

export interface ShareOptions {
  /** The user's today; without it no date is read. */
  today?: string;
  subject?: string;
  /** Caps in code points; 0 or missing means none. */
  maxTitle?: number;
  maxNote?: number;
}

export interface SharedTask {
  title: string;
  note: string;
  date: string;
  time: string;
  guessed: { date: boolean; time: boolean };
}

interface Read {
  /** The day key or the time found, or the empty text. */
  value: string;
  /** The text with what was read cut out, or the text unchanged. */
  rest: string;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
// The half-space counts as a letter: a word joined to another by it is one word.
const LETTER = /[\u0620-\u064A\u066E-\u06D3\u0660-\u0669\u06F0-\u06F9\u200C]/;
const LINK = /(?<![\p{L}\p{N}_])https?:\/\/\S+/giu;
const ONLY_LINK = /^https?:\/\/\S+$/i;
const FORWARD_HEADER = new RegExp(`^[^\\S\\n]*(?:forwarded from|${FORWARD_WORDS.join('[^\\S\\n]*')})[^\\n]*`, 'gim');
const LINE_LEAD = /^(?:[^\S\n]|[>«»\-–—*•·])+/gm;
const QUOTES = /[«»"']/g;
const PART_NAMES = DAY_PARTS.map(([word]) => word).join('|');
const AT_HOUR = new RegExp(`(^|\\s)${HOUR_WORD}\\s*(\\d{1,2})(?::(\\d{2}))?(?!\\d)`);
const BEFORE_PART = new RegExp(`(^|\\s)(\\d{1,2})(?::(\\d{2}))?\\s*(?=${PART_NAMES})`);
/** Hours 1 to 6 with no part of the day are read as the afternoon: nobody plans a task for four in the morning. */
const AFTERNOON_GUESS_UPTO = 6;

function isLetter(ch: string | undefined): boolean {
  return ch !== undefined && LETTER.test(ch);
}

/** The first index where the word stands as a whole word, or -1. */
function findWord(text: string, word: string): number {
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
    if (!isLetter(text[at - 1]) && !isLetter(text[at + word.length])) return at;
  }
  return -1;
}

/** The text with a piece replaced by a space, its white space collapsed and its edges bare. */
function cut(text: string, at: number, length: number): string {
  const joined = text.slice(0, at) + ' ' + text.slice(at + length);
  return joined.replace(/\s+/g, ' ').replace(/^[\s\u200C]+|[\s\u200C]+$/g, '');
}

function cutWord(text: string, word: string): string {
  const at = findWord(text, word);
  return at < 0 ? text : cut(text, at, word.length);
}

function codePoints(text: string): number {
  return Array.from(text).length;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Persian and Arabic-Indic digits as Latin ones; nothing else changes, so positions stay. */
export function toEn(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - (d.charCodeAt(0) >= 0x06f0 ? 0x06f0 : 0x0660)));
}

/** The text without links, forward headers, quote marks and list marks, and the links found, in order. */
export function clean(raw: string): { text: string; urls: string[] } {
  const urls: string[] = [];
  const text = String(raw ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(LINK, (url) => {
      urls.push(url);
      return ' ';
    })
    .replace(FORWARD_HEADER, ' ')
    .replace(LINE_LEAD, ' ')
    .replace(QUOTES, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return { text, urls };
}

/** The text cut to `max` code points on a word boundary; inside the word only when one word is longer. */
export function trim(text: string, max?: number): string {
  const points = Array.from(text);
  if (!max || max <= 0 || points.length <= max) return text;
  const head = points.slice(0, max).join('');
  if (/\s/.test(points[max]!)) return head.trim();
  const space = head.search(/\s\S*$/);
  return space > 0 ? head.slice(0, space).trim() : head;
}

/** A relative day or a weekday named in the text, as a day key after today. */
export function readDate(text: string, today: string): Read {
  if (!DAY_KEY.test(today)) return { value: '', rest: text };
  for (const [word, days] of RELATIVE_DAYS) {
    const at = findWord(text, word);
    if (at >= 0) return { value: addDays(today, days), rest: cut(text, at, word.length) };
  }
  for (const [word, weekday] of WEEKDAYS) {
    const at = findWord(text, word);
    if (at < 0) continue;
    // Today's own name means the same day next week: whoever means today says so.
    const ahead = ((weekday - sundayWeekday(today) + 6) % 7) + 1;
    return { value: addDays(today, ahead), rest: cut(text, at, word.length) };
  }
  return { value: '', rest: text };
}

function partOfDay(text: string): string {
  return DAY_PARTS.find(([word]) => findWord(text, word) >= 0)?.[0] ?? '';
}

function hourIn(part: string, hour: number): number {
  if (part === NIGHT) return hour === 12 ? 0 : hour >= 5 && hour <= 11 ? hour + 12 : hour;
  if (part === MORNING) return hour === 12 ? 0 : hour;
  const adds = DAY_PARTS.find(([word]) => word === part)?.[1] ?? 0;
  if (part) return adds && hour < 12 ? hour + adds : hour;
  return hour >= 1 && hour <= AFTERNOON_GUESS_UPTO ? hour + 12 : hour;
}

/** A time of day in the text, as "HH:MM". */
export function readTime(text: string): Read {
  const latin = toEn(text);
  const match = AT_HOUR.exec(latin) ?? BEFORE_PART.exec(latin);
  if (!match) return { value: '', rest: text };
  const hour = Number(match[2]);
  const minute = match[3] === undefined ? 0 : Number(match[3]);
  if (hour > 23 || minute > 59) return { value: '', rest: text };
  const part = partOfDay(text);
  const lead = match[1]!.length;
  let rest = cut(text, match.index + lead, match[0].length - lead);
  if (part) rest = cutWord(rest, part);
  rest = cutWord(rest, HOUR_WORD);
  return { value: `${pad2(hourIn(part, hour))}:${pad2(minute)}`, rest };
}

/** The shared text and subject as a title, a note, a guessed day and a guessed time. */
export function parse(raw: string, options: ShareOptions = {}): SharedTask {
  let text = String(raw ?? '').trim();
  const subject = String(options.subject ?? '').trim();
  // Browsers often share only the address as text and the page's name as the subject.
  if (subject && (text === '' || ONLY_LINK.test(text))) text = text ? `${subject} ${text}` : subject;
  const cleaned = clean(text);
  const guessed = { date: false, time: false };
  let rest = cleaned.text;
  let date = '';
  if (options.today) {
    const day = readDate(rest, options.today);
    if (day.value) [date, rest, guessed.date] = [day.value, day.rest, true];
  }
  const at = readTime(rest);
  if (at.value) [rest, guessed.time] = [at.rest, true];
  if (!rest) rest = cleaned.text;
  const title = trim(rest, options.maxTitle);
  const lost = codePoints(rest) > codePoints(title);
  const whole = [cleaned.text, ...cleaned.urls].filter(Boolean).join(' ');
  const note = lost || cleaned.urls.length > 0 ? trim(whole, options.maxNote) : '';
  return { title, note, date, time: at.value, guessed };
}
