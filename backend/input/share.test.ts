/*
 * Checks how shared Persian text becomes a title, a note, a day and a time, with no page, storage
 * or real clock. The first table sends whole sentences through parse, so the day reader, the time
 * reader and the title left over are tested together; later groups test the title cap, clean and
 * readTime directly. The expected days depend on TODAY being a Wednesday, so moving that constant
 * means counting the table again.
 */
import { describe, expect, it } from 'vitest';
import { clean, parse, readTime, trim } from './share';

// A Wednesday; the expected days are counted on a calendar from it.
const TODAY = '2026-12-30';
const OPTS = { today: TODAY, maxTitle: 50, maxNote: 500 };
const ZWNJ = '\u200c';

// A weekday lands 1 to 7 days ahead. From Wednesday (3), Saturday (6) gives (6 - 3 + 6) % 7 + 1 =
// 3 days, and Wednesday itself gives 6 + 1 = 7.
describe('parse of a shared text', () => {
  // Expected values from the reading rules: relative days first, then weekdays, then a time.
  it.each([
    ['tomorrow at four', 'فردا ساعت ۴ جلسه اولیا', { date: '2026-12-31', time: '16:00', title: 'جلسه اولیا', note: '', guessed: { date: true, time: true } }],
    ['a name joined by a half-space is no Friday', `جمعه${ZWNJ}بازار رفتن`, { date: '', time: '', title: `جمعه${ZWNJ}بازار رفتن`, note: '' }],
    ['the day after tomorrow, spaced', 'پس فردا خرید', { date: '2027-01-01', title: 'خرید' }],
    ['the day after tomorrow, half-spaced', `پس${ZWNJ}فردا خرید`, { date: '2027-01-01', title: 'خرید' }],
    ['the day after tomorrow, joined', 'پسفردا خرید', { date: '2027-01-01', title: 'خرید' }],
    ['today', 'امروز نون بگیر', { date: TODAY, title: 'نون بگیر' }],
    ["today's own weekday is next week", 'چهارشنبه کلاس', { date: '2027-01-06', title: 'کلاس' }],
    ['a weekday half-spaced', `پنج${ZWNJ}شنبه کلاس`, { date: '2026-12-31', title: 'کلاس' }],
    ['a weekday spaced', 'سه شنبه کلاس', { date: '2027-01-05', title: 'کلاس' }],
    ['Saturday alone', 'شنبه کلاس', { date: '2027-01-02', title: 'کلاس' }],
    ['midnight', 'تماس ۱۲ شب', { time: '00:00', title: 'تماس' }],
    ['after midnight', 'تماس ۲ شب', { time: '02:00', title: 'تماس' }],
    ['evening', 'تماس ۹ شب', { time: '21:00', title: 'تماس' }],
    ['noon', 'ناهار ۱۲ ظهر', { time: '12:00', title: 'ناهار' }],
    ['afternoon spelled apart', 'دندون ۳ بعد از ظهر', { time: '15:00', title: 'دندون' }],
    ['twelve in the morning', 'قرص ساعت ۱۲ صبح', { time: '00:00', title: 'قرص' }],
    ['eight without a part of the day', 'ساعت ۸ ورزش', { time: '08:00', title: 'ورزش' }],
    ['minutes', 'ساعت 7:30 شب شام', { time: '19:30', title: 'شام' }],
    ['an hour out of range', 'ساعت ۲۵ ورزش', { time: '', title: 'ساعت ۲۵ ورزش', guessed: { date: false, time: false } }],
    ['a date word and a time alone', 'فردا ساعت ۴', { date: '2026-12-31', time: '16:00', title: 'فردا ساعت ۴', note: '' }],
    ['quotes and list marks', '» «خرید نان»\n- و شیر', { title: 'خرید نان و شیر', note: '' }],
  ])('%s', (_name, text, expected) => {
    // toMatchObject compares just the keys a row lists, so a row may leave out the note or the
    // time without claiming it is empty.
    expect(parse(text, OPTS)).toMatchObject(expected);
  });

  it('takes the subject as the title of a bare link, and keeps both in the note', () => {
    // The outer spaces must go before the text counts as a bare link. The subject is then put
    // before it, and the link moves to the end of the note.
    expect(parse(' https://example.org/a?b=1 ', { ...OPTS, subject: ' صفحه‌ی خبر ' })).toEqual({
      title: 'صفحه‌ی خبر', note: 'صفحه‌ی خبر https://example.org/a?b=1', date: '', time: '', guessed: { date: false, time: false },
    });
    expect(parse('', { ...OPTS, subject: 'فقط عنوان' }).title).toBe('فقط عنوان');
  });

  it('drops a forward header line with its channel name, and moves links to the end of the note', () => {
    // Both header lines are removed up to their line end, which works because clean drops headers
    // before it collapses line breaks into spaces.
    const text = 'Forwarded from Some Channel\nفوروارد شده از کانال خبر\nجلسه https://t.me/x/1 مهم';
    expect(parse(text, OPTS)).toMatchObject({ title: 'جلسه مهم', note: 'جلسه مهم https://t.me/x/1' });
  });

  it('reads no date without today, only a time', () => {
    // The word for tomorrow stays in the title, because a word is cut out only when it has been
    // read.
    expect(parse('فردا ساعت ۴ جلسه', { maxTitle: 50 })).toMatchObject({ date: '', time: '16:00', title: 'فردا جلسه', guessed: { date: false, time: true } });
  });
});

describe('trim to the title cap', () => {
  // With the cap at 50, words of 24 and 25 letters and the space between them fill it exactly: 24
  // + 1 + 25.
  const word = (n: number) => 'ب'.repeat(n);
  it.each([
    ['whole at exactly the cap', `${word(24)} ${word(25)}`, `${word(24)} ${word(25)}`],
    ['at the space right after the cap', `${word(24)} ${word(25)} بعدی`, `${word(24)} ${word(25)}`],
    ['at the last space before the cap', `${word(24)} ${word(30)}`, word(24)],
    ['inside one long word', word(60), word(50)],
  ])('%s', (_name, text, expected) => {
    expect(trim(text, 50)).toBe(expected);
  });

  it('counts code points, so an emoji is one', () => {
    // An emoji like this takes two UTF-16 units, so counting with length would see 102 here
    // instead of 51.
    expect(trim('😀'.repeat(51), 50)).toBe('😀'.repeat(50));
    expect(trim('😀'.repeat(50), 50)).toBe('😀'.repeat(50));
  });

  it('puts what the title lost into the note', () => {
    // The cap falls inside the 30-letter word, so the title goes back to the space after letter
    // 24. The full 60 characters fit the note's cap of 500.
    const text = `${word(24)} ${word(30)} آخر`;
    expect(parse(text, OPTS)).toMatchObject({ title: word(24), note: text });
  });
});

describe('the pieces', () => {
  it('cleans line ends, links and quotes', () => {
    expect(clean('الف\r\nب http://a.b/c "ج"')).toEqual({ text: 'الف ب ج', urls: ['http://a.b/c'] });
  });

  it('finds no time in a longer number', () => {
    // Taking 25 or 2 as the hour is refused, since another digit follows either one.
    expect(readTime('ساعت 250').value).toBe('');
  });
});
