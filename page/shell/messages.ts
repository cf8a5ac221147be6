// The few page texts fixed in code: texts needed when configuration is
// missing, and the fall-backs of configured texts.

/** First line of the start-up failure report. */
export const BOOT_FAILED_REPORT = 'شکستِ بالا آمدن';

/** Fall-back of rules.toasts.save_failed. */
export const SAVE_FAILED = 'تغییرت ثبت نشد. یه بار دیگه بزن.';

/** The Persian comma between a date and its clock time. */
export const FA_COMMA = '،';
