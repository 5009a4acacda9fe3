/**
 * One chain of operations: each starts after the previous one ended (a failure does not stop the
 * chain). Stores build their ordering on it;
 * it is also the asynchronous lock of callers that must not interleave multi-step work.
 */
export class SerialChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(() => operation());
    this.tail = next.catch(() => undefined);
    return next;
  }

  settled(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
