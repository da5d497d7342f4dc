// Code and data fetched on first use (a page's chunk, a locale's table): concurrent uses share one
// fetch, the result is kept for the run, and a failed fetch is forgotten so the next use tries again.

export class FetchOnce<T> {
  /** The fetched value, once a fetch has completed. */
  value: T | undefined;
  #pending: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** The value, fetching it when no fetch has completed or is under way; the same promise while it is. */
  get(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.#pending ??= this.load().then(
      (value) => {
        this.value = value;
        return value;
      },
      (error: unknown) => {
        this.#pending = undefined;
        throw error;
      },
    );
    return this.#pending;
  }
}
