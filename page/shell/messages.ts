// The few page texts fixed in code: texts needed when configuration is
// missing, and the fall-backs of configured texts.

/** First line of the start-up failure report. */
export const BOOT_FAILED_REPORT = 'شکستِ بالا آمدن';

/** Fall-back of rules.toasts.save_failed. */
export const SAVE_FAILED = 'تغییرت ثبت نشد. یه بار دیگه بزن.';

/** The Persian comma between a date and its clock time. */
export const FA_COMMA = '،';

/** First line of the report of a fault the page caught and went on from. */
export const PAGE_FAULT_REPORT = 'خطای صفحه';

/** Head of the breadcrumb trail at the end of a fault report. */
export const TRAIL_HEAD = '--- ردِ پا ---';

/** The Arabic percent sign after a percent in Persian digits. */
export const FA_PERCENT = '٪';
