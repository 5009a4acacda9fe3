// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageLifeScope } from "../../navigation";
import type { PlayerEpisode } from "../values/PlayBundle";
import type { PlaybackGrant } from "../values/PlaybackGrant";
import { createLaunchArgs } from "../values/PlayerLaunchArgs";
import { createPlayQueue } from "../values/PlayQueue";
import { PlayerEpisodeBar } from "./controls/PlayerEpisodeBar";
import { PlayerSideActionBar } from "./controls/PlayerSideActionBar";
import { DramaPlayerPage } from "./DramaPlayerPage";
import { EpisodePickerSheet } from "./episodes/EpisodePickerSheet";
import { PlayerEnvironmentContext } from "./PlayerEnvironment";
import { PlaybackStatusOverlay } from "./surface/PlaybackStatusOverlay";
import { fakeEnvironment } from "./testing/fakeEnvironment";

// Unmounts what the test rendered. A tree left in the document would repeat its test ids, and
// `getByTestId` throws when it finds more than one match.
afterEach(cleanup);

/**
 * Episodes 1 to 8 have ids 2001 to 2008. Indexes 6 and 7, ids 2007 and 2008, are the locked coin
 * episodes; the summary text and the badge count below depend on them.
 */
const rows: PlayerEpisode[] = Array.from({ length: 8 }, (_, i) => ({
  episodeId: 2001 + i,
  number: i + 1,
  title: "",
  locked: i >= 6,
  accessMode: i >= 6 ? "coin" : "free",
}));

/**
 * The source goes on both the item and its queue. `playChosenEpisode` reads the queue's source
 * first and the item's only without a queue, so this one argument decides whether a picked episode
 * plays in place or opens the player.
 */
function setup(source = "theater") {
  const fake = fakeEnvironment();
  const item = createLaunchArgs({ dramaId: 2, episodeId: 2003, episodeNumber: 3, title: "闪婚", source });
  fake.controller.currentItem = item;
  fake.controller.currentQueue = createPlayQueue([item], source);
  fake.controller.episodes = rows;
  // The modal outlet is rendered beside the node, because a sheet opened through `pushPlayerModal`
  // goes to the environment's `pushModal` and not into the tree of the bar that opened it.
  const view = (node: React.ReactNode) =>
    render(
      <PlayerEnvironmentContext value={fake.environment}>
        {node}
        <fake.modals.Outlet />
      </PlayerEnvironmentContext>,
    );
  return { ...fake, view };
}

