// The stand-in's own texts. It stands in for the phone's shell, which has
// texts of its own, and knows neither the page nor its configuration.

/** Shown by a tab that waits while another tab holds the database. */
export const OTHER_TAB_TITLE = 'ولمورا توی یه زبانه‌ی دیگه بازه.';
export const OTHER_TAB_TEXT = 'همون‌جا ادامه بده. اگه اون زبانه رو ببندی، ولمورا همین‌جا باز می‌شه.';

/** Shown once when the browser cannot keep the database. */
export const NOT_KEPT = 'این مرورگر الان تغییر‌هات رو نگه نمی‌داره؛ اگه صفحه رو ببندی، از دست می‌رن.';

/** Shown when kept data could not be read and was put aside before an empty start. */
export const SET_ASIDE = 'داده‌های ذخیره‌شده‌ت خونده نشدن. کنارشون گذاشتیم که از بین نرن، و ولمورا از نو شروع شد.';

/** The button that closes a notice. */
export const DISMISS = 'باشه';

/** The line under a task's title when its alarm rings as a browser notification. */
export const ALARM_BODY = 'وقتِ این کار رسید';

/** The test notification the health card asks for. */
export const TEST_NOTICE = 'اعلان‌ها درست کار می‌کنن.';
