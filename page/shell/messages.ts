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

/** First line of the report of a promise rejection nobody handled. */
export const REJECTION_REPORT = 'وعده‌ی ردشده';

/** Head of a health finding's report; the finding's tag follows. */
export const HEALTH_REPORT = 'سنجه: ';

/** The health guard's detail lines, each around its counts. */
export const HEALTH_LINES = {
  treeImage: 'تصویر بار نشد: ',
  syncStale: ['آخرین همگام‌سازیِ موفق ', ' روز پیش'],
  taskCount: ['حافظه ', ' کار، پایگاه داده '],
  duplicateId: 'شناسه‌ی تکراری: ',
  badDate: 'تاریخِ ناخوانا: ',
  doneNoDate: 'انجام‌شده بی تاریخِ انجام: ',
  missingGoal: 'هدفِ ناموجود: ',
  trashedToo: 'هم در فهرست هم در سطل: ',
  tasks: ' کار',
} as const;

/** The letter circle of a player without a name. */
export const NO_NAME_LETTER = '؟';
