// The short day-and-time text of logs (diamond history, sent feedback).
import type { App } from '../app';
import { FA_MONTHS } from './config-reader';
import { pad, toFa, toJalaali } from './dates';
import { FA_COMMA } from './messages';

export const shortWhen = {
  shortWhen(this: App, at: number): string {
    const p = this.appParts(at);
    const j = toJalaali(p.gy, p.gm, p.gd);
    return `${toFa(j.jd)} ${FA_MONTHS[j.jm - 1] ?? ''}${FA_COMMA} ${toFa(pad(p.hh) + ':' + pad(p.mm))}`;
  },
};
