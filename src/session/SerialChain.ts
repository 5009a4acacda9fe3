/**
 * Runs asynchronous steps one after another. A caller awaits its own step and sees its failure;
 * a failed step never blocks the ones queued after it.
 */
export class SerialChain {
  private tail: Promise<void> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Completes when every step queued so far has finished. */
  drain(): Promise<void> {
    return this.tail;
  }
}
