/*
 * Tests the playback session from its pure helpers up to the whole controller. The first groups
 * check how a stage is derived, how a restore position is clamped and which bundles the cache
 * keeps. The rest drives a real controller against the development back-end with a fake player: a
 * host attaches with a queue, the load fetches a grant, and the player is then advanced by hand or
 * made to emit events. The back-end is shared and reset before each of those tests, and every one
 * of them gets a new harness.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevBackend } from "../../../dev-backend/server";
import { pictureShown } from "../../platform";
import { PlayBundleCache } from "../loading/PlayBundleCache";
import { PlayQueueSourceError } from "../queue/PlayQueueSource";
import {
  createHarness,
  frameShown,
  item,
  queueOf,
  type SessionHarness,
  settle,
  startBackend,
} from "../testing/sessionHarness";
import type { PlayBundle } from "../values/PlayBundle";
import type { PlaybackGrant } from "../values/PlaybackGrant";
import { currentQueueItem } from "../values/PlayQueue";
import { derivePlayerStage, type PlayerStageInput } from "../values/playerStage";
import { clampRestorePosition } from "../values/restorePosition";

/**
 * A free, playable grant without expiry, so a test names just the fields that matter to it.
 */
const grant = (fields: Partial<PlaybackGrant> = {}): PlaybackGrant => ({
  allowed: true,
  accessMode: "free",
  codec: "h264",
  url: "https://cdn.example/a.mp4",
  playbackContext: "",
  loginRequired: false,
  canUnlock: false,
  coinPrice: null,
  blockMessage: null,
  expiresAtMs: null,
  ...fields,
});

describe("derivePlayerStage", () => {
  const base: PlayerStageInput = {
    dramaId: 1,
    loading: false,
    errorText: null,
    grant: grant(),
    engineState: "ready",
  };
  // Each row changes the ready base, and the rows with two changes show which one wins: drama id 0
  // beats loading, and loading beats an error text. An expiry of 1 is one millisecond after the
  // epoch and so long past.
  it.each<[string, Partial<PlayerStageInput>, string]>([
    ["no item", { dramaId: null }, "idle"],
    ["drama id 0, even while loading", { dramaId: 0, loading: true }, "blocked"],
    ["an error text while still loading", { loading: true, errorText: "x" }, "loading"],
    ["a load failure", { errorText: "x" }, "failed"],
    ["no grant", { grant: null }, "awaitingAuthorization"],
    ["a refused grant", { grant: grant({ allowed: false, url: null }) }, "blocked"],
    ["an expired grant", { grant: grant({ expiresAtMs: 1 }) }, "blocked"],
    ["a playable grant with a blank URL", { grant: grant({ url: "  " }) }, "awaitingAuthorization"],
    ["engine idle", { engineState: "idle" }, "awaitingAuthorization"],
    ["engine loading", { engineState: "loading" }, "loading"],
    ["engine ready", {}, "ready"],
    ["engine failed", { engineState: "failed" }, "failed"],
  ])("%s", (_name, changes, stage) => {
    expect(derivePlayerStage({ ...base, ...changes })).toBe(stage);
  });
});

describe("clampRestorePosition", () => {
  // With a duration of 60 seconds a start at 58 goes back to the beginning and one at 56 is kept,
  // so positions close to the end are not restored. A start past the end, or a negative one, also
  // gives 0. A duration of 0 sets no limit, so 30 seconds stays.
  it.each([
    [0, 60_000, 0],
    [-5, 60_000, 0],
    [58_000, 60_000, 0],
    [56_000, 60_000, 56_000],
    [70_000, 60_000, 0],
    [30_000, 0, 30_000],
  ])("start %i of %i lands at %i", (start, duration, expected) => {
    expect(clampRestorePosition(start, duration)).toBe(expected);
  });
});

// After a to e the cache holds c, d and e. Putting c again moves it to the newest place instead of
// adding a fourth entry, hence d, e, c.
it("the bundle cache keeps the three newest bundles", () => {
  const cache = new PlayBundleCache();
  for (const key of ["a", "b", "c", "d", "e"])
    cache.put(key, { item: { dramaId: 1 } } as unknown as PlayBundle);
  cache.put("c", { item: { dramaId: 2 } } as unknown as PlayBundle);
  expect(cache.keys()).toEqual(["d", "e", "c"]);
});

