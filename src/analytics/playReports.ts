import { EffectiveWatchTimer } from "./EffectiveWatchTimer";
import type { RecommendationSource } from "./recommendationSource";

/** What the play reports need of an item. */
export interface PlayReportItem {
  readonly dramaId: number;
  readonly episodeId: number | null;
  readonly recommendationSource: RecommendationSource | null;
  /** The play source ("home", "category", "detail", …); home and category items are exposed. */
  readonly source?: string;
  readonly startPositionMs?: number | null;
}

/**
 * The recommendation play report operations the playback controller runs at its fixed points
 * (each value event, item changes, host changes, lifecycle changes, dispose). None of them
 * throws. `createPlayReportStub` is the stand-in until the play reporters are attached: it keeps
 * the controller's effective watch timer and reports nothing. (The start-of-play and watch
 * progress reports to the back-end are the playback controller's own.)
 */
export interface PlayReportOperations {
  /** The controller's own effective watch timer (the drama events keep another). */
  readonly watchTimer: EffectiveWatchTimer;
  hasPlayReportSession(): boolean;
  updatePlayReports(): void;
  endPlayReport(): void;
  reportPlayProgress(): void;
  reportPlayFail(item: PlayReportItem, loadGeneration: number): void;
  /** The recommendation identity changed: a session of another identity ends. */
  onRecommendationIdentityChanged(): void;
  /** Sends what is queued; registered with the recommendation client. */
  flushPlayReports(): Promise<void>;
}

export function createPlayReportStub(): PlayReportOperations {
  const watchTimer = new EffectiveWatchTimer();
  return {
    watchTimer,
    hasPlayReportSession: () => false,
    updatePlayReports: () => {},
    endPlayReport: () => watchTimer.resetEffectiveTime(),
    reportPlayProgress: () => {},
    reportPlayFail: () => {},
    onRecommendationIdentityChanged: () => {},
    flushPlayReports: async () => {},
  };
}
