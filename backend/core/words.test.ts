import { describe, expect, it } from 'vitest';
import { bad, fold, hasNumber, NUMBERS, PERSON_AFTER, PERSON_BEFORE, splitTokens, tokens } from './words';
import { CAP, LOOK } from './words-tables';
import { shippedConfig } from '../../test/config';
import { readsAs } from '../../test/text';

const list = shippedConfig().get('rules.words.list') as string[];
const ZWNJ = '\u200c';

describe('the shipped word section', () => {
  it('holds the refusal sentence and 49 words, the person word among them', () => {
    const config = shippedConfig();
    expect(config.get('rules.words.blocked')).toEqual(readsAs('این کلمه رو اینجا نمیشه نوشت. یه کلمهی دیگه جاش بذار.'));
    expect(list).toHaveLength(49);
    expect(list).toContain('کس');
  });

  it('holds the fixed person and number words', () => {
    expect(PERSON_BEFORE).toEqual(['هیچ', 'هر', 'یه', 'یک', 'چه', 'همه', 'این', 'اون', 'آن', 'کدوم', 'کدام', 'فلان', 'ناکس', 'بی']);
    expect(PERSON_AFTER).toEqual(['دیگه', 'دیگر', 'نمیدونه', 'نمیدونست', 'نمیدانه', 'نمیدانست', 'نیست', 'نبود', 'نداره', 'ندارم', 'نداری', 'نداشت', 'نمیاد', 'نیومد']);
    expect(NUMBERS.slice(0, 54)).toEqual(['صفر', 'یک', 'یه', 'دو', 'سه', 'چهار', 'چار', 'پنج', 'شش', 'شیش', 'هفت', 'هشت', 'نه', 'ده', 'یازده', 'دوازده', 'سیزده', 'چهارده', 'پانزده', 'پونزده', 'شانزده', 'شونزده', 'هفده', 'هیفده', 'هجده', 'هیجده', 'نوزده', 'بیست', 'سی', 'چهل', 'پنجاه', 'شصت', 'هفتاد', 'هشتاد', 'نود', 'صد', 'یکصد', 'دویست', 'سیصد', 'چهارصد', 'پانصد', 'پونصد', 'ششصد', 'هفتصد', 'هشتصد', 'نهصد', 'هزار', 'میلیون', 'میلیارد', 'چارده', 'هژده', 'هیژده', 'پنجا', 'دوتا']);
    expect(NUMBERS.slice(54)).toHaveLength(32);
  });
});

describe('folding', () => {
  it('sends every character of the look-alike tables to its target', () => {
    const wrong: string[] = [];
    for (const [target, sources] of [...CAP, ...LOOK]) {
      const to = typeof target === 'number' ? String.fromCodePoint(target) : target;
      for (const cp of sources) {
        if (fold(String.fromCodePoint(cp)) !== to) wrong.push(cp.toString(16));
      }
      if (fold(to) !== to) wrong.push(`target ${to}`);
    }
    // The lunate sigmas decompose to sigma before the tables are reached, as
    // the online service's copy of the folding does too.
    expect(wrong).toEqual(['3f9', '3f2']);
    expect([fold('\u03f9'), fold('\u03f2')]).toEqual(['\u03c3', '\u03c2']);
  });

  // Evasions of a listed word: letters of other scripts, marks, presentation
  // forms and invisible characters all fold to the plain word.
  it.each([
    ['capitals', 'FUCK', 'fuck'],
    ['accents', 'fúçk', 'fuck'],
    ['small capitals', '\ua730\u1d1c\u1d04\u1d0b', 'fuck'],
    ['full-width', 'ｆｕｃｋ', 'fuck'],
    ['circled', 'ⓕⓤⓒⓚ', 'fuck'],
    ['negative squared', '\u{1f175}\u{1f184}\u{1f172}\u{1f17a}', 'fuck'],
    ['regional indicators', '\u{1f1eb}\u{1f1fa}\u{1f1e8}\u{1f1f0}', 'fuck'],
    ['Cyrillic small letter', 'fu\u0441k', 'fuck'],
    ['Cyrillic capital', 'FU\u0421K', 'fuck'],
    ['Greek upsilon', 'f\u03c5ck', 'fuck'],
    ['zero-width space', 'fu\u200bck', 'fuck'],
    ['soft hyphen', 'fu\u00adck', 'fuck'],
    ['Arabic kaf and yeh', '\u0643\u064a\u0631', 'کیر'],
    ['diacritics', 'کِیرْ', 'کیر'],
    ['tatweel', 'کـــیر', 'کیر'],
    ['presentation forms', '\ufb90\ufbff\ufeae', 'کیر'],
    ['half-space', `کس${ZWNJ}کش`, 'کسکش'],
  ])('%s: %s folds to %s', (_kind, text, folded) => {
    expect(fold(text)).toBe(folded);
    expect(bad(text, list)).toBe(true);
  });

  // Marks of other scripts (Mn, Mc, Me) vanish from inside a word.
  it.each([['\u0e31'], ['\u094d'], ['\u0903'], ['\ua670'], ['\u{1e944}']])('removes the mark %s', (mark) => {
    expect(fold(`fu${mark}ck`)).toBe('fuck');
  });

  it('splits the alef with madda into a plain alef', () => {
    expect(fold('آن')).toBe('\u0627\u0646');
  });

  it('changes nothing in a folded text', () => {
    const samples = ['FÚÇK ｆｕｃｋ', 'کِیرْ کـــیر ﮐﯿﺮ', `هیچ${ZWNJ}کس`, 'Ⅻ ① x²', '\u{1f175}\u0421\u0251'];
    for (const s of samples) expect(fold(fold(s))).toBe(fold(s));
  });

  it('reads absent values as empty text', () => {
    expect(fold(null)).toBe('');
    expect(fold(undefined)).toBe('');
    expect(tokens(null)).toEqual([]);
    expect(bad(undefined, list)).toBe(false);
  });
});

