// One upstream request per lifetime however many clients ask, and the last good answer while
// the upstream is down (up to a maximum age).

export interface FeedCacheOptions<T> {
  load: () => Promise<T>;
  lifetimeMs: number;
  maxStaleMs: number;
  now?: () => number;
}

export class FeedUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super('upstream unavailable');
    this.name = 'FeedUnavailableError';
  }
}

export class FeedCache<T> {
  private good: { value: T; at: number } | undefined;
  private failure: { error: unknown; at: number } | undefined;
  private inFlight: Promise<T> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: FeedCacheOptions<T>) {
    this.now = options.now ?? Date.now;
  }

  /** The answer; throws a FeedUnavailableError when there is no usable one. */
  get(): Promise<T> {
    const now = this.now();
    if (this.good && now - this.good.at < this.options.lifetimeMs) {
      return Promise.resolve(this.good.value);
    }
    // A failed attempt is not repeated within a lifetime either: a down upstream is not
    // asked once per client.
    if (this.failure && now - this.failure.at < this.options.lifetimeMs) {
      return this.fallback(this.failure.error);
    }
    this.inFlight ??= this.refresh().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async refresh(): Promise<T> {
    try {
      const value = await this.options.load();
      this.good = { value, at: this.now() };
      this.failure = undefined;
      return value;
    } catch (error) {
      this.failure = { error, at: this.now() };
      return this.fallback(error);
    }
  }

  private fallback(error: unknown): Promise<T> {
    if (this.good && this.now() - this.good.at <= this.options.maxStaleMs) {
      return Promise.resolve(this.good.value);
    }
    return Promise.reject(new FeedUnavailableError(error));
  }
}
