/**
 * A screen's scope: its requests, timers and pending answers. Ending it aborts the requests,
 * clears the timers and leaves every pending promise of the scope unsettled for good, so that
 * nothing of a departed screen runs after the switch.
 */
export class Scope {
  private readonly controller = new AbortController();
  private readonly timers = new Set<number>();
  private over = false;

  get ended(): boolean {
    return this.over;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  setTimeout(fn: () => void, ms: number): void {
    if (this.over) return;
    const id = window.setTimeout(() => {
      this.timers.delete(id);
      if (!this.over) fn();
    }, ms);
    this.timers.add(id);
  }

  /** Settles as `promise` does while the scope lives; never once it has ended. */
  hold<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => this.over || resolve(value),
        (error: unknown) => this.over || reject(error),
      );
    });
  }

  end(): void {
    if (this.over) return;
    this.over = true;
    for (const id of this.timers) window.clearTimeout(id);
    this.timers.clear();
    this.controller.abort();
  }
}

/** A promise that never settles: what a departed screen or a refused request gets back. */
export const never = <T>(): Promise<T> => new Promise<T>(() => {});
