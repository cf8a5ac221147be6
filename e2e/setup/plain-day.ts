/** 10:00 in Tehran on a plain day: far from the day boundary, so a test's jumps in time stay on one day. */
export const PLAIN_DAY = '2026-12-20';
export const PLAIN_DAY_10AM = Date.parse(`${PLAIN_DAY}T06:30:00Z`);
