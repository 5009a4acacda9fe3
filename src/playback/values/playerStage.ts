/*
 * Reduces a drama id, loading flag, error, grant and engine state to the one stage a view shows.
 * The engine state counts only once the grant is allowed, unexpired and has a URL, so a ready
 * engine cannot hide a lapsed grant.
 */
import type { DramaPlaybackState } from "../engine/PlayerEngine";
import { hasGrantUrl, isGrantExpired, type PlaybackGrant } from "./PlaybackGrant";

export type DramaPlayerStage = "idle" | "loading" | "failed" | "awaitingAuthorization" | "ready" | "blocked";

export interface PlayerStageInput {
  readonly dramaId: number | null;
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly grant: PlaybackGrant | null;
  readonly engineState: DramaPlaybackState;
}

/** What every player view shows; the first condition that holds wins. */
export function derivePlayerStage(input: PlayerStageInput, nowMs = Date.now()): DramaPlayerStage {
  if (input.dramaId === null) return "idle";
  // An id of 0 or below is blocked even while loading is set or an error is present.
  if (input.dramaId <= 0) return "blocked";
  if (input.loading) return "loading";
  if (input.errorText !== null) return "failed";
  const grant = input.grant;
  if (!grant) return "awaitingAuthorization";
  if (!grant.allowed || isGrantExpired(grant, nowMs)) return "blocked";
  if (!hasGrantUrl(grant)) return "awaitingAuthorization";
  switch (input.engineState) {
    case "idle":
      return "awaitingAuthorization";
    case "loading":
      return "loading";
    case "ready":
      return "ready";
    case "failed":
      return "failed";
  }
}
