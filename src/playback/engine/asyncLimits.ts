/** A wait that ran out of its time budget. */
export class TimeLimitError extends Error {
  constructor() {
    super("time limit reached");
    this.name = "TimeLimitError";
  }
}

/** `promise`, or a `TimeLimitError` after `ms`; the timer is cleared as soon as either settles. */
export function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A one-shot signal: `promise` resolves when `complete` is first called. */
export class Completer {
  private done = false;
  private resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });

  get completed(): boolean {
    return this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}