describe("side action bar", () => {
  it("shows the counts and the muted sound toggle with its hint", () => {
    const { controller, view } = setup();
    // 128400 is 12.84 times 万 (10000) and shows as 12.8万. A null count shows the button's label
    // instead of a number.
    controller.engagement = { ...controller.engagement, likeCount: 128_400, commentCount: null };
    // Volume 0 alone stands for muted here, and the tap at the end asks the engine for volume 1.
    controller.engine.volume = 0;
    view(<PlayerSideActionBar />);
    expect(screen.getByTestId("player-like").textContent).toBe("12.8万");
    expect(screen.getByTestId("player-comments").textContent).toBe("评论");
    expect(screen.getByTestId("player-volume-toggle").textContent).toBe("静音");
    expect(screen.getByTestId("player-volume-toggle").getAttribute("aria-label")).toBe("打开声音");
    expect(screen.getByTestId("player-sound-hint").textContent).toBe("点击开启声音");
    fireEvent.click(screen.getByTestId("player-volume-toggle"));
    expect(controller.engine.calls).toContain("volume 1");
  });

  // Each row names the button under test, the controller flag that makes it busy, and the other
  // button, which has to stay usable while that write runs.
  it.each([
    ["player-like", "likeBusy", "player-collect"],
    ["player-collect", "collectBusy", "player-like"],
  ] as const)("%s is busy and disabled while its write runs: taps are ignored", (testId, flag, other) => {
    const { controller, environment, view } = setup();
    // A handled tap asks the login gate first, so the calls of this mock tell whether a tap was
    // taken or ignored.
    const gate = vi.fn(async () => true);
    (environment as { loginGate: unknown }).loginGate = { ensureLoggedIn: gate };
    controller[flag] = true;
    view(<PlayerSideActionBar />);
    const busy = screen.getByTestId(testId);
    expect(busy.getAttribute("aria-disabled")).toBe("true");
    expect(busy.getAttribute("aria-busy")).toBe("true");
    expect(busy.querySelector("[role=progressbar]")).not.toBeNull();
    fireEvent.click(busy);
    expect(gate).not.toHaveBeenCalled();
    const idle = screen.getByTestId(other);
    // The idle button carries no `aria-disabled` attribute at all, which is stricter than the
    // value being "false".
    expect(idle.hasAttribute("aria-disabled")).toBe(false);
    fireEvent.click(idle);
    // The mock is not reset between the two taps, so exactly one call means that the idle button's
    // tap alone got through.
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it("reports the share, then opens the invitation share of the drama", () => {
    const { controller, calls, view } = setup();
    view(<PlayerSideActionBar />);
    fireEvent.click(screen.getByTestId("player-share"));
    expect(controller.calls).toContain("share");
    expect(calls).toContain("share 2");
  });

  it("picks a speed in the popover, the effective one marked", async () => {
    const { controller, view } = setup();
    controller.effectiveSpeed = 2;
    view(<PlayerSideActionBar />);
    fireEvent.click(screen.getByTestId("player-speed"));
    expect(screen.getByTestId("player-speed-2").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("player-speed-1").textContent).toBe("1.0x（正常）");
    // The async `act` also lets promises started by the tap settle, so the popover's closing is
    // applied before the query below.
    await act(async () => fireEvent.click(screen.getByTestId("player-speed-1.25")));
    expect(controller.calls).toContain("speed 1.25");
    expect(screen.queryByTestId("player-speed-popover")).toBeNull();
  });
});

describe("episode bar and sheet", () => {
  // "theater" is one of the in-place sources, so the tap on a tile ends in `selectEpisode` on the
  // controller and the player is not opened again.
  it("switches episodes in place for a theater queue", async () => {
    const { controller, view } = setup("theater");
    view(<PlayerEpisodeBar />);
    expect(screen.getByTestId("player-episode-bar").textContent).toContain("选集 · 共8集");
    expect(screen.getByTestId("player-episode-bar").textContent).toContain("第3集");
    fireEvent.click(screen.getByTestId("player-episode-bar"));
    expect(screen.getByText("全部剧集（1–8）")).toBeTruthy();
    // One coin row is enough for this text: `episodeSheetSummary` looks for coin before VIP, and
    // the six free rows do not weaken it.
    expect(screen.getByText("全8集·金币解锁")).toBeTruthy();
    expect(screen.getByTestId("episode-tile-2003").getAttribute("aria-current")).toBe("true");
    expect(screen.getByTestId("episode-playing-indicator")).toBeTruthy();
    // The opening frame draws the first row; the rest follow once it is drawn.
    const tiles = () => screen.getByTestId("episode-sheet").querySelectorAll(".episode-tile");
    // The list needs more than six episodes for this check; with six or fewer, the opening frame
    // and the full list would look the same.
    expect(tiles()).toHaveLength(6);
    await vi.waitFor(() => expect(tiles()).toHaveLength(8));
    // Read only after the wait, since the two badged tiles are the seventh and eighth and are
    // missing from the opening frame.
    expect(screen.getAllByTestId("episode-badge-金币")).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByTestId("episode-tile-2005")));
    expect(controller.calls).toContain("select 2005");
    expect(screen.queryByTestId("episode-sheet")).toBeNull();
  });

  // "home" is not an in-place source, so `playChosenEpisode` opens the player on a copy of the
  // item. The copy's source is set to "episode", which is why the recorded call ends in that word
  // and not in "home".
  it("opens the player for the episode from a feed queue", async () => {
    const { calls, view } = setup("home");
    view(<PlayerEpisodeBar />);
    fireEvent.click(screen.getByTestId("player-episode-bar"));
    // Episode 2005 is the fifth tile and thus among the six of the opening frame, so no wait is
    // needed before the tap.
    await act(async () => fireEvent.click(screen.getByTestId("episode-tile-2005")));
    expect(calls).toContain("openPlayer 2005 episode");
  });

  it("flips the order and reads the empty list", () => {
    const { controller, view } = setup();
    view(<EpisodePickerSheet onClose={() => {}} />);
    fireEvent.click(screen.getByTestId("episode-sort-toggle"));
    // The list is now descending, and the toggle names the order that the next tap brings back,
    // not the one on screen.
    expect(screen.getByTestId("episode-sort-toggle").textContent).toBe("正序排列");
    const first = screen.getByTestId("episode-sheet").querySelector(".episode-tile");
    expect(first?.getAttribute("data-testid")).toBe("episode-tile-2008");
    // The mounted sheet learns of the emptied list through the notification, so the edit and
    // `changed()` belong together in one `act`. With a count of 0 the header drops its range.
    act(() => {
      controller.episodes = [];
      controller.changed();
    });
    expect(screen.getByText("暂无选集信息")).toBeTruthy();
    expect(screen.getByText("全部剧集")).toBeTruthy();
  });
});

