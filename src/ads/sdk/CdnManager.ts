/**
 * The facade's CDN origin ("" when the configuration gives none), against which served ads'
 * relative creative URLs are resolved. The origin is fixed for the facade's life, so its change
 * stream carries nothing; it is closed at dispose, after which nobody can listen.
 */
export class CdnManager {
  private readonly listeners = new Set<(origin: string) => void>();
  private closed = false;

  constructor(readonly origin: string) {}

  /** Hears the origin's changes until unsubscribed or disposed. */
  subscribe(listener: (origin: string) => void): () => void {
    if (!this.closed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
