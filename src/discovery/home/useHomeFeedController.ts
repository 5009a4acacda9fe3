import { useEffect } from "react";
import { createHomeFeedController, type HomeFeedServices } from "./createHomeFeedController";
import { HomeFeedController } from "./HomeFeedController";

/**
 * The tab's own controller for the current start's services: it outlives the tab being hidden
 * (a tab switch keeps the feed) and is disposed when a new start brings new services.
 */
let tabController: { services: HomeFeedServices; controller: HomeFeedController } | null = null;

function tabControllerFor(services: HomeFeedServices): HomeFeedController {
  if (tabController?.services === services && !tabController.controller.disposed)
    return tabController.controller;
  tabController?.controller.dispose();
  tabController = { services, controller: createHomeFeedController(services) };
  return tabController.controller;
}

/**
 * The home tab's feed: the start-up's controller when it built one, else the tab's own for these
 * services. A controller left idle with nothing in flight (the start-up skipped its load) is
 * loaded, so the tab never waits on a load that will not come.
 */
export function useHomeFeedController(startupFeed: unknown, services: HomeFeedServices): HomeFeedController {
  const feed =
    startupFeed instanceof HomeFeedController && !startupFeed.disposed
      ? startupFeed
      : tabControllerFor(services);
  useEffect(() => {
    if (feed.stage === "idle" && feed.entries.length === 0) void feed.reloadHomeFeed();
  }, [feed]);
  return feed;
}
