import type { DataRouter } from "react-router";

/** Hands every route change of the router (as the full location text) to a callback. */
export class PageViewTracker {
  private readonly unsubscribe: () => void;
  private lastKey: string;

  constructor(
    private readonly router: DataRouter,
    private readonly onPageView: (location: string) => void,
  ) {
    this.lastKey = router.state.location.key;
    this.unsubscribe = router.subscribe((state) => {
      if (state.location.key === this.lastKey) return;
      this.lastKey = state.location.key;
      this.reportCurrent();
    });
  }

  /** Reports the current location, when the router has matched it. */
  reportCurrent(): void {
    const { matches, location } = this.router.state;
    if (matches.length === 0) return;
    this.onPageView(`${location.pathname}${location.search}${location.hash}`);
  }

  dispose(): void {
    this.unsubscribe();
  }
}
