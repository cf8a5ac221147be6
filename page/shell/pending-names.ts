// Controller members that later features will define, by the feature that
// will. Code may name these before they exist (the call is skipped); any
// other name must be one some assembled feature defines, or it is a
// misspelling and a type error. An entry goes when its feature lands.
export const PENDING = {
  // League features the account's sign-in and leave steps tell
  leagueHooks: ['cupForget'],
  // The league tab's later parts: lists, live refresh, profile editing, the wheel
  leagueLater: ['loadBoard', 'renderScopes', 'renderWheelDoor',
    'cupPushSessions', 'cupClaimRetry', 'frameCheck', 'loadCups', 'loadFriends', 'loadChallenges', 'loadCheers', 'wheelCheck'],
  // Game layer
  game: ['cupLogSession'],
  // Study space
  study: ['_exDate', 'paperOpen', 'renderExamCard'],
  // Onboarding and guidance
  onboarding: ['endTour', 'revealIntroduce', 'revealOpened', 'revealPlanned', 'revealTab', 'rvRunning', 'rvUseTap',
    'rvWireOwed', 'rvWireUse', 'startTour', 'tourFollow', 'tourGuardTap', 'tourSkip', 'wireAnimRun', 'wireTourGuard',
    'wireTourWatch'],
} as const;

export type PendingName = (typeof PENDING)[keyof typeof PENDING][number];
