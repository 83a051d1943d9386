export interface RateLimit {
  /** Attempts allowed in a burst, refilled evenly over a minute. */
  perMinute: number;
}

interface Bucket {
  tokens: number;
  atMs: number;
}

/**
 * Token buckets by key (an address, or one key for everyone): `take` answers 0 when an attempt
 * may go ahead, or the seconds until one may. At most `maxKeys` keys are kept, the least recently
 * used dropped first, so a flood of addresses cannot grow it without bound.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: RateLimit,
    private readonly maxKeys = 100_000,
  ) {}

  take(key: string, nowMs: number): number {
    const perMs = this.limit.perMinute / 60_000;
    const bucket = this.buckets.get(key) ?? { tokens: this.limit.perMinute, atMs: nowMs };
    bucket.tokens = Math.min(
      this.limit.perMinute,
      bucket.tokens + Math.max(0, nowMs - bucket.atMs) * perMs,
    );
    bucket.atMs = nowMs;
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      this.keep(key, bucket);
      return 0;
    }
    this.keep(key, bucket);
    return Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
  }

  private keep(key: string, bucket: Bucket): void {
    // Re-inserted, so the map's order is least recently used first.
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    for (const k of this.buckets.keys()) {
      if (this.buckets.size <= this.maxKeys) break;
      this.buckets.delete(k);
    }
  }
}

/**
 * At most `size` jobs at once, and at most `queue` waiting; a job beyond that is not started
 * (`undefined`): the caller answers "busy" without having spent anything on it.
 */
export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.queue) return undefined;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