describe('the readings', () => {
  it('split at non-word characters; the second reading also at half-spaces and digits', () => {
    expect(tokens(`سلام، دنیا! ok2go ٣x`)).toEqual(['سلام', 'دنیا', 'ok2go', 'x']);
    expect(splitTokens(`هیچ${ZWNJ}کس ok2go`)).toEqual(['هیچ', 'کس', 'ok', 'go']);
  });
});

describe('blocked words', () => {
  // Whole words only; joined, glued and split forms as the three readings see them.
  it.each([
    ['a listed word', 'fuck this', true],
    ['inside a longer word', 'kickfuckery', false],
    ['glued to a digit', 'fuck123', true],
    ['glued to a Persian digit', 'کیر۲', true],
    ['Latin glued to Persian', 'fuckسلام', true],
    ['Persian glued to Latin', 'سلامfuck', true],
    ['split by a plain space', 'ass hole', false],
    ['a Persian word split by a plain space', 'حروم زاده', false],
    ['a Persian word joined by a half-space', `حروم${ZWNJ}زاده`, true],
    ['an unmapped script letter inside', 'fu\u05d0ck', false],
    ['an ordinary sentence', 'امروز باید کتاب بخونم', false],
  ])('%s: %s is refused: %s', (_kind, text, refused) => {
    expect(bad(text, list)).toBe(refused);
  });

  it('builds its set from the folded, trimmed list', () => {
    expect(bad('FUCK', [' Fuck '])).toBe(true);
    expect(bad('fu ck', ['fu ck'])).toBe(false);
    expect(bad('anything', ['', '   ', '\u200b'])).toBe(false);
    expect(bad('fuck', [])).toBe(false);
    expect(bad('fuck', null)).toBe(false);
  });
});

describe('the person word', () => {
  // The everyday "someone" passes only beside a word of the person lists or in "kas o kar".
  it.each([
    ['کسب', false],
    ['کس', true],
    ['کس بیاد', true],
    ['برو کس', true],
    ['یه روز کس خوب', true],
    ['هیچ کس', false],
    [`هیچ${ZWNJ}کس`, false],
    ['آن کس', false],
    ['این کس', false],
    ['کس دیگه', false],
    [`کس دیگه${ZWNJ}ای`, false],
    ['کس دیگهای', false],
    ['کس نمیدونه', false],
    [`کس نمی${ZWNJ}دونه`, false],
    ['کس و کار', false],
    ['کس و کارش', false],
    ['کسوکار', false],
    [`کس${ZWNJ}وکار`, false],
    ['کس و بار', true],
    ['هیچ کس کس', true],
  ])('%s is refused: %s', (text, refused) => {
    expect(bad(text, list)).toBe(refused);
  });
});

describe('numbers', () => {
  // Digits of every script, number signs, and number words whole or compounded with "o".
  it.each([
    ['بیستوپنج', true],
    ['سی و دو', true],
    [`سی${ZWNJ}و${ZWNJ}دو`, true],
    ['نه', true],
    ['TeN', true],
    ['x²', true],
    ['Ⅻ', true],
    ['①', true],
    ['۷', true],
    ['٣', true],
    ['1', true],
    ['هزار و یک شب', true],
    ['\u0f2a', true],
    ['\u{10107}', true],
    ['دوست', false],
    ['دوتایی', false],
    ['someone', false],
    ['', false],
    [null, false],
    ['سلام دنیا', false],
    ['وو', false],
  ])('%j holds a number: %s', (text, expected) => {
    expect(hasNumber(text)).toBe(expected);
  });
});
