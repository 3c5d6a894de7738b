/**
 * Reduces lists of figures to summary numbers, sorting copies so the callers' arrays keep their
 * order.
 */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  // Nearest rank, not interpolated: p 50 of 4 values takes index 1, where median averages the
  // middle two.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** The least and the greatest of the runs' figures. */
export const range = (xs: number[]): [number, number] => [Math.min(...xs), Math.max(...xs)];
