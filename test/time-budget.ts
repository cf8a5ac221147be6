// Time budget of the long sweeps and property runs. They take a few seconds on
// a quiet machine; CI shares its machine, so the budget fits one twenty times slower.
export const SWEEP_TIMEOUT_MS = 120_000;
