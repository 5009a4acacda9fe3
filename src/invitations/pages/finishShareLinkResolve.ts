import { type AppNavigator, openPlayer } from "../../navigation";
import { createLaunchArgs, type PlayerLaunchArgs } from "../../playback";
import { type JsonObject, readSharedVideo, type SharedVideo } from "../records";
import type { SharePlaybackStore } from "../share";
import { showInviteNotice } from "./inviteNotice";

export const SHARED_CONTENT_GONE = "分享的内容暂不可用";

/** The first episode of a shared drama, or null when the link shares nothing playable. */
function playbackTargetOf(shared: SharedVideo): PlayerLaunchArgs | null {
  if (!shared.available || shared.videoId <= 0 || shared.episodeId <= 0 || shared.episodeNumber !== 1)
    return null;
  return createLaunchArgs({
    dramaId: shared.videoId,
    episodeId: shared.episodeId,
    episodeNumber: 1,
    startPositionMs: 0,
    title: shared.title,
    cover: shared.cover,
    source: "invitation",
  });
}

interface ShareSession {
  readonly user: { readonly id: string } | null;
  isLoggedIn(): boolean;
  currentValidToken(): string | null;
}

export interface ShareFinishScope {
  readonly navigator: AppNavigator;
  /** The scope's current container store and session, read again after every wait. */
  readonly current: () => {
    readonly sharePlayback: SharePlaybackStore;
    readonly session: ShareSession;
  } | null;
  readonly isMounted: () => boolean;
}

function goHome(navigator: AppNavigator): void {
  if (navigator.canPop()) navigator.pop(true);
  else navigator.goNamed("home");
}

/**
 * After a registration made with a share link: plays the shared drama once per account on this
 * device (never again, through any link), or goes home when there is nothing to play.
 */
export async function finishShareLinkResolve(scope: ShareFinishScope, video: JsonObject): Promise<void> {
  const shared = readSharedVideo(video);
  const target = playbackTargetOf(shared);
  if (!target) {
    if (shared.videoId > 0) showInviteNotice(SHARED_CONTENT_GONE);
    goHome(scope.navigator);
    return;
  }
  const start = scope.current();
  if (!start) return;
  const { sharePlayback, session } = start;
  const userId = session.user?.id ?? "";
  const token = session.currentValidToken();
  if (!session.isLoggedIn() || userId === "") return;
  const stillSame = () => {
    const now = scope.current();
    return (
      scope.isMounted() &&
      now?.sharePlayback === sharePlayback &&
      now.session === session &&
      session.isLoggedIn() &&
      session.user?.id === userId &&
      session.currentValidToken() === token
    );
  };
  const played = await sharePlayback.openSharedDramaOnce(userId, async () => {
    if (!stillSame()) return false;
    // Counted as played once the player is on screen; its close is not waited for.
    void openPlayer(scope.navigator, target);
    return true;
  });
  if (scope.isMounted() && !played && stillSame()) goHome(scope.navigator);
}
