import type { RecommendationSource } from "../recommendationSource";

/** One play of one episode, as the recommendation service hears of it. */
export interface PlayReportSession {
  readonly playSessionId: string;
  /** The recommendation client's identity key when the session started. */
  readonly identityKey: string | null;
  readonly episodeKey: string;
  readonly dramaId: number;
  readonly episodeId: number;
  readonly source: RecommendationSource;
  readonly playMode: "auto" | "manual";
  /** `utc8DateKey` of the start. */
  readonly day: string;
  /** Epoch milliseconds. */
  readonly startedAt: number;
  readonly startEventId: string;
  readonly startPosition: number;
  /** Seconds. */
  position: number;
  lastReportedPosition: number;
  startAccepted: boolean;
  wasCounting: boolean;
  lastReportedSeconds: number;
  /** Every report of the session runs after the previous one. */
  chain: Promise<void>;
}
