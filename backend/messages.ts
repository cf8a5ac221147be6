// The few backend texts fixed in code: failures of the frame and the store,
// which must read even when the configuration could not be loaded.

export const MESSAGES = {
  internalError: 'خطای داخلی برنامه:',
  routeNotFound: 'مسیر API پیدا نشد.',
  methodNotAllowed: 'این متد برای این مسیر مجاز نیست.',
  badJsonBody: 'بدنهی درخواست JSON معتبر نیست.',
  configFileFailed: 'فایل پیکربندی باز نشد: ',
  configKeyMissing: (key: string): string => `کلید پیکربندی «${key}» تعریف نشده.`,
  priorityMissing: (id: string): string => `اولویت «${id}» در پیکربندی تعریف نشده.`,
  noBridge: 'پل پایگاه دادهی اندروید در دسترس نیست.',
  badBridgeAnswer: 'پاسخِ پایگاه داده سالم نبود: ',
  bridgeError: 'خطای پایگاه داده: ',
  hidden: '[hidden]',
} as const;
