// A report span written as Jalali dates in the configured digits, for the
// performance card's top bar and the study report sheet.
import type { App } from '../app';
import { cfgText, FA_MONTHS, fillTpl, msg } from '../shell/config-reader';
import { keyToJal, toFa } from '../shell/dates';

export interface PaperSpan {
  start: string;
  end: string;
  range: string;
}

function monthName(jm: number): string {
  return FA_MONTHS[jm - 1] ?? toFa(jm);
}

/** A day as its number, month name and year: "۳۰ مهر ۱۴۰۵". */
export function paperDate(key: string): string {
  const { jy, jm, jd } = keyToJal(key);
  return `${toFa(jd)} ${monthName(jm)} ${toFa(jy)}`;
}

export const paperRange = {
  paperRangeLabel(this: App, at: PaperSpan, template?: string): string {
    const first = keyToJal(at.start);
    if (at.range === 'year') return msg('rules.stats.year_of', { n: toFa(first.jy) });
    if (at.range === 'day') return paperDate(at.start);
    if (at.range === 'month') return `${monthName(first.jm)} ${toFa(first.jy)}`;
    const last = keyToJal(at.end);
    const sameMonth = first.jy === last.jy && first.jm === last.jm;
    const from = sameMonth ? toFa(first.jd) : `${toFa(first.jd)} ${monthName(first.jm)}`;
    return fillTpl(template ?? cfgText('rules.study.paper.range_span'), { from, to: paperDate(at.end) });
  },
};
