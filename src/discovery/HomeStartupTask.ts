import { withinTimeOr } from "../platform";
import type { PlayQueue } from "../playback";

/** A home feed entry as far as the start-up cover preload reads it. */
export interface StartupFeedEntry {
  readonly cover: string;
  readonly launchItem?: { readonly cover: string } | null;
}

/** What the start-up task needs of the home feed controller. */
export interface StartupHomeFeed {
  reloadHomeFeed(): Promise<void>;
  /** The recommended channel's play queue and the entry it starts with; null on another channel. */
  startupAutoplay(): { readonly queue: PlayQueue; readonly entry: StartupFeedEntry } | null;
  dispose(): void;
}

/** What the start-up task needs of the playback controller. */
export interface StartupPlayback {
  readonly hasCurrentItem: boolean;
  startQueueSession(queue: PlayQueue): Promise<void> | void;
}

export interface HomeStartupTaskOptions {
  stillWanted: () => boolean;
  feed: StartupHomeFeed;
  playback: StartupPlayback;
  preloadCover: (entry: StartupFeedEntry) => Promise<void>;
  budgetMs?: number;
}

/**
 * The home tab's first screen, prepared during the start: the feed reloads and its first
 * recommended entry starts playing. The start waits for it at most 8 s; it never fails the start.
 */
export class HomeStartupTask {
  private cancelled = false;
  private run: Promise<void> | null = null;
  private signal!: () => void;
  private readonly completion = new Promise<void>((done) => {
    this.signal = done;
  });

  constructor(private readonly options: HomeStartupTaskOptions) {}

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** One shared result: the run's end, the cancel signal or the budget, whichever comes first. */
  awaitHomeStartup(): Promise<void> {
    if (this.cancelled) return Promise.resolve();
    if (!this.run) {
      this.run = withinTimeOr(
        Promise.race([this.runTask().catch(() => undefined), this.completion]),
        this.options.budgetMs ?? 8_000,
        undefined,
      );
    }
    return this.run;
  }

  cancelHomeStartupTask(): void {
    this.cancelled = true;
    this.signal();
  }

  private async runTask(): Promise<void> {
    const { stillWanted, feed, playback, preloadCover } = this.options;
    if (!this.wanted() || playback.hasCurrentItem) return;
    await feed.reloadHomeFeed();
    if (!this.wanted() || playback.hasCurrentItem) return;
    const pick = feed.startupAutoplay();
    if (pick?.queue.source !== "home" || !stillWanted()) return;
    if (pick.queue.items[pick.queue.currentIndex].dramaId <= 0) return;
    await Promise.all([
      Promise.resolve(playback.startQueueSession(pick.queue)).catch(() => undefined),
      preloadCover(pick.entry).catch(() => undefined),
    ]);
  }

  private wanted(): boolean {
    return !this.cancelled && this.options.stillWanted();
  }
}
