/** The middle of the values (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  // No figure is better than NaN printed as one.
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
