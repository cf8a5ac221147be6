// Blocked words and numbers in typed text. Both sides of every comparison are
// folded alike, so look-alike letters, accents, Arabic letter forms, marks,
// the tatweel and invisible characters cannot carry a word past the check. A
// word is refused only whole, never as a piece of a longer word.
import {
  CAP,
  COMBINING_RANGES,
  DIGIT_RANGES,
  LETTER_SYMBOL_RUNS,
  LOOK,
  MARK_RANGES,
  NUMBER_RANGES,
  STRIP_RANGES,
  type FoldRow,
} from './words-tables';
import { AND, KAR, NUMBERS, PERSON_AFTER, PERSON_BEFORE, PERSON_WORD } from './word-lists';

// The lists are part of the module as the page sees it on VELMORA.
export { NUMBERS, PERSON_AFTER, PERSON_BEFORE, PERSON_WORD };

function charClass(ranges: readonly number[]): string {
  let body = '';
  for (let i = 0; i < ranges.length; i += 2) {
    body += `\\u{${ranges[i]!.toString(16)}}-\\u{${ranges[i + 1]!.toString(16)}}`;
  }
  return body;
}

function foldMap(rows: readonly FoldRow[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const [target, sources] of rows) {
    const to = typeof target === 'number' ? String.fromCodePoint(target) : target;
    for (const cp of sources) map.set(String.fromCodePoint(cp), to);
  }
  return map;
}

function mapPattern(map: Map<string, string>): RegExp {
  return new RegExp(`[${[...map.keys()].join('')}]`, 'gu');
}

const CAP_MAP = foldMap(CAP);
const CAP_RE = mapPattern(CAP_MAP);
const LOOK_MAP = foldMap(LOOK);
const LOOK_RE = mapPattern(LOOK_MAP);
const LETTER_SYMBOL_RE = new RegExp(`[${charClass(LETTER_SYMBOL_RUNS.flatMap((start) => [start, start + 25]))}]`, 'gu');
const MARK_RE = new RegExp(`[${charClass(MARK_RANGES)}${charClass(COMBINING_RANGES)}]`, 'gu');
const STRIP_RE = new RegExp(`[${charClass(STRIP_RANGES)}]`, 'gu');
const DIGIT_RE = new RegExp(`[${charClass(DIGIT_RANGES)}${charClass(NUMBER_RANGES)}]`, 'u');
const NON_WORD_RE = /[^0-9a-z\u0620-\u064a\u066e-\u06d3\u06f0-\u06f9]+/u;
// Joiners and digits of the scripts users type break words in the second reading.
const SECOND_BREAKS_RE = /\u200c|\u200d|[0-9\u0660-\u0669\u06f0-\u06f9]/g;
const LATIN_THEN_ARABIC_RE = /([a-z])(?=[\u0620-\u06ff])/g;
const ARABIC_THEN_LATIN_RE = /([\u0620-\u06ff])(?=[a-z])/g;

function letterSymbol(ch: string): string {
  const cp = ch.codePointAt(0)!;
  const start = LETTER_SYMBOL_RUNS.filter((s) => s <= cp).pop()!;
  return String.fromCharCode(0x61 + cp - start);
}

export function fold(text: unknown): string {
  return (text === null || text === undefined ? '' : String(text))
    .normalize('NFKD')
    .replace(LETTER_SYMBOL_RE, letterSymbol)
    .replace(CAP_RE, (ch) => CAP_MAP.get(ch)!)
    .toLowerCase()
    .replace(MARK_RE, '')
    .replace(LOOK_RE, (ch) => LOOK_MAP.get(ch)!)
    .replace(STRIP_RE, '');
}

function wordsOfFolded(folded: string): string[] {
  return folded.split(NON_WORD_RE).filter((w) => w !== '');
}

/** First reading: the words of the folded text. */
export function tokens(text: unknown): string[] {
  return wordsOfFolded(fold(text));
}

/** Second reading: half-spaces, joiners and digits of the raw text break words too. */
export function splitTokens(text: unknown): string[] {
  return tokens((text === null || text === undefined ? '' : String(text)).replace(SECOND_BREAKS_RE, ' '));
}

/** Third reading: a Latin word glued to a Persian one reads as two. */
function mixedTokens(text: unknown): string[] {
  return tokens(fold(text).replace(LATIN_THEN_ARABIC_RE, '$1 ').replace(ARABIC_THEN_LATIN_RE, '$1 '));
}

const FOLDED_PERSON = fold(PERSON_WORD);
const FOLDED_BEFORE = new Set(PERSON_BEFORE.map(fold));
const FOLDED_AFTER = PERSON_AFTER.map(fold);
const FOLDED_AFTER_SET = new Set(FOLDED_AFTER);
const FOLDED_NUMBERS = new Set(NUMBERS.map(fold));
const AND_KAR = AND + KAR;

function startsAfter(word: string): boolean {
  return FOLDED_AFTER.some((after) => word.startsWith(after));
}

/** Does the person word at position i stand as the everyday word for someone? */
function personal(words: readonly string[], i: number): boolean {
  const before = words[i - 1] ?? '';
  const next = words[i + 1] ?? '';
  const next2 = words[i + 2] ?? '';
  return (
    FOLDED_BEFORE.has(before) ||
    startsAfter(next) ||
    FOLDED_AFTER_SET.has(next + next2) ||
    (next === AND && next2.startsWith(KAR)) ||
    next.startsWith(AND_KAR)
  );
}

export function bad(text: unknown, list: readonly unknown[] | null | undefined): boolean {
  const blocked = new Set((list ?? []).map((entry) => fold(entry).trim()).filter((entry) => entry !== ''));
  if (blocked.size === 0) return false;
  for (const reading of [tokens(text), splitTokens(text), mixedTokens(text)]) {
    for (let i = 0; i < reading.length; i++) {
      const word = reading[i]!;
      if (blocked.has(word) && !(word === FOLDED_PERSON && personal(reading, i))) return true;
    }
  }
  return false;
}

/** A number written as one word with "and" inside, such as twenty-and-five. */
function compound(text: string): boolean {
  return [...tokens(text), ...splitTokens(text)].some((word) => {
    const pieces = word.split(AND);
    return pieces.length >= 2 && pieces.every((piece) => piece !== '' && FOLDED_NUMBERS.has(piece));
  });
}

export function hasNumber(text: unknown): boolean {
  const raw = text === null || text === undefined ? '' : String(text);
  const nfkd = raw.normalize('NFKD');
  // NFKD turns some number signs into letters and others into a digit and a letter, so search both.
  if (DIGIT_RE.test(nfkd) || DIGIT_RE.test(raw)) return true;
  return bad(nfkd, NUMBERS) || compound(nfkd);
}
