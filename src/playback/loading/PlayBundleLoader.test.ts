/*
 * Tests the loading of a play bundle at two levels. The first suites run the real repository and
 * loader over a fake requester that answers by path, and record what reaches the urge store, so
 * request bodies, merge rules and error texts can be checked exactly. The last suite puts the real
 * API client and urge store in front of a dev back-end started once for the suite and reset before
 * each test, which shows that real answers parse into bundles.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import {
  ApiClient,
  ApiContractError,
  ApiError,
  type ApiProtocolSettings,
  type ApiRequester,
  ApiUsageError,
  createApiProtocolCodec,
} from "../../api";
import { UrgeRepository, type UrgeStatus, UrgeStatusStore } from "../../drama";
import { FakeAppLifecycle } from "../../platform/testing";
import { ArgumentRangeError } from "../values/argumentErrors";
import { PlaybackInfoError } from "../values/errors";
import { createLaunchArgs } from "../values/PlayerLaunchArgs";
import { PlayBundleLoader, type PlayBundleUrgeStore } from "./PlayBundleLoader";
import { DRAMA_DETAIL_PATH, PLAY_INFO_PATH, PlaybackRepository } from "./PlaybackRepository";

/**
 * Writes down each update with the generation it came with. The fixed generation 4 lets a test see
 * that the loader passes on the value it read from the store.
 */
class RecordingUrgeStore implements PlayBundleUrgeStore {
  accountGeneration = 4;
  readonly closed: [number, number][] = [];
  readonly merged: [UrgeStatus, number][] = [];
  markUrgeClosed(videoId: number, generation: number) {
    this.closed.push([videoId, generation]);
  }
  mergeUrgeStatus(status: UrgeStatus, generation: number) {
    this.merged.push([status, generation]);
  }
}

const urge = (videoId: number) => ({
  video_id: videoId,
  urge_date: "2025-01-01",
  urge_enabled: true,
  urged_today: false,
  can_urge: true,
  urge_count: 1,
});

/** Answers by path; a function answer may throw to play a failing request. */
function fakeApi(answers: Record<string, () => Record<string, unknown>>) {
  const sent: { path: string; data: unknown }[] = [];
  const api: ApiRequester = {
    async requestDataMap(path, options) {
      sent.push({ path, data: options?.data });
      // The answer runs inside the async method, so one that throws gives a rejected promise, as a
      // failing request would. A path without an answer rejects too, with a TypeError.
      return answers[path]();
    },
    requestData: async () => null,
  };
  return { api, sent };
}

/**
 * Returns a function, to fit the shape `fakeApi` expects. `fields` is spread last, so a test can
 * override a default such as `video_url`.
 */
const detail =
  (fields: Record<string, unknown> = {}) =>
  () => ({ video_id: 3, title: "剧", episodes: [], ...fields });
const play =
  (fields: Record<string, unknown> = {}) =>
  () => ({
    playlet_id: 3,
    id: 31,
    video_url: "https://cdn.example/31.mp4",
    access: { can_play: true },
    ...fields,
  });

/**
 * Matches the default ids of `detail` and `play`: drama 3, episode 31. A test that wants a
 * mismatch changes the answer, not this item.
 */
const item = createLaunchArgs({ dramaId: 3, episodeId: 31, source: "home" });

function loaderWith(answers: Record<string, () => Record<string, unknown>>) {
  const { api, sent } = fakeApi(answers);
  const urgeStore = new RecordingUrgeStore();
  const loader = new PlayBundleLoader({ repository: new PlaybackRepository(api), urgeStore });
  return { loader, sent, urgeStore };
}

