// Controller members that later features will define, by the feature that
// will. Code may name these before they exist (the call is skipped); any
// other name must be one some assembled feature defines, or it is a
// misspelling and a type error. An entry goes when its feature lands.
export const PENDING = {
  // Onboarding and guidance
  onboarding: ['revealIntroduce', 'revealOpened', 'revealPlanned', 'revealTab', 'rvRunning', 'rvUseTap',
    'rvWireOwed', 'rvWireUse'],
  // The introduction runs, which draw their bubbles on the tour's card
  introRuns: ['revealRun', 'revealTourEnd', 'rvRenderStep', 'rvTapArm', 'rvBubbleLost', 'rvBubbleDrawn', 'rvCardText',
    'rvPassOn', 'rvSkipBubble', 'rvWaitOf'],
  // The charts' example data, drawn again after a redraw during an introduction
  sampleData: ['sampleFollow'],
} as const;

export type PendingName = (typeof PENDING)[keyof typeof PENDING][number];
