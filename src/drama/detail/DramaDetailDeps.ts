import type { AnalyticsFacadePort, RecommendationSource } from "../../analytics";
import type { InteractionRepository } from "../interactions";
import type { DramaDetail } from "../records";
import type { DetailLoginGate, DetailUrgeStore } from "./DetailUrge";

/** The session as the page follows it: who is signed in, and when that changes. */
export interface DetailSession {
  subscribe(listener: () => void): () => void;
  isLoggedIn(): boolean;
  currentValidToken(): string | null;
}

/** The services the drama detail page reads from the app scope; absent ones are null. */
export interface DramaDetailDeps {
  readonly mockMode: boolean;
  readonly playback: {
    fetchDramaDetail(videoId: number, options: { relatedLimit?: number | null }): Promise<DramaDetail>;
  } | null;
  readonly interactions: Pick<InteractionRepository, "setChased"> | null;
  readonly urgeStore: DetailUrgeStore | null;
  readonly recommendation: {
    reportRecommendBehavior(kind: string, source: RecommendationSource, videoId: number): Promise<boolean>;
  } | null;
  readonly analytics: Pick<AnalyticsFacadePort, "recordEvent"> | null;
  readonly session: DetailSession | null;
  readonly loginGate: DetailLoginGate | null;
}