describe("PlaybackRepository", () => {
  it("sends the ids that are given", async () => {
    const { api, sent } = fakeApi({ [DRAMA_DETAIL_PATH]: detail(), [PLAY_INFO_PATH]: play() });
    const repository = new PlaybackRepository(api);
    await repository.fetchDramaDetail(3, { episodeId: 31, relatedLimit: 20 });
    await repository.fetchDramaDetail(3);
    await repository.fetchPlayInfo(null, 3);
    // A missing or null id is left out of the body altogether, not sent as null.
    expect(sent.map((s) => s.data)).toEqual([
      { video_id: 3, episode_id: 31, related_limit: 20 },
      { video_id: 3 },
      { video_id: 3 },
    ]);
  });

  // 0 and 21 lie just outside 1..20; 2.5 is within the range but not an integer.
  it.each([0, 21, 2.5])("refuses the related limit %s before any request", async (relatedLimit) => {
    const { api, sent } = fakeApi({});
    const attempt = new PlaybackRepository(api).fetchDramaDetail(3, { relatedLimit });
    // Both assertions await the same promise, so one call proves the error's class and its
    // argument name.
    await expect(attempt).rejects.toThrow(ArgumentRangeError);
    await expect(attempt).rejects.toMatchObject({ argumentName: "relatedLimit" });
    expect(sent).toHaveLength(0);
  });
});

describe("loadPlayBundle", () => {
  it("fetches both answers and merges the play answer's urge status under the generation read first", async () => {
    const { loader, sent, urgeStore } = loaderWith({
      [DRAMA_DETAIL_PATH]: detail({ urge: urge(3) }),
      [PLAY_INFO_PATH]: play({ urge: { ...urge(3), urge_count: 9 } }),
    });
    const bundle = await loader.loadPlayBundle(item);
    expect(bundle.item.episodeId).toBe(31);
    // The order is fixed although the requests run together: the loader calls the detail fetch
    // first, and the fake logs each call as it starts.
    expect(sent.map((s) => [s.path, s.data])).toEqual([
      [DRAMA_DETAIL_PATH, { video_id: 3, episode_id: 31 }],
      [PLAY_INFO_PATH, { video_id: 3, episode_id: 31 }],
    ]);
    // The play answer counts 9 and the detail 1, so a 9 here proves which one was used; 4 is the
    // store's generation.
    expect(urgeStore.merged.map(([status, generation]) => [status.urgeCount, generation])).toEqual([[9, 4]]);
    expect(urgeStore.closed).toEqual([]);
  });

  it("falls back to the detail's urge status, ignores one of another drama, and closes a complete drama", async () => {
    const fromDetail = loaderWith({
      [DRAMA_DETAIL_PATH]: detail({ urge: urge(3) }),
      [PLAY_INFO_PATH]: play(),
    });
    await fromDetail.loader.loadPlayBundle(item);
    expect(fromDetail.urgeStore.merged).toHaveLength(1);

    // The play answer's status is for drama 8. It is present, so the loader does not turn to the
    // detail's, and the check against the item's drama 3 then drops it. The closing is separate:
    // it follows from the detail's `serialize_status` alone.
    const other = loaderWith({
      [DRAMA_DETAIL_PATH]: detail({ serialize_status: 2 }),
      [PLAY_INFO_PATH]: play({ urge: urge(8) }),
    });
    await other.loader.loadPlayBundle(item);
    expect(other.urgeStore.merged).toHaveLength(0);
    expect(other.urgeStore.closed).toEqual([[3, 4]]);
  });

  it("touches the urge store only after a bundle was built", async () => {
    // These answers would cause both a close and a merge, but the play answer's `playlet_id` 4
    // does not fit drama 3. Building the bundle throws before either store call is reached.
    const { loader, urgeStore } = loaderWith({
      [DRAMA_DETAIL_PATH]: detail({ urge: urge(3), serialize_status: 2 }),
      [PLAY_INFO_PATH]: play({ playlet_id: 4 }),
    });
    await expect(loader.loadPlayBundle(item)).rejects.toThrow("服务端返回的短剧信息与当前播放项不一致");
    expect(urgeStore.merged).toHaveLength(0);
    expect(urgeStore.closed).toHaveLength(0);
  });

  // The first three keep their own message, since the loader passes the text of API errors
  // through. The TypeError's "boom" must not reach the viewer and is replaced by the general text.
  it.each([
    ["an ApiError", new ApiError("短剧不存在或已下架", 0), "短剧不存在或已下架"],
    ["an ApiContractError", new ApiContractError("接口 data 应为对象"), "接口 data 应为对象"],
    ["an ApiUsageError", new ApiUsageError("接口地址未配置"), "接口地址未配置"],
    ["anything else", new TypeError("boom"), "获取播放信息失败，请稍后重试"],
  ])("%s becomes a PlaybackInfoError with %s", async (_what, failure, message) => {
    const { loader } = loaderWith({
      [DRAMA_DETAIL_PATH]: detail(),
      // Only the play request fails; one rejection is enough to fail the pair, even though the
      // detail was answered.
      [PLAY_INFO_PATH]: () => {
        throw failure;
      },
    });
    const attempt = loader.loadPlayBundle(item);
    await expect(attempt).rejects.toBeInstanceOf(PlaybackInfoError);
    await expect(attempt).rejects.toThrow(message);
  });

  it("a missing URL of a playable episode gives its media text", async () => {
    const { loader } = loaderWith({
      [DRAMA_DETAIL_PATH]: detail(),
      [PLAY_INFO_PATH]: play({ video_url: "" }),
    });
    await expect(loader.loadPlayBundle(item)).rejects.toThrow(
      new PlaybackInfoError("该集片源未签发，请重新获取播放授权"),
    );
  });
});

