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

/** The folding tables and patterns, built at the first fold: the start folds nothing. */
interface Folding {
  capMap: Map<string, string>;
  capRe: RegExp;
  lookMap: Map<string, string>;
  lookRe: RegExp;
  letterSymbolRe: RegExp;
  markRe: RegExp;
  stripRe: RegExp;
  digitRe: RegExp;
}

let folding: Folding | null = null;

function foldingTables(): Folding {
  if (folding) return folding;
  const capMap = foldMap(CAP);
  const lookMap = foldMap(LOOK);
  return (folding = {
    capMap,
    capRe: mapPattern(capMap),
    lookMap,
    lookRe: mapPattern(lookMap),
    letterSymbolRe: new RegExp(`[${charClass(LETTER_SYMBOL_RUNS.flatMap((start) => [start, start + 25]))}]`, 'gu'),
    markRe: new RegExp(`[${charClass(MARK_RANGES)}${charClass(COMBINING_RANGES)}]`, 'gu'),
    stripRe: new RegExp(`[${charClass(STRIP_RANGES)}]`, 'gu'),
    digitRe: new RegExp(`[${charClass(DIGIT_RANGES)}${charClass(NUMBER_RANGES)}]`, 'u'),
  });
}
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
  const { capMap, capRe, lookMap, lookRe, letterSymbolRe, markRe, stripRe } = foldingTables();
  return (text === null || text === undefined ? '' : String(text))
    .normalize('NFKD')
    .replace(letterSymbolRe, letterSymbol)
    .replace(capRe, (ch) => capMap.get(ch)!)
    .toLowerCase()
    .replace(markRe, '')
    .replace(lookRe, (ch) => lookMap.get(ch)!)
    .replace(stripRe, '');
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

/** The word lists folded, at the first check that needs them. */
interface FoldedLists {
  person: string;
  before: Set<string>;
  after: string[];
  afterSet: Set<string>;
  numbers: Set<string>;
}

let foldedWords: FoldedLists | null = null;

function foldedLists(): FoldedLists {
  if (foldedWords) return foldedWords;
  const after = PERSON_AFTER.map(fold);
  return (foldedWords = {
    person: fold(PERSON_WORD),
    before: new Set(PERSON_BEFORE.map(fold)),
    after,
    afterSet: new Set(after),
    numbers: new Set(NUMBERS.map(fold)),
  });
}

const AND_KAR = AND + KAR;

function startsAfter(word: string): boolean {
  return foldedLists().after.some((after) => word.startsWith(after));
}

/** Does the person word at position i stand as the everyday word for someone? */
function personal(words: readonly string[], i: number): boolean {
  const before = words[i - 1] ?? '';
  const next = words[i + 1] ?? '';
  const next2 = words[i + 2] ?? '';
  const lists = foldedLists();
  return (
    lists.before.has(before) ||
    startsAfter(next) ||
    lists.afterSet.has(next + next2) ||
    (next === AND && next2.startsWith(KAR)) ||
    next.startsWith(AND_KAR)
  );
}

export function bad(text: unknown, list: readonly unknown[] | null | undefined): boolean {
  const blocked = new Set((list ?? []).map((entry) => fold(entry).trim()).filter((entry) => entry !== ''));
  if (blocked.size === 0) return false;
  const person = foldedLists().person;
  for (const reading of [tokens(text), splitTokens(text), mixedTokens(text)]) {
    for (let i = 0; i < reading.length; i++) {
      const word = reading[i]!;
      if (blocked.has(word) && !(word === person && personal(reading, i))) return true;
    }
  }
  return false;
}

/** A number written as one word with "and" inside, such as twenty-and-five. */
function compound(text: string): boolean {
  const numbers = foldedLists().numbers;
  return [...tokens(text), ...splitTokens(text)].some((word) => {
    const pieces = word.split(AND);
    return pieces.length >= 2 && pieces.every((piece) => piece !== '' && numbers.has(piece));
  });
}

export function hasNumber(text: unknown): boolean {
  const raw = text === null || text === undefined ? '' : String(text);
  const nfkd = raw.normalize('NFKD');
  // NFKD turns some number signs into letters and others into a digit and a letter, so search both.
  const { digitRe } = foldingTables();
  if (digitRe.test(nfkd) || digitRe.test(raw)) return true;
  return bad(nfkd, NUMBERS) || compound(nfkd);
}
