/**
 * Change-notifying base of the long-lived controllers. Results of asynchronous work are tagged
 * with the `generation` at their start and dropped when it has moved on.
 */
export class AppNotifier {
  private listeners = new Set<() => void>();
  private version = 0;
  disposed = false;
  generation = 0;

  /** Returns the unsubscribe function (the shape `useSyncExternalStore` wants). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes on every notification, for `useSyncExternalStore` snapshots. */
  getVersion = (): number => this.version;

  protected notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Subclasses cancel their timers and subscriptions, then call this. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.listeners.clear();
  }
}
