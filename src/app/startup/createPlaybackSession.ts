/*
 * Assembles the playback controller of one start from the parts of the service container, the
 * session and the analytics facade. The interface narrows the result to what the start-up calls,
 * and the factory type lets a caller swap in another builder with the same three inputs. No state
 * is kept here: each call makes its own queue source, while the one recommendation client serves
 * as recommendation source, play report client and part of the queue source.
 */
import type { AdPlacementCoordinator } from "../../ads";
import type { AnalyticsFacade } from "../../analytics";
import { DiscoveryQueueSource, type StartupPlayback } from "../../discovery";
import { createPlaybackSessionController } from "../../playback";
import type { Listenable, ServiceContainer } from "../../services";
import type { SessionController } from "../../session";

/** What the start-up calls on the app-wide playback controller. */
export interface StartupPlaybackController extends Listenable, StartupPlayback {
  attachAdPlacement(coordinator: AdPlacementCoordinator): void;
  onPlaybackIdentityChanged(token: string | null, userId: string | null): void;
  onEntitlementVersion(
    revision: number,
    summaryLoaded: boolean,
    token: string | null,
    userId: string | null,
  ): void;
  dispose(): void;
}

export type PlaybackControllerFactory = (
  services: ServiceContainer,
  session: SessionController,
  analytics: AnalyticsFacade,
) => StartupPlaybackController;

/** The standard playback controller of a start, over the container's repositories. */
export const createPlaybackSession: PlaybackControllerFactory = (services, session, analytics) =>
  createPlaybackSessionController({
    playback: services.playback,
    interactions: services.interactions,
    urgeStatusStore: services.urgeStatusStore,
    recommendationClient: services.recommendationClient,
    playReportClient: services.recommendationClient,
    // A closure rather than a boolean, so the login state is read when the controller asks and a
    // later login or logout is seen.
    isLoggedIn: () => session.isLoggedIn(),
    analytics,
    lifecycle: services.platform.lifecycle,
    api: services.api,
    watchHistory: services.watchHistory,
    keyValueStore: services.platform.keyValueStore,
    scopeKey: services.scopeKey,
    queueSource: new DiscoveryQueueSource({
      feed: services.feed,
      theater: services.theater,
      search: services.search,
      recommendation: services.recommendationClient,
    }),
  });
