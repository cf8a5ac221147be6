// Controller members that later features will define, by the feature that
// will. Code may name these before they exist (the call is skipped); any
// other name must be one some assembled feature defines, or it is a
// misspelling and a type error. An entry goes when its feature lands.
const NAMES = {} as const;

export const PENDING: Readonly<Record<string, readonly string[]>> = NAMES;

export type PendingName = (typeof NAMES)[keyof typeof NAMES][number];
