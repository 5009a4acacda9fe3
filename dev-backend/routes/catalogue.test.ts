/*
 * Calls the drama detail and play endpoints over HTTP on a running backend and checks the seed
 * list they draw on. A test first sets up its viewer, by signing in on backend.state or by posting
 * to a /__control route, then reads the effect back through callApi. API forms carry strings,
 * control bodies carry JSON numbers. In the answers status 1 is granted, 0 refused and -1 an
 * expired session; a locked episode still has status 1 and tells of its lock in access.
 */
import { describe, expect, it } from "vitest";
import { SEED_DRAMAS } from "../catalogue";
import { callApi, control } from "../catalogue/testClient";
import { devBackendPerFile } from "../testing/testBackend";
import { devSignIn } from "./accounts";

const DETAIL = "/api.php/api/appplaylet/detail";
const PLAY = "/api.php/api/appplaylet/play";
/**
 * Sent in place of a token. The unlock controls below spell out the same device id, and must keep
 * doing so, or they would open the episode for a different guest.
 */
const GUEST = { device_id: "guest-device-1" };

const backend = devBackendPerFile();

/**
 * Signs in straight on the backend's state, with no HTTP call, and keeps only the token. Another
 * name gives a second account to compare with.
 */
const signIn = (name = "viewer_one") => devSignIn(backend.state, name).token;

describe("seed catalogue", () => {
  it("is a real catalogue across free, coin and VIP", () => {
    // Dramas 1–12 are the ones the detail and play tests know; the rest fill the theater lists.
    expect(SEED_DRAMAS.map((d) => d.id)).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
    // Compared as sets, so order and repeats do not matter, but a missing kind fails and so does a
    // fourth one.
    expect(new Set(SEED_DRAMAS.map((d) => d.access))).toEqual(new Set(["free", "coin", "vip"]));
    for (const drama of SEED_DRAMAS) {
      expect(drama.episodeCount).toBeGreaterThanOrEqual(20);
      expect(drama.episodeCount).toBeLessThanOrEqual(40);
      // A related id may not point at the drama itself nor at a drama outside the seed list.
      expect(drama.related.every((id) => id !== drama.id && SEED_DRAMAS.some((d) => d.id === id))).toBe(true);
    }
  });
});

describe("appplaylet/detail", () => {
  it("answers the drama at the top level with episodes, related dramas and urge", async () => {
    const answer = await callApi(backend.url, DETAIL, { video_id: "2", ...GUEST });
    expect(answer.status).toBe(1);
    const data = answer.data;
    // Episode ids are the drama id times 1000 plus the episode's place: 2001 is episode 1 of drama
    // 2. toMatchObject ignores fields that are not named here.
    expect(data).toMatchObject({
      video_id: 2,
      title: "闪婚后总裁每天都在吃醋",
      cover: `${backend.url}/media/covers/cover-2.jpg`,
      episode_count: 36,
      content_access_type: "coin",
      is_liked: false,
      current_episode_id: 2001,
      urge: { video_id: 2, urge_enabled: true, can_urge: false },
    });
    const episodes = data.episodes as { id: number; sort: number; access: Record<string, unknown> }[];
    expect(episodes).toHaveLength(36);
    // Index 5 is the sixth episode, still free; index 6 is the seventh, where coins begin. Moving
    // the free range of drama 2 breaks this pair.
    expect(episodes[5].access).toMatchObject({ content_type: "free", can_play: true });
    // A guest is asked to log in before coins come up.
    expect(episodes[6].access).toMatchObject({
      content_type: "coin",
      state: "login_required",
      can_play: false,
    });
    // Order counts here. No related_limit is sent, so the route's default of 6 applies, and these
    // four ids are all that come back.
    expect((data.related_list as { video_id: number }[]).map((d) => d.video_id)).toEqual([4, 6, 8, 10]);
  });

  it("titles every episode of a drama with a title of its own, not its number", async () => {
    const episodes = (await callApi(backend.url, DETAIL, { video_id: "3", ...GUEST })).data.episodes as {
      title: string;
    }[];
    const titles = episodes.map((e) => e.title);
    expect(new Set(titles).size).toBe(titles.length);
    // Refuses only a bare number such as 第12集; a title that has other words around the number
    // would pass.
    for (const title of titles) expect(title).not.toMatch(/^第\d+集$/);
    // 3002 is the second episode of drama 3, hence titles[1]: play and detail have to give the
    // same title.
    const play = await callApi(backend.url, PLAY, { video_id: "3", episode_id: "3002", ...GUEST });
    expect(play.data.episode_title).toBe(titles[1]);
  });

  it("limits the related list and refuses a limit out of range", async () => {
    // Drama 2 has four related dramas without a limit, so getting two shows that the limit did the
    // cutting.
    const two = await callApi(backend.url, DETAIL, { video_id: "2", related_limit: "2" });
    expect((two.data.related_list as unknown[]).length).toBe(2);
    // 21 is the first value above the accepted range of 1 to 20. It is refused, not lowered to 20.
    const bad = await callApi(backend.url, DETAIL, { video_id: "2", related_limit: "21" });
    expect(bad.status).toBe(0);
  });

  // An id that no drama has, an id that is no number, and an episode that exists but belongs to
  // drama 3. The first two share one message.
  it.each([
    [{ video_id: "99" }, "短剧不存在或已下架"],
    [{ video_id: "abc" }, "短剧不存在或已下架"],
    [{ video_id: "2", episode_id: "3001" }, "剧集不存在"],
  ])("refuses %j", async (form, msg) => {
    expect(await callApi(backend.url, DETAIL, form)).toMatchObject({ status: 0, msg });
  });

  it("answers an unknown token as an expired session", async () => {
    // A token that matches no session is not quietly treated as a guest, although a guest could
    // read this same drama.
    expect((await callApi(backend.url, DETAIL, { video_id: "2", token: "no-such-token" })).status).toBe(-1);
  });
});

