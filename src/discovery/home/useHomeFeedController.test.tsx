// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../../platform/testing";
import type { HomeFeedServices } from "./createHomeFeedController";
import { HomeFeedController } from "./HomeFeedController";
import { useHomeFeedController } from "./useHomeFeedController";

afterEach(cleanup);

/**
 * A minimal open client at generation 0; its subscribe hands back an unsubscribe function that
 * does nothing.
 */
const client = () => ({
  identity: null,
  closed: false,
  generation: 0,
  clientSessionId: "s",
  randomEventId: () => "r".repeat(32),
  ensureRecommendationIdentity: vi.fn(),
  postRecommendReport: vi.fn(),
  postWithIdentity: vi.fn(),
  matchesIdentityKey: () => true,
  subscribe: () => () => {},
});

function startupFeed() {
  // The promise never settles, so a load once begun stays in flight and the call count tells how
  // many were started.
  const fetchHomeFeedPage = vi.fn(() => new Promise<never>(() => {}));
  const feed = new HomeFeedController({
    repository: { fetchHomeFeedPage, loadFeedOptionList: async () => [] },
    client: client(),
    lifecycle: new FakeAppLifecycle(),
  });
  return { feed, fetchHomeFeedPage };
}

function Probe({ startup, services }: { startup: unknown; services: HomeFeedServices }) {
  const feed = useHomeFeedController(startup, services);
  return <span data-testid="stage">{feed.stage}</span>;
}

/**
 * Needed only for the hook's signature: both renders pass a live start-up controller, so no tab
 * controller is built from these.
 */
const services = {
  feed: {},
  recommendationClient: client(),
  platform: { lifecycle: new FakeAppLifecycle() },
} as never;

describe("useHomeFeedController", () => {
  it("loads a start-up feed that was left idle (its load skipped), and leaves one in flight alone", () => {
    // Idle with no entries is the state in which the hook's effect starts the load itself.
    const idle = startupFeed();
    render(<Probe startup={idle.feed} services={services} />);
    expect(idle.fetchHomeFeedPage).toHaveBeenCalledTimes(1);
    cleanup();

    const busy = startupFeed();
    // This load is under way before the hook mounts, so a count of one shows that mounting did not
    // begin a second.
    void busy.feed.refreshHomeFeed();
    render(<Probe startup={busy.feed} services={services} />);
    expect(busy.fetchHomeFeedPage).toHaveBeenCalledTimes(1);
  });
});
