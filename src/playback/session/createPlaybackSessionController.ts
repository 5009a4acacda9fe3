import { type AnalyticsFacade, PlayReporter, type PlayReporterClient } from "../../analytics";
import type { ApiRequester } from "../../api";
import type { InteractionRepository } from "../../drama";
import {
  type AppLifecycle,
  createBrowserVideoPlayer,
  type KeyValueStore,
  type VideoPlayer,
} from "../../platform";
import { PlayerBackend } from "../engine/PlayerBackend";
import { PlayBundleLoader } from "../loading/PlayBundleLoader";
import type { PlaybackRepository } from "../loading/PlaybackRepository";
import { type PlayQueueSource, PlayQueueSourceError } from "../queue/PlayQueueSource";
import { postDoPlay } from "../reports/postDoPlay";
import { ResumeRecordStore } from "../reports/ResumeRecordStore";
import type { WatchHistoryClient } from "../reports/WatchHistoryClient";
import { PlaybackSessionController } from "./PlaybackSessionController";
import type { PlaybackUrgeStore, RecommendationIdentityPort } from "./sessionContext";

export interface PlaybackSessionParts {
  readonly playback: PlaybackRepository;
  readonly interactions: Pick<
    InteractionRepository,
    "fetchInteractionState" | "setLiked" | "setCollected" | "setChased"
  >;
  readonly urgeStatusStore: PlaybackUrgeStore;
  readonly recommendationClient: RecommendationIdentityPort;
  /** The client the player's recommendation play reports go through; none sends none. */
  readonly playReportClient?: PlayReporterClient;
  readonly isLoggedIn: () => boolean;
  readonly analytics: AnalyticsFacade;
  readonly lifecycle: AppLifecycle;
  /** The start-of-play report's road to the back-end. */
  readonly api: ApiRequester;
  readonly watchHistory: Pick<WatchHistoryClient, "reportProgressChecked">;
  /** The device preferences and the container's namespace prefix the resume records live under. */
  readonly keyValueStore: KeyValueStore;
  readonly scopeKey: string;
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
  const { api, watchHistory, playReportClient } = parts;
  const playerBackend = new PlayerBackend({
    postDoPlay: (episodeId, eventId, context, dramaId) =>
      postDoPlay(api, episodeId, eventId, context, dramaId),
    reportProgressChecked: (...args) => watchHistory.reportProgressChecked(...args),
    isLoggedIn: parts.isLoggedIn,
  });
  return new PlaybackSessionController({
    videoPlayer: parts.videoPlayer ?? createBrowserVideoPlayer(),
    lifecycle: parts.lifecycle,
    bundleLoader: new PlayBundleLoader({ repository: parts.playback, urgeStore: parts.urgeStatusStore }),
    playInfo: parts.playback,
    queueSource: parts.queueSource ?? noQueuePaging,
    urgeStore: parts.urgeStatusStore,
    interactions: parts.interactions,
    interactionWrites: parts.interactions,
    isLoggedIn: parts.isLoggedIn,
    recommendation: parts.recommendationClient,
    analytics: parts.analytics,
    reports: playReportClient ? (host) => new PlayReporter({ host, client: playReportClient }) : undefined,
    playerBackend,
    resumeRecords: new ResumeRecordStore(parts.keyValueStore, parts.scopeKey),
  });
}