describe("appplaylet/play", () => {
  it("grants a free episode with its URL, validity and playback context", async () => {
    // Taken before the request and in seconds, the unit of valid_until, so a slow call cannot make
    // the lower bound below fail.
    const before = Math.floor(Date.now() / 1000);
    const { status, data } = await callApi(backend.url, PLAY, {
      video_id: "1",
      episode_id: "1002",
      ...GUEST,
    });
    expect(status).toBe(1);
    expect(data).toMatchObject({
      playlet_id: 1,
      id: 1002,
      episode_sort: 2,
      video_title: "春风不渡旧时人",
      video_url: `${backend.url}/media/clips/clip-2.mp4`,
      access: { content_type: "free", can_play: true },
      episodeNewest: { id: 1024 },
      event_data: { media_id: "media-1-2" },
    });
    const access = data.access as { valid_until: number };
    expect(access.valid_until).toBeGreaterThan(before + 3000);
    // Letters, digits, - and _ only: the URL-safe Base64 alphabet without padding.
    expect(data.playback_context).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it("plays the first episode when none is named, over HLS for HLS dramas", async () => {
    const { data } = await callApi(backend.url, PLAY, { video_id: "3" });
    expect(data).toMatchObject({ id: 3001, episode_sort: 1 });
    expect(data.video_url).toMatch(/\/media\/hls\/clip-[1-3]\/index\.m3u8$/);
  });

  // Episodes 1 and 9 of drama 12 both play clip-7, the clip with the 640x360 frame.
  it.each([
    ["a portrait drama", "1", "1002", "/media/clips/clip-2.mp4", "360x640"],
    ["the wide drama", "12", "12001", "/media/clips/clip-7.mp4", "640x360"],
    ["the wide drama, a later episode", "12", "12009", "/media/clips/clip-7.mp4", "640x360"],
  ])(
    "plays %s with the frame size of its clip, in detail rows too",
    async (_, videoId, episodeId, clip, size) => {
      const { data } = await callApi(backend.url, PLAY, {
        video_id: videoId,
        episode_id: episodeId,
        ...GUEST,
      });
      expect(data).toMatchObject({ video_url: `${backend.url}${clip}`, resolution: size });
      const detail = await callApi(backend.url, DETAIL, { video_id: videoId, ...GUEST });
      const rows = detail.data.episodes as { resolution: string }[];
      // A set of exactly one size means that every row agrees with the played clip; an empty
      // episode list would fail too.
      expect(new Set(rows.map((row) => row.resolution))).toEqual(new Set([size]));
    },
  );

  // The fourth column picks the viewer: null is the guest, anything else signs an account in. The
  // same episode 2010 asks a guest to log in but offers an account the unlock for 30 coins.
  it.each([
    ["a guest, coin", "2", "2010", null, { state: "login_required", can_unlock: false }],
    [
      "an account, coin",
      "2",
      "2010",
      "account",
      { state: "purchase_required", can_unlock: true, coin_price: 30 },
    ],
    ["an account, VIP", "3", "3010", "account", { state: "vip_required", content_type: "vip" }],
  ])("locks for %s: no URL", async (_, videoId, episodeId, who, access) => {
    const token = who ? signIn() : null;
    const form = { video_id: videoId, episode_id: episodeId, ...(token ? { token } : GUEST) };
    const { status, data } = await callApi(backend.url, PLAY, form);
    expect(status).toBe(1);
    expect(data.access).toMatchObject({ can_play: false, ...access });
    // The keys must be absent altogether, so a null URL would fail as well.
    expect(data).not.toHaveProperty("video_url");
    expect(data).not.toHaveProperty("playback_context");
  });

  it("marks the free episodes of a trial drama as trial", async () => {
    // The drama stays of type vip; state and is_trial are what tell a playable trial episode from
    // one opened by membership.
    const { data } = await callApi(backend.url, PLAY, { video_id: "6", episode_id: "6001" });
    expect(data.access).toMatchObject({
      is_trial: true,
      state: "trial",
      can_play: true,
      content_type: "vip",
    });
  });

  it("opens an unlocked episode for that account only, not for others or guests", async () => {
    const token = signIn("viewer_one");
    const other = signIn("viewer_two");
    const res = await control(backend.url, "/__control/unlock", { token, video_id: 2, episode_id: 2010 });
    expect(res.status).toBe(200);
    const form = { video_id: "2", episode_id: "2010" };
    const mine = await callApi(backend.url, PLAY, { ...form, token });
    expect(mine.data).toMatchObject({
      access: { can_play: true },
      video_url: expect.stringContaining("/media/clips/"),
    });
    // Same drama and episode as above with only the viewer changed, so the refusal can come from
    // nothing but the unlock's owner.
    expect((await callApi(backend.url, PLAY, { ...form, token: other })).data.access).toMatchObject({
      can_play: false,
    });
    expect((await callApi(backend.url, PLAY, { ...form, ...GUEST })).data.access).toMatchObject({
      can_play: false,
    });
  });

  it("keeps a guest's unlocks apart from accounts and other guests", async () => {
    await control(backend.url, "/__control/unlock", {
      device_id: "guest-device-1",
      video_id: 2,
      episode_id: 2010,
    });
    const form = { video_id: "2", episode_id: "2010" };
    expect((await callApi(backend.url, PLAY, { ...form, ...GUEST })).data.access).toMatchObject({
      can_play: true,
    });
    const otherGuest = await callApi(backend.url, PLAY, { ...form, device_id: "guest-device-2" });
    expect(otherGuest.data.access).toMatchObject({ can_play: false });
  });

  it("opens every VIP episode for a VIP account", async () => {
    const token = signIn();
    await control(backend.url, "/__control/vip", { token, active: true });
    // The control was given no days, so the membership runs for its default of 30. The reason
    // field shows that membership, not an unlock, opened the episode.
    const { data } = await callApi(backend.url, PLAY, { video_id: "9", episode_id: "9030", token });
    expect(data.access).toMatchObject({ can_play: true, reason: "vip_active" });
  });

  // Drama 2 has no episode 9999. The second body names a real episode, so only its token can be
  // the cause of the 400.
  it.each([[{ video_id: 2, episode_id: 9999 }], [{ token: "no-such-token", video_id: 2, episode_id: 2010 }]])(
    "control unlock refuses %j",
    async (body) => {
      expect((await control(backend.url, "/__control/unlock", body)).status).toBe(400);
    },
  );

  it("is cleared by reset", async () => {
    await control(backend.url, "/__control/unlock", {
      device_id: "guest-device-1",
      video_id: 2,
      episode_id: 2010,
    });
    // Sent without a body. The unlock before it is needed: without one the episode would be locked
    // anyway and the check would prove nothing.
    await control(backend.url, "/__control/reset");
    const { data } = await callApi(backend.url, PLAY, { video_id: "2", episode_id: "2010", ...GUEST });
    expect(data.access).toMatchObject({ can_play: false });
  });
});