describe("loadPlayBundle against the dev back-end", () => {
  let backend: DevBackend;
  let loader: PlayBundleLoader;
  let urgeStore: UrgeStatusStore;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from `backend.url`.
    backend = await startDevBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // The back-end is shared by the suite, so its state is reset before each test.
    await fetch(`${backend.url}/__control/reset`, { method: "POST" });
    const settings = __BUILD_SETTINGS__ as { apiProtocol: ApiProtocolSettings };
    const installIds = {
      loadInstallId: async () => ({
        platformKind: "android" as const,
        installId: "playback-dev",
        version: "1.0.0",
      }),
    };
    const api = new ApiClient({
      config: { useMockData: false, testApiBaseUrl: "", appApiLines: [backend.url], gitLineUrl: "" },
      environment: "production",
      codec: createApiProtocolCodec(settings.apiProtocol, installIds, "1.0.0"),
      // No token means the requests go out as a guest, which the coin episode test depends on.
      tokenProvider: () => null,
      lineProber: { probe: async () => backend.url },
    });
    // There is no store before the first test; later runs dispose the previous test's store before
    // replacing it.
    urgeStore?.dispose();
    urgeStore = new UrgeStatusStore({
      repository: new UrgeRepository(api),
      tokenProvider: () => null,
      lifecycle: new FakeAppLifecycle(),
    });
    loader = new PlayBundleLoader({ repository: new PlaybackRepository(api), urgeStore });
  });

  it("builds a playable bundle of a seeded drama's first episode with a media URL of the back-end", async () => {
    // No episode id is given, so the request names only the drama, and the answer decides which
    // episode comes back.
    const bundle = await loader.loadPlayBundle(createLaunchArgs({ dramaId: 2, source: "home" }));
    expect(bundle.item).toMatchObject({ dramaId: 2, episodeNumber: 1, title: "闪婚后总裁每天都在吃醋" });
    expect(bundle.grant.allowed).toBe(true);
    expect(bundle.grant.url).toMatch(new RegExp(`^${backend.url}/media/`));
    expect(bundle.episodes.length).toBeGreaterThan(20);
    // The answers' urge status reached the app-wide store.
    expect(urgeStore.cachedUrgeStatus(2)).toMatchObject({ videoId: 2 });
  });

  it("a guest's coin episode is blocked with the login text", async () => {
    const first = await loader.loadPlayBundle(createLaunchArgs({ dramaId: 2, source: "home" }));
    // The locked episode is looked up in the loaded list, so no seeded id is written here. The
    // test needs the seed to have at least one locked row.
    const coinRow = first.episodes.find((row) => row.locked)!;
    const bundle = await loader.loadPlayBundle(
      createLaunchArgs({ dramaId: 2, episodeId: coinRow.episodeId, source: "home" }),
    );
    // A locked episode is not a failed load: the promise resolves, and the refusal is carried by
    // the grant, with no URL and a text to show.
    expect(bundle.grant).toMatchObject({
      allowed: false,
      url: null,
      loginRequired: true,
      blockMessage: "登录后可播放当前剧集",
    });
  });

  it("a back-end refusal reaches the player as a PlaybackInfoError with the back-end's text", async () => {
    await expect(loader.loadPlayBundle(createLaunchArgs({ dramaId: 999, source: "home" }))).rejects.toThrow(
      new PlaybackInfoError("短剧不存在或已下架"),
    );
  });
});