describe("PlaybackSessionController against the dev back-end", () => {
  let backend: DevBackend;
  let h: SessionHarness;
  // Gives a new object on each call. They all look alike, so hosts can be told apart by identity
  // alone, and a test that later updates or detaches a host has to keep the token it attached
  // with.
  const host = () => ({ name: "page" });

  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await fetch(`${backend.url}/__control/reset`, { method: "POST" });
    h = createHarness(backend);
  });
  afterEach(() => {
    h.controller.dispose();
    // Done here as well as in the tests, so that a test failing halfway does not leave fake timers
    // to the next one.
    vi.useRealTimers();
  });

  // Undefined while no live player is playing, which the tests also use to show that playback is
  // paused.
  const playing = () => h.player.live.find((c) => c.value.isPlaying);
  const waitReady = () => vi.waitFor(() => expect(h.controller.playerStage).toBe("ready"));

  it("moves idle → loading → ready and plays the granted media of the attached host", async () => {
    expect(h.controller.playerStage).toBe("idle");
    const stages: string[] = [];
    // Subscribed before the attach, which is not awaited: loading is a passing stage that polling
    // could miss.
    h.controller.subscribe(() => stages.push(h.controller.playerStage));
    void h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitReady();
    // Ready and playing are separate facts, so the start of playback gets a wait of its own.
    await vi.waitFor(() => expect(playing()).toBeDefined());
    expect(stages).toContain("loading");
    expect(h.controller.currentItem).toMatchObject({ dramaId: 1, episodeId: 1001, title: "春风不渡旧时人" });
    expect(h.controller.isCurrentEpisodeReady(h.controller.currentItem!)).toBe(true);
    expect(h.controller.episodes).toHaveLength(24);
    expect(h.controller.errorText).toBeNull();
  });

  it("a locked episode is blocked and opens no media", async () => {
    await h.controller.attachHost(host(), queueOf([item(2, 2010)], "theater"), false);
    expect(h.controller.playerStage).toBe("blocked");
    expect(h.controller.grant?.blockMessage).toBe("登录后可播放当前剧集");
    // Counting live players shows that the refusal came before any media was opened, not after.
    expect(h.player.live).toHaveLength(0);
  });

  // Both rows end in the failed stage but take their text from different failures. Only drama 1
  // goes on to the retry, which succeeds because the scripted fault no longer applies by then;
  // drama 999 would be refused again.
  it.each<[string, () => Promise<unknown> | undefined, string]>([
    ["a refused drama", () => undefined, "短剧不存在或已下架"],
    [
      "a back-end refusal of the detail",
      () =>
        fetch(`${backend.url}/__control/fault`, {
          method: "POST",
          body: JSON.stringify({ path: "/api.php/api/appplaylet/detail", kind: "status0", msg: "服务繁忙" }),
        }),
      "服务繁忙",
    ],
  ])("%s fails the load with its text, and a retry that succeeds clears it", async (name, script, text) => {
    await script();
    const dramaId = name === "a refused drama" ? 999 : 1;
    await h.controller.attachHost(host(), queueOf([item(dramaId, null)], "theater"), false);
    expect(h.controller.playerStage).toBe("failed");
    expect(h.controller.errorText).toBe(text);
    expect(h.player.live).toHaveLength(0);
    if (dramaId === 1) {
      await h.controller.retryPlayback();
      expect(h.controller.errorText).toBeNull();
      expect(h.controller.playerStage).toBe("ready");
    }
  });

  it("an unexpected loader failure shows the general text", async () => {
    const failure = { error: new Error("boom") as Error | null };
    // The failure is handed over when the harness is created, so the one made before the test has
    // to give way to a new one.
    h.controller.dispose();
    h = createHarness(backend, { loadFailure: failure });
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    expect(h.controller.errorText).toBe("获取播放信息失败，请稍后重试");
  });

  it("a load whose generation moved on leaves the newer item's state alone", async () => {
    const token = host();
    // Left unawaited on purpose: the load of drama 1 is still under way when the host's queue is
    // replaced by drama 5.
    void h.controller.attachHost(token, queueOf([item(1, 1001)], "theater"), false);
    await h.controller.updateHostQueue(token, queueOf([item(5, null)], "theater"), false);
    await waitReady();
    await settle();
    expect(h.controller.currentItem?.dramaId).toBe(5);
    // Grant and engine must agree on the URL; a late result of the first load would have changed
    // one without the other.
    expect(h.controller.grant?.url).toBe(h.controller.engine.currentUrl);
    expect(h.controller.errorText).toBeNull();
  });

  it("two hosts: the covered host resumes at its position, and a stuck buffering video is reopened", async () => {
    const first = host();
    await h.controller.attachHost(first, queueOf([item(1, 1001)], "theater"), false);
    await waitReady();
    // Puts the first host 12 seconds into its episode, the place it must come back to after being
    // covered.
    playing()!.advance(12_000);
    const second = host();
    await h.controller.attachHost(second, queueOf([item(5, null)], "theater"), false);
    await waitReady();
    expect(h.controller.currentItem?.dramaId).toBe(5);

    await h.controller.detachHost(second);
    await waitReady();
    expect(h.controller.currentItem).toMatchObject({ dramaId: 1, episodeId: 1001 });
    const returned = h.player.live.find((c) => c.source.url === h.controller.grant?.url)!;
    // The seek is looked for in the recorded calls of the player that now has the granted URL,
    // since a return to the first host loads its item anew.
    expect(returned.calls).toContain("seek:12000");
    await vi.waitFor(() => expect(returned.value.isPlaying).toBe(true));

    // Just the timeouts are faked, so the three seconds of the watchdog pass at once while the
    // other timer functions stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    h.controller.armBufferingWatchdog(first);
    // The video reports buffering at 12.5 seconds and nothing more. After three seconds without
    // progress a different player is opened, and it has to start from 12.5, not from the 12 of the
    // earlier return.
    returned.emit({ isBuffering: true, positionMs: 12_500 });
    await vi.advanceTimersByTimeAsync(3_000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(h.player.last).not.toBe(returned));
    const reopened = h.player.last!;
    await vi.waitFor(() => expect(reopened.calls).toContain("seek:12500"));
    await vi.waitFor(() => expect(reopened.value.isPlaying).toBe(true));
  });

  // Differs from the two-host case above in that the covering page shows another episode of the
  // same drama. The position is restored there too, but playback does not start by itself.
  it("back from another episode of the same drama, the covered host waits at its position", async () => {
    const first = host();
    await h.controller.attachHost(first, queueOf([item(1, 1001)], "related"), false);
    await waitReady();
    playing()!.advance(12_000);
    const second = host();
    await h.controller.attachHost(second, queueOf([item(1, 1006)], "episode"), false);
    await waitReady();
    await vi.waitFor(() => expect(playing()).toBeDefined());

    await h.controller.detachHost(second);
    await waitReady();
    expect(h.controller.currentItem).toMatchObject({ dramaId: 1, episodeId: 1001 });
    const returned = h.player.live.find((c) => c.source.url === h.controller.grant?.url)!;
    expect(returned.calls).toContain("seek:12000");
    // Gives an unwanted start time to happen; without it the check below could pass too early.
    await settle();
    expect(returned.value.isPlaying).toBe(false);
    expect(h.controller.progress.started).toBe(false);
  });

  it("detaching the last host releases the engine, clears the item and ends the play report", async () => {
    const token = host();
    await h.controller.attachHost(token, queueOf([item(1, 1001)], "theater"), false);
    await h.controller.detachHost(token);
    // Idle rather than blocked or awaiting a grant, because with the last host the item itself is
    // gone.
    expect(h.controller.playerStage).toBe("idle");
    expect(h.controller.grant).toBeNull();
    expect(h.controller.progress.positionMs).toBe(0);
    expect(h.player.live).toHaveLength(0);
    // The forced progress report of this moment is checked against the back-end in
    // controllerReports.integration.test.ts.
    expect(h.reports.calls).toContain("end");
  });

  it("hiding the active host pauses playback; showing it again does not start it", async () => {
    const token = host();
    await h.controller.attachHost(token, queueOf([item(1, 1001)], "theater"), false);
    // Waits for real playback first, otherwise the check after hiding would also pass for a player
    // that had not started yet.
    await vi.waitFor(() => expect(playing()).toBeDefined());
    await h.controller.setHostVisibility(token, false);
    expect(playing()).toBeUndefined();
    // Whatever the show schedules runs inside the faked seconds below; none of it may play.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "requestAnimationFrame"] });
    try {
      await h.controller.setHostVisibility(token, true, true);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(playing()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
    expect(h.controller.isHostVisible).toBe(true);
  });

  it("a theater episode that plays to its end starts the next one automatically", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, 1003)], "theater"), false);
    await vi.waitFor(() => expect(playing()).toBeDefined());
    const video = playing()!;
    // The end is reached in two steps, 59 seconds and then the last one, so the completion fits
    // the position known before it. A sudden jump to the end is treated differently, as a later
    // test shows.
    video.advance(59_000);
    video.advance(1_000);
    await vi.waitFor(() => expect(h.controller.currentItem?.episodeId).toBe(1004));
    await waitReady();
    // The next episode carries no start position, so the place reached in episode 1003 does not
    // leak into 1004.
    expect(h.controller.currentItem?.startPositionMs).toBeNull();
    expect(h.controller.playMode).toBe("auto");
  });

  it.each(["home", "theater"])("the last episode (or a %s feed item) ending does nothing", async (source) => {
    // Two separate reasons to stay: 1003 has episodes after it but belongs to the home feed, while
    // 1024 is the last of the drama's 24. The second queue item is there to show that the queue
    // does not move on either.
    const episodeId = source === "home" ? 1003 : 1024;
    await h.controller.attachHost(
      host(),
      queueOf([item(1, episodeId, source), item(5, null, source)], source),
      false,
    );
    await vi.waitFor(() => expect(playing()).toBeDefined());
    const video = playing()!;
    video.advance(59_000);
    video.advance(1_000);
    await settle();
    expect(h.controller.currentItem?.episodeId).toBe(episodeId);
  });

  it("a completion long before the end is undone: pause and back to the last position", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, 1003)], "theater"), false);
    await vi.waitFor(() => expect(playing()).toBeDefined());
    const video = playing()!;
    video.advance(10_000);
    // The player claims to be complete at 60 seconds although it was last seen at 10. That gap
    // marks the completion as false, so playback goes back to 10 seconds and the episode stays.
    video.emit({ isCompleted: true, isPlaying: false, positionMs: 60_000 });
    await vi.waitFor(() => expect(video.calls).toContain("seek:10000"));
    expect(h.controller.currentItem?.episodeId).toBe(1003);
  });

  // The expected keys are drama and episode, with 0 for an item that names no episode. At index 3
  // the one item left is drama 9, hence 9:0, and at index 4 nothing follows. The single search
  // item has no neighbour in its queue, so the next two episodes of its own drama are loaded
  // instead.
  it.each<[string, number[], string, number, string[]]>([
    ["queue of five at index 3 preloads item 4 only", [1, 4, 5, 8, 9], "home", 3, ["9:0"]],
    ["queue of five at index 4 preloads nothing", [1, 4, 5, 8, 9], "home", 4, []],
    ["a one-item home queue preloads nothing", [1], "home", 0, []],
    ["a one-item search queue preloads the next two episodes", [1], "search", 0, ["1:1002", "1:1003"]],
  ])("%s", async (_name, dramas, source, index, expected) => {
    const items = dramas.map((id) => item(id, id === 1 ? 1001 : null, source));
    await h.controller.attachHost(host(), queueOf(items, source, { currentIndex: index }), false);
    await waitReady();
    await settle();
    await frameShown(h.controller);
    const current = `${dramas[index]}:${dramas[index] === 1 ? 1001 : 0}`;
    // The current item's own load is recorded too and has to be taken out before comparing.
    expect(h.loads.filter((key) => key !== current)).toEqual(expected);
    // Holds for the search row as well: two bundles are loaded ahead there, yet at most one
    // further player is prepared.
    expect(h.player.live.length).toBeLessThanOrEqual(2);
  });

  // From 2005 the next episode is still open and gets loaded, but the one after it is locked and
  // ends the search. From 2006 the first candidate is already locked, so nothing is loaded.
  it.each<[number, string[]]>([
    [2005, ["2:2006"]],
    [2006, []],
  ])("episode mode stops at the first locked row (current %i)", async (episodeId, expected) => {
    await h.controller.attachHost(host(), queueOf([item(2, episodeId)], "theater"), false);
    await waitReady();
    await settle();
    await frameShown(h.controller);
    // The first entry is the load of the current episode itself.
    expect(h.loads.slice(1)).toEqual(expected);
  });

  it("a preloaded next episode is taken from the cache with its prepared media", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitReady();
    await vi.waitFor(() => expect(h.player.live).toHaveLength(2));
    // With two live players the newest is the one prepared for the next episode; the test then
    // expects that very player to play.
    const prepared = h.player.last!;
    await h.controller.selectEpisode(h.controller.episodes[1]);
    await waitReady();
    // A single load of 1:1002 in total means that the preload fetched it and the choice took the
    // bundle from the cache. The reuse flag checked next says the same of the media.
    expect(h.loads.filter((key) => key === "1:1002")).toHaveLength(1);
    expect(h.controller.engine.reusedPreload).toBe(true);
    await vi.waitFor(() => expect(prepared.value.isPlaying).toBe(true));
    await settle();
    expect(h.player.live.length).toBeLessThanOrEqual(2);
  });

  it("an episode choice that loads holds background work once its requests are out; a newer choice ends that hold", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitReady();
    expect(pictureShown()).toBeNull();
    // Not awaited, so that the second choice can arrive while the first still holds background
    // work back.
    const first = h.controller.selectEpisode(h.controller.episodes[9]);
    await vi.waitFor(() => expect(pictureShown()).not.toBeNull());
    expect(h.loads).toContain("1:1010");
    // Its picture will not come: the second choice's own requests must not wait for it.
    const second = h.controller.selectEpisode(h.controller.episodes[14]);
    // Checked right after the call, with no await between: the old hold has to end within the call
    // itself, or the new choice's requests would wait for a picture that is not coming.
    expect(pictureShown()).toBeNull();
    await Promise.all([first, second]);
    await waitReady();
    expect(h.controller.currentItem?.episodeId).toBe(1015);
    await vi.waitFor(() => expect(pictureShown()).toBeNull());
  });

  it("many switches keep at most the current and one prepared player", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitReady();
    // Walks through episodes 1002 to 1008. The limit is checked after every switch, so players
    // left over from one step are noticed there and not just at the end.
    for (let i = 1; i < 8; i++) {
      await h.controller.selectEpisode(h.controller.episodes[i]);
      await settle();
      expect(h.player.live.length).toBeLessThanOrEqual(2);
    }
    expect(h.controller.currentItem?.episodeId).toBe(1008);
  });

  describe("queue extension", () => {
    // Dramas 1 to 10, so that the 11 of the fetched page can be recognised at the end of the
    // queue.
    const tenItems = () =>
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => item(id, id === 1 ? 1001 : null, "home"));
    const page = {
      items: [item(11, null, "home")],
      cursor: 2,
      pageValue: null,
      hasMore: true,
      extras: {},
      restart: false,
    };

    // Marks the threshold from both sides: at index 6 three items are still ahead and no page is
    // fetched, at index 7 two are left and one is.
    it.each([
      [6, 0],
      [7, 1],
    ])("a ten-item queue at index %i asks for %i pages", async (index, calls) => {
      h.queueSource.fetchMoreForQueue.mockResolvedValue(page);
      const queue = queueOf(tenItems(), "home", {
        currentIndex: index,
        listKey: "home.recommend",
        hasMore: true,
      });
      await h.controller.attachHost(host(), queue, true);
      await settle();
      expect(h.queueSource.fetchMoreForQueue).toHaveBeenCalledTimes(calls);
      if (calls > 0) expect(h.controller.currentQueue?.items.map((i) => i.dramaId).at(-1)).toBe(11);
    });

    it("a failed extension shows its text and only a forced extension tries again", async () => {
      // Rejects one call only, so the later attempts depend on whether the controller asks again.
      h.queueSource.fetchMoreForQueue.mockRejectedValueOnce(
        new PlayQueueSourceError("当前播放来源不支持继续加载"),
      );
      const queue = queueOf(tenItems(), "home", { currentIndex: 8, listKey: "x", hasMore: true });
      await h.controller.attachHost(host(), queue, true);
      await settle();
      expect(h.controller.extensionErrorText).toBe("当前播放来源不支持继续加载");
      // The plain call leaves the count at 1, because the earlier failure still stands. The forced
      // call asks again, clears the text and brings the queue from ten items to eleven.
      await h.controller.extendPlayQueue();
      expect(h.queueSource.fetchMoreForQueue).toHaveBeenCalledTimes(1);
      h.queueSource.fetchMoreForQueue.mockResolvedValueOnce(page);
      await h.controller.extendPlayQueue(true);
      expect(h.queueSource.fetchMoreForQueue).toHaveBeenCalledTimes(2);
      expect(h.controller.extensionErrorText).toBeNull();
      expect(h.controller.currentQueue?.items).toHaveLength(11);
    });

    it("a page that arrives after the active host changed is dropped", async () => {
      let answer!: (p: typeof page) => void;
      // Keeps the resolver so the page can be delivered by hand, after the second host has taken
      // over.
      h.queueSource.fetchMoreForQueue.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      await h.controller.attachHost(
        host(),
        queueOf(tenItems(), "home", { currentIndex: 8, hasMore: true }),
        true,
      );
      await h.controller.attachHost(host(), queueOf([item(5, null)], "theater"), false);
      answer(page);
      await settle();
      // The new host's queue still has its one item: the late page was not added to it.
      expect(h.controller.currentQueue?.items).toHaveLength(1);
    });
  });

  describe("queue session of the home autoplay", () => {
    it("a page that attaches with the same queue takes it over without a new load", async () => {
      const queue = queueOf([item(1, null, "home")], "home", { listKey: "home.recommend" });
      // Without a host the session loads and becomes ready but does not play; playback begins once
      // a page has attached.
      await h.controller.startQueueSession(queue);
      expect(h.controller.playerStage).toBe("ready");
      expect(playing()).toBeUndefined();
      const loads = h.loads.length;
      const page = host();
      await h.controller.attachHost(page, queue, true);
      expect(h.controller.activeHostToken).toBe(page);
      // An unchanged count shows that the attach went on with the session's own load.
      expect(h.loads.length).toBe(loads);
      await vi.waitFor(() => expect(playing()).toBeDefined());
    });

    // A registered page has priority: the home session neither loads its item nor replaces the
    // current one.
    it("does nothing while a player page is registered", async () => {
      await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
      const loads = h.loads.length;
      await h.controller.startQueueSession(queueOf([item(5, null, "home")], "home"));
      expect(h.loads.length).toBe(loads);
      expect(h.controller.currentItem?.dramaId).toBe(1);
    });
  });

  it("going to the background pauses; coming back seeks to where it was and preloads again", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await vi.waitFor(() => expect(playing()).toBeDefined());
    const video = playing()!;
    video.advance(8_000);
    h.lifecycle.set("hidden");
    await settle();
    expect(video.value.isPlaying).toBe(false);
    // The player reports 3 seconds while in the background. The later seek to 8 seconds shows that
    // the position from the moment of hiding is used, not this one.
    video.emit({ positionMs: 3_000 });
    h.lifecycle.set("resumed");
    await vi.waitFor(() => expect(video.calls).toContain("seek:8000"));
    expect(h.controller.isHostVisible).toBe(true);
  });

  it("dispose twice: the second does nothing and no listener hears anything after", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    const heard = vi.fn();
    h.controller.subscribe(heard);
    h.controller.dispose();
    h.controller.dispose();
    // A call after disposal must neither throw nor notify the listener.
    await h.controller.retryPlayback();
    expect(heard).not.toHaveBeenCalled();
    expect(h.controller.engine.disposed).toBe(true);
  });

  it("keeps the host's queue current item carrying the bundle's grant", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, null)], "theater"), false);
    const current = currentQueueItem(h.controller.currentQueue!);
    // The item was queued without an episode, so 1001 comes from the loaded bundle.
    expect(current.episodeId).toBe(1001);
    // Asks for the same grant object, not just an equal one.
    expect(current.preloadedGrant).toBe(h.controller.grant);
  });
});
