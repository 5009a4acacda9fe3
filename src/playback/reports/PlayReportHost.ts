import type { PlaybackProgressState } from "../session/PlaybackProgressState";
import type { PlaybackGrant } from "../values/PlaybackGrant";
import type { PlayerLaunchArgs } from "../values/PlayerLaunchArgs";

/** What the play and progress reports read of the playback controller. */
export interface PlayReportHost {
  readonly disposed: boolean;
  /** Set while the grant is refreshed in place after a guest signed in. */
  readonly reportsSuspended: boolean;
  readonly currentItem: PlayerLaunchArgs | null;
  readonly grant: PlaybackGrant | null;
  /** Bumped on every change of account identity; answers of an older one are dropped. */
  readonly identityGeneration: number;
  readonly progress: PlaybackProgressState;
  isAuthorizationReady(): boolean;
  /** Replaces fields of the progress state and notifies the controller's listeners. */
  updateProgress(changes: Partial<PlaybackProgressState>): void;
}