describe("status overlay", () => {
  // The base grant is refused and offers neither login nor unlock. Each test switches on only the
  // flag it is about, so the action seen follows from that flag.
  const grant = (fields: Partial<PlaybackGrant>): PlaybackGrant => ({
    allowed: false,
    accessMode: "coin",
    codec: "h264",
    url: null,
    playbackContext: "",
    loginRequired: false,
    canUnlock: false,
    coinPrice: 30,
    blockMessage: "当前剧集需 30 金币解锁",
    expiresAtMs: null,
    ...fields,
  });

  it("offers the login for a guest's locked episode", async () => {
    const { controller, view } = setup();
    controller.playerStage = "blocked";
    controller.grant = grant({ loginRequired: true, blockMessage: "登录后可播放当前剧集" });
    view(<PlaybackStatusOverlay />);
    expect(screen.getByTestId("player-status-panel").textContent).toContain("登录后观看");
    await act(async () => fireEvent.click(screen.getByText("立即登录")));
    // The login action goes through `loginThenRetry`, so a recorded retry shows that playback is
    // attempted again after the login.
    expect(controller.calls).toContain("retry");
  });

  it("opens the paywall once per blocked episode", async () => {
    const { controller, calls, view } = setup();
    controller.playerStage = "blocked";
    controller.grant = grant({ canUnlock: true });
    view(<PlaybackStatusOverlay />);
    // The overlay opens the paywall in an animation frame requested by its effect. This frame is
    // requested later, and callbacks run in the order of their requests, so the overlay's has run
    // when the promise resolves.
    await act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
    // A second notification for the same lock. The overlay keeps the key it has taken in
    // `lastPaywallKey` until the stage leaves "blocked", so this must not open another paywall.
    act(() => controller.changed());
    await act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
    expect(calls.filter((call) => call === "paywall")).toHaveLength(1);
  });
});

describe("player page", () => {
  const frame = () => act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));

  it("shown again after a covering page, it keeps the episode the viewer reached", async () => {
    const { controller, environment } = setup();
    // `setup` leaves an item and a queue on the controller. Both are cleared so that the page's
    // own queue is the first one the controller gets.
    controller.currentItem = null;
    controller.currentQueue = null;
    // As the real controller: an attached queue becomes the one it plays, a detach forgets it.
    const attach = controller.attachHost.bind(controller);
    controller.attachHost = (token, queue) => {
      controller.currentQueue = queue;
      return attach(token, queue);
    };
    // After a detach the controller's queue is null, so the episode the viewer reached can no
    // longer be read from there when the page is shown again.
    controller.detachHost = async () => {
      controller.currentQueue = null;
    };
    const routeQueue = createPlayQueue(
      [createLaunchArgs({ dramaId: 2, episodeId: 2001, source: "theater" })],
      "theater",
    );
    // Only the scope's `shown` value differs between the modes. The tree keeps its shape, so a
    // rerender hides or shows the same mounted page instead of building a new one.
    const page = (mode: "visible" | "hidden") => (
      <PlayerEnvironmentContext value={environment}>
        <PageLifeScope shown={mode === "visible"}>
          <DramaPlayerPage queue={routeQueue} />
        </PageLifeScope>
      </PlayerEnvironmentContext>
    );
    const { rerender } = render(page("visible"));
    await frame();
    // Compared by identity: the first attach passes on the route's queue itself.
    expect(controller.hostQueue).toBe(routeQueue);
    // The viewer moved on to episode 5 (the controller's queue of the same list).
    const reached = createLaunchArgs({ dramaId: 2, episodeId: 2005, episodeNumber: 5, source: "theater" });
    controller.currentItem = reached;
    controller.currentQueue = createPlayQueue([reached], "theater");
    act(() => controller.changed());
    await frame();
    rerender(page("hidden"));
    await frame();
    rerender(page("visible"));
    await frame();
    // The route's queue still starts at 2001, so attaching it again would give 2001 here and throw
    // the viewer back.
    expect(controller.hostQueue?.items[0]?.episodeId).toBe(2005);
  });

  it("writes the address of the item it plays, only while it is the top page and the active host", async () => {
    const { controller, environment, calls } = setup();
    // The route asks for episode 2001 while the controller's item is 2003. The address expected
    // below has 2003, so it must come from the item and not from the route's queue.
    const routeQueue = createPlayQueue(
      [createLaunchArgs({ dramaId: 2, episodeId: 2001, source: "theater" })],
      "theater",
    );
    const page = (routeCurrent: boolean) => (
      <PlayerEnvironmentContext value={environment}>
        <DramaPlayerPage queue={routeQueue} routeCurrent={routeCurrent} />
      </PlayerEnvironmentContext>
    );
    const { rerender } = render(page(false));
    await frame();
    expect(controller.activeHostToken).not.toBeNull();
    const addresses = () => calls.filter((call) => call.startsWith("address"));
    // The page is already the active host here, so the missing address is due to `routeCurrent`
    // being false and not to a missing attach.
    act(() => controller.changed());
    expect(addresses()).toEqual([]);
    rerender(page(true));
    expect(addresses()).toEqual(["address dramaPlayer 2:2003"]);
    // Another host took over the controller: its item is not this page's address.
    controller.activeHostToken = {};
    const other = createLaunchArgs({ dramaId: 9, episodeId: 9001, source: "home" });
    controller.currentQueue = createPlayQueue([other], "home");
    act(() => controller.changed());
    // The whole list is compared, so neither an address for drama 9 nor a repeat of the old one
    // may have been added.
    expect(addresses()).toEqual(["address dramaPlayer 2:2003"]);
  });
});
