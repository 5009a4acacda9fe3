/**
 * The back-end's in-memory state: one slice per domain, created on first use and dropped by
 * `reset`, so every test can start from the seed.
 */
export class BackendState {
  private slices = new Map<string, unknown>();

  slice<T>(name: string, create: () => T): T {
    if (!this.slices.has(name)) this.slices.set(name, create());
    return this.slices.get(name) as T;
  }

  reset(): void {
    this.slices.clear();
  }
}
