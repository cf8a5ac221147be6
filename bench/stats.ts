export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The first and third quartiles, by the median of each half. */
export function quartiles(samples: readonly number[]): [number, number] {
  const sorted = [...samples].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  return [median(sorted.slice(0, Math.max(1, half))), median(sorted.slice(sorted.length - Math.max(1, half)))];
}

/** A median with its interquartile range, as the tables print it: "412 (398-430)". */
export function medianAndSpread(values: readonly number[]): string {
  const [q1, q3] = quartiles(values);
  return `${median(values).toFixed(0)} (${q1.toFixed(0)}-${q3.toFixed(0)})`;
}
