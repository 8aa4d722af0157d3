// Small helpers for the benchmarks' figures.

/** The median of a list of numbers (the mean of the middle two for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Rounded to hundredths, for the reports. */
export const round = (n: number) => Math.round(n * 100) / 100;

/** A number given on the command line as `name value`, or the fallback. */
export function option(name: string, fallback: number): number {
  const text = textOption(name);
  return text !== undefined ? Number(text) || fallback : fallback;
}

/** A text given on the command line as `name value`. */
export function textOption(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/** The q-quantile (0…1) of a list of numbers, between the nearest two ranks. */
export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const below = Math.floor(at);
  return s[below] + (s[Math.min(below + 1, s.length - 1)] - s[below]) * (at - below);
}

/**
 * Runs `run` up to `tries` times, for what a busy machine fails now and then (a frame missed, a
 * page not ready in time); each failure is logged with `what`, the last one thrown.
 */
export async function retried<T>(what: string, run: () => Promise<T>, tries = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (e) {
      if (attempt >= tries) throw new Error(`${what} failed ${tries} times`, { cause: e });
      console.log(`${what} failed (${e instanceof Error ? e.message : String(e)}), again`);
    }
  }
}
