/** Small helpers shared by the benchmarks: timing, medians and peak memory. */

export function print(name: string, value: number | string): void {
  console.info(`${name}: ${typeof value === 'number' ? round(value) : value}`);
}

export function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

export async function seconds<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [(performance.now() - started) / 1000, result];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Samples the resident set while work runs and reports the highest value in MiB. */
export async function peakMemory<T>(work: () => Promise<T>): Promise<[number, T]> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return [peak / (1024 * 1024), result];
  } finally {
    clearInterval(timer);
  }
}
