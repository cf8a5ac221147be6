// Synchronisation between the phones of one account.

/** Settings keys that belong to this phone: never sent, never taken from a pull. */
export const LOCAL_ONLY: readonly string[] = [
  '_sync',
  'league',
  'account',
  'update_checked',
  'updShown',
  'alarms',
  'alarmLedgerV',
  'focusEndsAt',
  'focusStartedAt',
  'focusTask',
];
