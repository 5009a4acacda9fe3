/*
 * Wires a home feed controller from the service container, giving the feed repository and the
 * controller one and the same recommendation client.
 */
import type { AppLifecycle } from "../../platform";
import type { FeedRepository } from "../FeedRepository";
import { HomeFeedRepository } from "../feed/HomeFeedRepository";
import type { PersonalizedFeedClient } from "../feed/personalizedFeed";
import { type HomeFeedClient, HomeFeedController } from "./HomeFeedController";

/** The parts of the service container a home feed controller is built from. */
export interface HomeFeedServices {
  readonly feed: FeedRepository;
  /**
   * One object has to satisfy both types, because it goes to the controller as its client and to
   * the repository as its second argument.
   */
  readonly recommendationClient: HomeFeedClient & PersonalizedFeedClient;
  readonly platform: { readonly lifecycle: AppLifecycle };
}

export function createHomeFeedController(services: HomeFeedServices): HomeFeedController {
  return new HomeFeedController({
    repository: new HomeFeedRepository(services.feed, services.recommendationClient),
    client: services.recommendationClient,
    lifecycle: services.platform.lifecycle,
  });
}
