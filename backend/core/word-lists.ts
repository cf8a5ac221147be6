// The words the word check compares with, in readable Persian. They are data,
// not texts anyone is shown: the check folds them as it folds what people
// type, so they keep the joined spellings people type.

/** The listed word that is also the everyday word for someone. */
export const PERSON_WORD = 'کس';

/** Words that, just before the person word, make it the everyday word. */
export const PERSON_BEFORE: readonly string[] = [
  'هیچ', 'هر', 'یه', 'یک', 'چه', 'همه', 'این',
  'اون', 'آن', 'کدوم', 'کدام', 'فلان', 'ناکس', 'بی',
];

/** Words that, just after it, do the same. */
export const PERSON_AFTER: readonly string[] = [
  'دیگه', 'دیگر', 'نمیدونه', 'نمیدونست', 'نمیدانه', 'نمیدانست', 'نیست',
  'نبود', 'نداره', 'ندارم', 'نداری', 'نداشت', 'نمیاد', 'نیومد',
];

/** Number words: written Persian forms from zero to a billion, spoken forms, English. */
export const NUMBERS: readonly string[] = [
  'صفر', 'یک', 'یه', 'دو', 'سه', 'چهار', 'چار', 'پنج', 'شش', 'شیش',
  'هفت', 'هشت', 'نه', 'ده', 'یازده', 'دوازده', 'سیزده', 'چهارده', 'پانزده', 'پونزده',
  'شانزده', 'شونزده', 'هفده', 'هیفده', 'هجده', 'هیجده', 'نوزده', 'بیست', 'سی', 'چهل',
  'پنجاه', 'شصت', 'هفتاد', 'هشتاد', 'نود', 'صد', 'یکصد', 'دویست', 'سیصد', 'چهارصد',
  'پانصد', 'پونصد', 'ششصد', 'هفتصد', 'هشتصد', 'نهصد', 'هزار', 'میلیون', 'میلیارد',
  'چارده', 'هژده', 'هیژده', 'پنجا', 'دوتا',
  'zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven',
  'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen',
  'sixteen', 'seventeen', 'eighteen', 'nineteen', 'twenty', 'thirty', 'forty', 'fifty',
  'sixty', 'seventy', 'eighty', 'ninety', 'hundred', 'thousand', 'million', 'billion',
];

/** "And": it joins the pieces of a number written as one word. */
export const AND = 'و';

/** "Work": the person word followed by "and work" is the everyday phrase for one's family. */
export const KAR = 'کار';
