// Controller members that later features will define, by the feature that
// will. Code may name these before they exist (the call is skipped); any
// other name must be one some assembled feature defines, or it is a
// misspelling and a type error. An entry goes when its feature lands.
export const PENDING = {
  // The charts' example data, drawn again after a redraw during an introduction
  sampleData: ['sampleFollow'],
} as const;

export type PendingName = (typeof PENDING)[keyof typeof PENDING][number];
