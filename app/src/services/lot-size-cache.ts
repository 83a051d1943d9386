import type { LotSizeMap } from './contract';

function isLotSizeMap(answer: unknown): answer is LotSizeMap {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const record = answer as Record<string, unknown>;
  return record.success !== false && record.Success !== false;
}

/** One cached lot-size map; concurrent readers share the request in flight. */
export class LotSizeCache {
  private cached: LotSizeMap | undefined;
  private pending: Promise<LotSizeMap> | undefined;
  private generation = 0;

  constructor(private readonly load: () => Promise<LotSizeMap | null>) {}

  get(): Promise<LotSizeMap> {
    if (this.cached) return Promise.resolve(this.cached);
    if (this.pending) return this.pending;
    const generation = this.generation;
    const pending = this.load()
      .then((answer) => {
        // A refusal or an odd answer is not a map: give an empty one now and ask again next time.
        if (!isLotSizeMap(answer)) return {} as LotSizeMap;
        if (generation === this.generation) this.cached = answer;
        return answer;
      })
      .catch((error: unknown) => {
        console.error('Error fetching lot size map:', error);
        return {} as LotSizeMap;
      })
      .finally(() => {
        if (this.pending === pending) this.pending = undefined;
      });
    this.pending = pending;
    return pending;
  }

  /** Drops the map and forgets a request in flight (its answer is then not kept). */
  clear(): void {
    this.cached = undefined;
    this.pending = undefined;
    this.generation += 1;
  }
}
