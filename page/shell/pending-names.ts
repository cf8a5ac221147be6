// Controller members that later features will define, by the feature that
// will. Code may name these before they exist (the call is skipped); any
// other name must be one some assembled feature defines, or it is a
// misspelling and a type error. An entry goes when its feature lands.
export const PENDING = {
  // The league tab's later parts: lists, live refresh, profile editing, the wheel
  leagueLater: ['renderWheelDoor', 'frameCheck', 'wheelCheck'],
  // Cups: the frame shop block
  cups: ['renderFrameShop'],
  // Study space
  study: ['paperOpen'],
  // Onboarding and guidance
  onboarding: ['_qTrail', 'applyReveal', 'askFirstRun', 'endTour', 'qTrailAdd', 'revealIntroduce', 'revealOpened',
    'revealPlanned', 'revealTab', 'revealTick', 'rvOn', 'rvWireOwed', 'rvWireUse', 'startTour', 'tourFollow',
    'tourSkip', 'wireAnimRun', 'wireLocked', 'wireTourGuard', 'wireTourWatch'],
} as const;

export type PendingName = (typeof PENDING)[keyof typeof PENDING][number];
