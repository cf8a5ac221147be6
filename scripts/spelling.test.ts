// The shipped Persian texts keep the half-space (U+200C) where spelling needs
// it. The check looks for plainly glued forms only, so a word it flags is
// wrong; it does not prove a text right.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

// Persian letters, and those of them that join the next letter, so that a
// missing half-space after them shows on screen.
const L = '[\\u0621-\\u063A\\u0641-\\u064A\\u067E\\u0686\\u0698\\u06A9\\u06AF\\u06CC]';
const J = '[بپتثجچحخسشصضطظعغفقکگلمنهیئ]';
// A word ends at a half-space, a blank or a sign, as a reader sees it.
const WORD = /[\p{L}\p{M}]+/gu;

const PLURAL = new RegExp(`^(${L}+${J})(?:ها|های|هایی|هام|هات|هاش|هامون|هاتون|هاشون)$`);
// Words whose own stem ends in ها.
const STEM_HA = new Set(['تنها', 'انتها', 'منتها', 'اشتها']);
// Present stems that only a verb puts after می or نمی, with a person ending;
// میرد and میرند are the verb "dies", not the prefix.
const PREFIXED = new RegExp(`^ن?می(?:ش|ر|شو|تون|توان|خوا|خواه|دون|کن|گ|گوی|رو|زن|بین|بر|سوز|شین|نشین|چین|شناس|نویس|گیر|ذار|گذار|خور|خون|رس|فرست|پرس|ساز|کش|گرد)(?:م|ی|ه|یم|ید|ین|ن|د|ند)$`);
const DIES = /^ن?میر(?:د|ند)$/;
// ی after a ه that follows a consonant; after ا, و, ی, گ or ج the ه is often spoken (راهی, گروهی, آگهی, توجهی).
const EZAFE = new RegExp(`${L}[بپتثچحخدرزژسشصضطظعغفقکلمن]هی$`);
// Words whose final ه is spoken, so a joined ی is right.
const SPOKEN_H = new Set(['منتهی', 'الهی', 'فقهی', 'فربهی', 'گرهی', 'زرهی']);
const SHENAS = new RegExp(`${L}${J}شناس`);

const RULES: [string, (word: string) => boolean][] = [
  ['ها glued to the word before', (w) => {
    const stem = PLURAL.exec(w)?.[1];
    return stem !== undefined && stem.length >= 2 && !STEM_HA.has(`${stem}ها`);
  }],
  ['می or نمی glued to a verb', (w) => PREFIXED.test(w) && !DIES.test(w)],
  ['ی glued to a silent ه', (w) => EZAFE.test(w) && !SPOKEN_H.has(w)],
  ['a compound with شناس glued', (w) => SHENAS.test(w)],
];

/** Each glued word of a text with the rule it breaks. */
function glued(text: string): string[] {
  const found: string[] = [];
  for (const word of text.match(WORD) ?? []) {
    for (const [rule, breaks] of RULES) if (breaks(word)) found.push(`${word} (${rule})`);
  }
  return found;
}

// Lists matched against what people type keep the spellings people type.
const TYPED_LISTS = new Set(['aliases', 'list']);

function configTexts(value: unknown, key = ''): string[] {
  if (TYPED_LISTS.has(key)) return [];
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap((v) => configTexts(v));
  if (value !== null && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => configTexts(v, k));
  return [];
}

function messagesModules(dir: string): string[] {
  return readdirSync(resolve(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('messages.ts'))
    .map((path) => `${dir}/${path}`);
}

const read = (path: string): string => readFileSync(resolve(ROOT, path), 'utf8');

const SHIPPED: [string, string[]][] = [
  ...['app.json', 'rules.json', 'ui.json'].map((name): [string, string[]] => [`config/${name}`, configTexts(JSON.parse(read(`config/${name}`)))]),
  ['index.html', [read('index.html')]],
  ...[...messagesModules('backend'), ...messagesModules('page'), ...messagesModules('shell')].map((path): [string, string[]] => [path, [read(path)]]),
];

describe('Persian spelling', () => {
  // Glued forms from the texts as they once shipped, beside words that only look alike.
  it.each([
    ['برنامهها', true], ['شکوفههای', true], ['گزارشها', true], ['اعلانها', true], ['نگهدارندههات', true],
    ['میخوای', true], ['نمیشه', true], ['میتونی', true], ['نمیشناسم', true],
    ['زنجیرهی', true], ['کلمهی', true], ['دادهی', true], ['هفتهی', true], ['روانشناسی', true],
    ['برنامه‌ها', false], ['می‌خوای', false], ['زنجیره‌ی', false], ['روان‌شناسی', false],
    ['تنها', false], ['تنهایی', false], ['انتهای', false], ['هامون', false], ['کارها', false], ['بها', false],
    ['میوه', false], ['میز', false], ['میمون', false], ['میرد', false], ['میدان', false], ['میانه', false],
    ['ماهی', false], ['راهی', false], ['گروهی', false], ['توجهی', false], ['آگهی', false], ['منتهی', false],
    ['ناشناس', false], ['بشناس', false],
  ])('%s is glued: %s', (word, expected) => {
    expect(glued(word).length > 0).toBe(expected);
  });

  it.each(SHIPPED)('%s has no glued words', (_path, texts) => {
    expect(texts.flatMap(glued)).toEqual([]);
  });
});
