import { useEffect } from "react";
import { createHomeFeedController, type HomeFeedServices } from "./createHomeFeedController";
import { HomeFeedController } from "./HomeFeedController";

/** The tab's own controllers, one per start's services (a hidden tab keeps its feed). */
const tabControllers = new WeakMap<HomeFeedServices, HomeFeedController>();

/**
 * The home tab's feed: the start-up's controller when it built one, else the tab's own for these
 * services. A controller left idle with nothing in flight (the start-up skipped its load) is
 * loaded, so the tab never waits on a load that will not come.
 */
export function useHomeFeedController(startupFeed: unknown, services: HomeFeedServices): HomeFeedController {
  let feed: HomeFeedController;
  if (startupFeed instanceof HomeFeedController && !startupFeed.disposed) {
    feed = startupFeed;
  } else {
    let own = tabControllers.get(services);
    if (!own || own.disposed) {
      own = createHomeFeedController(services);
      tabControllers.set(services, own);
    }
    feed = own;
  }
  useEffect(() => {
    if (feed.stage === "idle" && feed.entries.length === 0) void feed.reloadHomeFeed();
  }, [feed]);
  return feed;
}
