import type { AnalyticsFacade } from "../analytics";
import type { InteractionRepository } from "../drama";
import type { AppLifecycle } from "../platform/appLifecycle";
import { createBrowserVideoPlayer, type VideoPlayer } from "../platform/videoPlayer";
import { PlayBundleLoader } from "./PlayBundleLoader";
import type { PlaybackRepository } from "./PlaybackRepository";
import { PlaybackSessionController } from "./PlaybackSessionController";
import { type PlayQueueSource, PlayQueueSourceError } from "./PlayQueueSource";
import type { PlaybackUrgeStore, RecommendationIdentityPort } from "./sessionContext";

export interface PlaybackSessionParts {
  readonly playback: PlaybackRepository;
  readonly interactions: Pick<InteractionRepository, "fetchInteractionState">;
  readonly urgeStatusStore: PlaybackUrgeStore;
  readonly recommendationClient: RecommendationIdentityPort;
  readonly isLoggedIn: () => boolean;
  readonly analytics: AnalyticsFacade;
  readonly lifecycle: AppLifecycle;
  /** The list paging of play queues; without one no queue is extended. */
  readonly queueSource?: PlayQueueSource;
  readonly videoPlayer?: VideoPlayer;
}

/** Until the list paging exists, every queue answers as a list that cannot be continued. */
const noQueuePaging: PlayQueueSource = {
  fetchMoreForQueue: () => Promise.reject(new PlayQueueSourceError("当前播放来源不支持继续加载")),
};

/** The app's playback controller of one start, from the container's services. */
export function createPlaybackSessionController(parts: PlaybackSessionParts): PlaybackSessionController {
  return new PlaybackSessionController({
    videoPlayer: parts.videoPlayer ?? createBrowserVideoPlayer(),
    lifecycle: parts.lifecycle,
    bundleLoader: new PlayBundleLoader({ repository: parts.playback, urgeStore: parts.urgeStatusStore }),
    playInfo: parts.playback,
    queueSource: parts.queueSource ?? noQueuePaging,
    urgeStore: parts.urgeStatusStore,
    interactions: parts.interactions,
    isLoggedIn: parts.isLoggedIn,
    recommendation: parts.recommendationClient,
    analytics: parts.analytics,
  });
}
