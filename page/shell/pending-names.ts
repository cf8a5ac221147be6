// Controller members that later features will define, by the feature that
// will. Code may name these before they exist (the call is skipped); any
// other name must be one some assembled feature defines, or it is a
// misspelling and a type error. An entry goes when its feature lands.
export const PENDING = {
  // Account, sync and support
  account: ['_gpair', 'acctMaybePrompt', 'crumb', 'crumbText',
    'errWatch', 'fbQueue', 'healthWatch', 'outboxFlush', 'pulse',
    'renderContactCard', 'renderCrashCard', 'renderFeedback',
    'sendCrashIfAllowed', 'signal', 'telemetryOn'],
  // Google sign-in, recovery, sign-out and deletion, which the sign-in sheet and the account card wait for
  accountWays: ['acctDelete', 'acctGoogle', 'acctRecover', 'acctShowRecovery', 'acctSignOut'],
  // League features the account's sign-in and leave steps tell
  leagueHooks: ['cupForget', 'lgShareSendLocal', 'noteSocial'],
  // Game layer
  game: ['achVisible', 'applyLeagueTab', 'avImg', 'avOfLeague', 'avTopLeague', 'cupFrameCls', 'cupLogSession',
    'lgForeground', 'lgNewsMark', 'lgNewsPaint', 'lgNudge', 'lgProfileCheck', 'renderAchievements',
    'renderLeague'],
  // Study space
  study: ['_exDate', 'paperOpen', 'renderExamCard'],
  // Women's cycle tracker
  cycle: ['_cycCharts', '_cycHint', '_cycOpen', '_cycStart', 'applyGender', 'askGenderIfNeeded', 'genderShow', 'cycLockBack', 'cycLockRefresh', 'cycLogPick',
    'cycScheduleNotes', 'renderCycAnalysis', 'renderCycle', 'renderGenderCard'],
  // Onboarding and guidance
  onboarding: ['_qTrail', 'applyReveal', 'askFirstRun', 'endTour', 'qTrailAdd', 'revealIntroduce', 'revealOpened',
    'revealPlanned', 'revealTab', 'revealTick', 'rvOn', 'rvWireOwed', 'rvWireUse', 'startTour', 'tourFollow',
    'tourSkip', 'wireAnimRun', 'wireLocked', 'wireTourGuard', 'wireTourWatch'],
} as const;

export type PendingName = (typeof PENDING)[keyof typeof PENDING][number];
