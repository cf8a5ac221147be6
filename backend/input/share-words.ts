// The words the shared-text reader looks for, in readable Persian. They are
// grammar the reader compares with, never shown to anyone. Each spelling
// people type is listed: with the half-space, joined, and with a space.

/** Relative days and their days after today, searched in this order. */
export const RELATIVE_DAYS: ReadonlyArray<readonly [string, number]> = [
  ['پس‌فردا', 2], ['پسفردا', 2], ['پس فردا', 2], ['فردا', 1], ['امروز', 0],
];

/** Weekday names and their weekday (Sunday 0); the longer names come before the one that ends them. */
export const WEEKDAYS: ReadonlyArray<readonly [string, number]> = [
  ['چهارشنبه', 3],
  ['پنج‌شنبه', 4], ['پنجشنبه', 4], ['پنج شنبه', 4],
  ['سه‌شنبه', 2], ['سه شنبه', 2], ['سهشنبه', 2],
  ['یک‌شنبه', 0], ['یکشنبه', 0], ['یک شنبه', 0],
  ['دو‌شنبه', 1], ['دوشنبه', 1], ['دو شنبه', 1],
  ['جمعه', 5],
  ['شنبه', 6],
];

/** Parts of the day and the hours they add to an hour below 12, searched in this order. */
export const DAY_PARTS: ReadonlyArray<readonly [string, number]> = [
  ['بعدازظهر', 12], ['بعد از ظهر', 12], ['عصر', 12], ['شب', 12], ['ظهر', 12], ['صبح', 0],
];

export const NIGHT = 'شب';
export const MORNING = 'صبح';

/** The word for "at ... o'clock" before a time. */
export const HOUR_WORD = 'ساعت';

/** The Persian forward header: "forwarded", "became", "from", with or without spaces between. */
export const FORWARD_WORDS: readonly string[] = ['فوروارد', 'شده', 'از'];
