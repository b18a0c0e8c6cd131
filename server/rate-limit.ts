// Events counted per key over sliding windows, e.g. at most 10 an hour and 20 a day.

export interface RateWindow {
  ms: number;
  max: number;
}

// Keys whose events have all aged out are swept once there are this many.
const SWEEP_AT_KEYS = 10_000;

export class SlidingLimit {
  private readonly events = new Map<string, number[]>();
  private readonly span: number;
  private readonly keep: number;

  constructor(readonly windows: readonly RateWindow[]) {
    this.span = Math.max(...windows.map((w) => w.ms));
    this.keep = Math.max(...windows.map((w) => w.max));
  }

  /** Whether one more event of the key stays within every window. */
  allows(key: string, now: number): boolean {
    const times = this.recent(key, now);
    return this.windows.every((w) => count(times, now - w.ms) < w.max);
  }

  record(key: string, now: number): void {
    if (!this.events.has(key) && this.events.size >= SWEEP_AT_KEYS) this.sweep(now);
    const times = this.recent(key, now);
    times.push(now);
    // only the newest `keep` can decide a window
    if (times.length > this.keep) times.splice(0, times.length - this.keep);
    this.events.set(key, times);
  }

  clear(): void {
    this.events.clear();
  }

  private recent(key: string, now: number): number[] {
    return (this.events.get(key) ?? []).filter((time) => time > now - this.span);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.events) if (times.every((time) => time <= now - this.span)) this.events.delete(key);
  }
}

function count(times: readonly number[], after: number): number {
  let n = 0;
  for (const time of times) if (time > after) n += 1;
  return n;
}
