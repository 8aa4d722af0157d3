// Small helpers for the benchmarks' figures.

/** The median of a list of numbers (the mean of the middle two for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Rounded to hundredths, for the reports. */
export const round = (n: number) => Math.round(n * 100) / 100;
