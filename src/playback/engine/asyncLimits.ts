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
