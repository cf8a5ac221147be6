// Controller members that later features will define, by the feature that
// will. Code may name these before they exist (the call is skipped); any
// other name must be one some assembled feature defines, or it is a
// misspelling and a type error. An entry goes when its feature lands.
export const PENDING = {
  // Voice and text input, the voice plan included
  voice: ['_plDate', '_planRows', '_planSent', 'closePlan', 'planAlarmTarget', 'planGoPaint', 'planRenderRows',
    'planRowDatePicked', 'planTimeDone', 'renderPlanCard'],
  // Reports and exports
  reports: ['charts', 'growthBuckets', 'renderGrowthChart', 'renderMoodChart'],
  // Account, sync and support
  account: ['_gpair', '_syncDirty', 'acctGone', 'acctName', 'acctIn', 'acctMaybePrompt', 'acctSigned', 'crumb', 'crumbText',
    'errWatch', 'fbQueue', 'healthWatch', 'lgReady', 'nagCheck', 'needAccount', 'outboxFlush', 'pulse',
    'renderAccountCard', 'renderContactCard', 'renderCrashCard', 'renderFeedback', 'renderTermsCard',
    'sendCrashIfAllowed', 'signal', 'syncLimits', 'syncNow', 'syncTouch', 'telemetryOn', 'termsLater'],
  // Game layer
  game: ['achVisible', 'applyLeagueTab', 'avImg', 'avOfLeague', 'avTopLeague', 'cupFrameCls', 'cupLogSession',
    'lgForeground', 'lgNewsMark', 'lgNewsPaint', 'lgNudge', 'lgProfileCheck', 'renderAchievements',
    'renderLeague'],
  // Study space
  study: ['_exDate', 'applySpace', 'courseAliases', 'courseOrder', 'goalLabel', 'maybeAskYear', 'paperOpen', 'renderExamCard', 'renderKindOpts',
    'renderStudyCard', 'reportGoals', 'smNeed', 'studyBody', 'studyLogSession', 'studyMinAsk', 'studyMinClose',
    'studyMinScan', 'studyMinUndo'],
  // Women's cycle tracker
  cycle: ['_cycCharts', '_cycHint', '_cycOpen', '_cycStart', 'applyGender', 'cycLockBack', 'cycLockRefresh',
    'cycScheduleNotes', 'renderCycle', 'renderGenderCard'],
  // Onboarding and guidance
  onboarding: ['_qTrail', 'applyReveal', 'askFirstRun', 'endTour', 'qTrailAdd', 'revealIntroduce', 'revealOpened',
    'revealPlanned', 'revealTab', 'revealTick', 'rvOn', 'rvWireOwed', 'rvWireUse', 'startTour', 'tourFollow',
    'tourSkip', 'wireAnimRun', 'wireLocked', 'wireTourGuard', 'wireTourWatch'],
} as const;

export type PendingName = (typeof PENDING)[keyof typeof PENDING][number];
