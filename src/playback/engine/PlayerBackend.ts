import type { PlayReportAnswer } from "../reports/postDoPlay";

/** Longest duration the progress report accepts: six hours. */
const MAX_DURATION_S = 21_600;
/** The reported position may run this far past the duration (the last frame's rounding). */
const POSITION_SLACK_S = 5;

export interface PlayerBackendDeps {
  postDoPlay(
    episodeId: number,
    eventId: string,
    playbackContext: string,
    dramaId: number,
  ): Promise<PlayReportAnswer>;
  reportProgressChecked(
    durationSeconds: number,
    episodeId: number,
    context: string,
    positionSeconds: number,
    dramaId: number,
  ): Promise<Record<string, unknown>>;
  isLoggedIn(): boolean;
}

/** What the playback controller reports to the back-end while an episode plays. */
export class PlayerBackend {
  constructor(private readonly deps: PlayerBackendDeps) {}

  /** True when the start was recorded, also when the back-end already had it. */
  async reportPlayToServer(
    dramaId: number,
    episodeId: number,
    eventId: string,
    playbackContext: string,
  ): Promise<boolean> {
    const answer = await this.deps.postDoPlay(episodeId, eventId, playbackContext, dramaId);
    return answer.recorded || answer.reason === "duplicate_report" || answer.reason === "duplicate_event";
  }

  /** Progress belongs to an account: false at once for a guest. */
  get canReportProgress(): boolean {
    return this.deps.isLoggedIn();
  }

  /** Durations and positions in milliseconds; sent as whole seconds. True only when recorded. */
  async reportProgressToServer(
    dramaId: number,
    durationMs: number,
    episodeId: number,
    playbackContext: string,
    positionMs: number,
  ): Promise<boolean> {
    if (!this.deps.isLoggedIn()) return false;
    const durationS = Math.min(MAX_DURATION_S, Math.max(0, Math.trunc(durationMs / 1000)));
    const positionS = Math.min(durationS + POSITION_SLACK_S, Math.max(0, Math.trunc(positionMs / 1000)));
    const answer = await this.deps.reportProgressChecked(
      durationS,
      episodeId,
      playbackContext,
      positionS,
      dramaId,
    );
    return answer.recorded === true;
  }
}
