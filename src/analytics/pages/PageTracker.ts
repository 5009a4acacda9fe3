import { type AnalyticsLog, errorText, silentLog } from "../events/AnalyticsConstants";
import { AnalyticsNavigatorObserver } from "./AnalyticsNavigatorObserver";
import type { PageDescriptor, PageStays, PageTrackingState, RouteStackEntry } from "./routeStack";
import { stripLeadingSlash } from "./stripLeadingSlash";

export interface PageTrackerOptions {
  stays: PageStays;
  /** The session manager: whether a session runs, and its id (which may begin a new one). */
  sessions: { readonly sid: string | null; currentSessionId(): string };
  /** Runs when a page leaves the route stack. */
  onPageExit?: (pageKey: string) => void;
  now?: () => number;
  log?: AnalyticsLog;
}

/**
 * Which page the viewer is on, as the analytics module knows it: the current page key, the stack
 * of routes the app's navigator has shown, and a stay per visited page. While the module runs it
 * is in manual mode: the page and its stays follow `updateCurrentPage`, the stack follows the
 * navigator observer.
 */
export class PageTracker implements PageTrackingState {
  private pageKey = "main";
  private readonly listeners = new Set<(key: string) => void>();
  manualPageMode = false;
  readonly stack: RouteStackEntry[] = [];
  private observer: AnalyticsNavigatorObserver | null = null;
  readonly now: () => number;
  readonly log: AnalyticsLog;

  constructor(private readonly options: PageTrackerOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? silentLog;
  }

  get currentPageKey(): string {
    return this.pageKey;
  }

  set currentPageKey(key: string) {
    if (key === this.pageKey) return;
    this.pageKey = key;
    for (const listener of [...this.listeners]) {
      try {
        listener(key);
      } catch {
        // a listener never stops the others
      }
    }
  }

  subscribe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get stays(): PageStays {
    return this.options.stays;
  }

  /** The module's one navigator observer, made on first use. */
  createPageObserver(): AnalyticsNavigatorObserver {
    this.observer ??= new AnalyticsNavigatorObserver(this, this.manualPageMode, (key) =>
      this.pageExited(key),
    );
    return this.observer;
  }

  get pageObserver(): AnalyticsNavigatorObserver | null {
    return this.observer;
  }

  setManualPageMode(flag: boolean): void {
    this.manualPageMode = flag;
    this.observer?.followMode(flag);
  }

  updateCurrentPage(pageKey: string, pageName: string): void {
    try {
      if (this.manualPageMode && this.options.sessions.sid !== null) this.options.sessions.currentSessionId();
      this.currentPageKey = pageKey;
      const top = this.stack.at(-1);
      if (top) top.currentKey = pageKey;
      if (this.manualPageMode) this.createPageObserver().recordManualPage(pageKey, pageName);
    } catch (error) {
      this.log(`updateCurrentPage() 异常，已安全处理: ${errorText(error)}`);
    }
  }

  /** The page the viewer is on gets a stay in a new session too. */
  reopenCurrentStay(sessionStart: number): void {
    const observer = this.observer;
    if (!observer?.enabled) return;
    if (!observer.manual) {
      const top = this.stack.at(-1);
      if (!top) return;
      top.enteredAt = sessionStart;
      this.stays.openPageStay(sessionStart, top.pageKey, top.pageName);
    } else if (observer.lastManualPageKey !== "") {
      this.stays.openPageStay(sessionStart, observer.lastManualPageKey, observer.lastManualPageName);
    }
  }

  /** A module start: the observer reports again. */
  enableObserver(): void {
    if (this.observer) this.observer.enabled = true;
  }

  /** The module's shutdown: the observer stops and its routes leave the stack; manual mode ends. */
  disposeObserver(): void {
    this.observer?.dispose();
    this.setManualPageMode(false);
  }

  /** The page key of a route path; this system has no name tables, so the key is its own name. */
  describe(path: string): PageDescriptor {
    const key = stripLeadingSlash(path);
    return { key, name: key };
  }

  private pageExited(pageKey: string): void {
    this.options.onPageExit?.(pageKey);
  }
}
