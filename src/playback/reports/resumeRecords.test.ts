/*
 * Checks how a local resume position is keyed, stored, written during playback and used again at
 * the next launch. ResumeRecordWriter takes the state from a host and decides when to write,
 * ResumeRecordStore queues reads and writes on a key-value store, and `resolveResumePoint` weighs
 * the stored position against the one in the launch arguments. The last group covers building
 * launch arguments from history entries. Storage is in memory, so no back-end is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../platform/testing";
import { INITIAL_PROGRESS_STATE, type PlaybackProgressState } from "../session/PlaybackProgressState";
import { launchArgsFromHistory } from "../values/launchArgsFromHistory";
import type { PlayerEpisode } from "../values/PlayBundle";
import { createLaunchArgs, type PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import { resolveResumePoint } from "../values/resolveResumePoint";
import {
  type PlaybackResumeRecord,
  parseResumeRecord,
  resumeRecordKey,
  storedResumeRecord,
} from "./PlaybackResumeRecord";
import { ResumeRecordStore } from "./ResumeRecordStore";
import { type ResumeRecordHost, ResumeRecordWriter } from "./ResumeRecordWriter";

const PREFIX = "brel.test.api";
/**
 * The raw stored form, with no `episode_number`; `record` below builds the parsed form with a
 * different position and duration, so expectations override those fields.
 */
const STORED = {
  drama_id: 9001,
  episode_id: 5,
  position_ms: 1000,
  duration_ms: 300_000,
  updated_at_ms: 1_700_000_000_000,
};

const record = (changes: Partial<PlaybackResumeRecord> = {}): PlaybackResumeRecord => ({
  dramaId: 9001,
  episodeId: 5,
  episodeNumber: 5,
  positionMs: 300_000,
  durationMs: 600_000,
  updatedAtMs: 1_700_000_000_000,
  ...changes,
});

describe("resume record key and stored form", () => {
  // The owner is encoded as base64url over its UTF-8 bytes, without padding. That keeps any owner
  // text free of the dots that separate the parts of the key; the third case shows `-` where plain
  // base64 has `+`.
  it.each([
    ["user-42", 9001, "drama.playback.v1.dXNlci00Mg.9001"],
    ["用户", 7, "drama.playback.v1.55So5oi3.7"],
    ["a?>", 1, "drama.playback.v1.YT8-.1"],
  ])("owner %s and drama %i give %s", (owner, drama, key) => {
    expect(resumeRecordKey(owner, drama)).toBe(key);
  });

  it("stores whole milliseconds and leaves out an absent episode number", () => {
    // The fraction is cut and not rounded: 1234.9 becomes 1234. A null episode number leaves the
    // field out instead of storing null.
    expect(storedResumeRecord(record({ episodeNumber: null, positionMs: 1234.9 }))).toEqual({
      drama_id: 9001,
      episode_id: 5,
      position_ms: 1234,
      duration_ms: 600_000,
      updated_at_ms: 1_700_000_000_000,
    });
  });

  it("reads texts of integers, clamps the position and drops a bad episode number", () => {
    // The position 500,000 lies past the stored duration of 300,000 and is pulled back to it. An
    // episode number of 0 becomes null without costing the whole record.
    expect(
      parseResumeRecord({ ...STORED, drama_id: "9001", position_ms: 500_000, episode_number: 0 }),
    ).toEqual({ ...record({ episodeNumber: null, positionMs: 300_000, durationMs: 300_000 }) });
  });

  // Unlike a position that is too large, these values make the record unusable. The second time is
  // one millisecond past the largest value a JavaScript `Date` can hold.
  it.each([
    ["updated_at_ms 0", { updated_at_ms: 0 }],
    ["updated_at_ms past the time range", { updated_at_ms: 8_640_000_000_000_001 }],
    ["a missing episode", { episode_id: undefined }],
    ["a negative position", { position_ms: -1 }],
    ["a zero duration", { duration_ms: 0 }],
    ["a fractional drama id", { drama_id: 1.5 }],
  ])("rejects %s", (_name, changes) => {
    expect(() => parseResumeRecord({ ...STORED, ...changes })).toThrow("本地播放进度格式无效");
  });
});

describe("ResumeRecordStore", () => {
  it("writes under the container's player namespace and reads back only the asked drama", async () => {
    const kv = new MemoryKeyValueStore();
    const store = new ResumeRecordStore(kv, PREFIX);
    await store.write(record(), "user-42");
    expect([...kv.values.keys()]).toEqual(["brel.test.api.player.drama.playback.v1.dXNlci00Mg.9001"]);
    expect(await store.readResumeRecord(9001, "user-42")).toEqual(record());
    expect(await store.readResumeRecord(9001, "user-43")).toBeNull();
    // A record copied under another drama's key belongs to that other drama.
    kv.values.set(
      `${PREFIX}.player.${resumeRecordKey("user-42", 9002)}`,
      kv.values.values().next().value as string,
    );
    // The copied record still names drama 9001, so a read for 9002 must compare the content and
    // not trust the key alone.
    expect(await store.readResumeRecord(9002, "user-42")).toBeNull();
  });

  it("makes a read wait for the writes queued before it, and goes on after a failed write", async () => {
    const kv = new MemoryKeyValueStore();
    const store = new ResumeRecordStore(kv, PREFIX);
    kv.failWrites = true;
    // The failure reaches the caller of this write, yet the queue has to go on, or every later
    // read and write would hang or fail with it.
    await expect(store.write(record({ positionMs: 1 }), "u")).rejects.toThrow("无法保存本地数据");
    kv.failWrites = false;
    void store.write(record({ positionMs: 2 }), "u");
    // Queued between two writes that are not awaited, the read sees position 2: it waits for the
    // earlier write and is not overtaken by the later one.
    const read = store.readResumeRecord(9001, "u");
    void store.write(record({ positionMs: 3 }), "u");
    expect((await read)?.positionMs).toBe(2);
  });

  // A damaged entry counts as no record, so it cannot stop playback from starting.
  it.each([
    ["text that is not JSON", "{"],
    ["a record that does not parse", JSON.stringify({ drama_id: 9001 })],
  ])("reads %s as no record", async (_name, text) => {
    const kv = new MemoryKeyValueStore({ [`${PREFIX}.player.${resumeRecordKey("u", 9001)}`]: text });
    expect(await new ResumeRecordStore(kv, PREFIX).readResumeRecord(9001, "u")).toBeNull();
  });

  it("keeps every record, however many (never pruned), and a write reads no other record", async () => {
    const other = `${PREFIX}.player.${resumeRecordKey("u", 1)}`;
    // Two entries exist beforehand, one of them unreadable. A write that looked through other
    // records would run into it.
    const kv = new MemoryKeyValueStore({
      [other]: JSON.stringify({ ...STORED, drama_id: 1, updated_at_ms: 50 }),
      [`${PREFIX}.player.${resumeRecordKey("u", 2)}`]: "not json",
    });
    const reads = vi.spyOn(kv, "get");
    const removals = vi.spyOn(kv, "remove");
    const listings = vi.spyOn(kv, "keys");
    const store = new ResumeRecordStore(kv, PREFIX);
    // Drama ids 10 to 259 make 250 writes; with the two existing entries the store holds 252.
    for (let dramaId = 10; dramaId < 260; dramaId++)
      await store.write(record({ dramaId, updatedAtMs: 100 + dramaId }), "u");
    // These checks have to come before the lines below, which call `keys` and read records
    // themselves.
    expect(reads).not.toHaveBeenCalled();
    expect(listings).not.toHaveBeenCalled();
    expect(removals).not.toHaveBeenCalled();
    expect(await kv.keys(`${PREFIX}.player.`)).toHaveLength(252);
    expect((await store.readResumeRecord(1, "u"))?.updatedAtMs).toBe(50);
    expect((await store.readResumeRecord(10, "u"))?.dramaId).toBe(10);
    expect(kv.values.get(`${PREFIX}.player.${resumeRecordKey("u", 2)}`)).toBe("not json");
  });
});

/**
 * The launch arguments name episode 5 without a number, while the episode rows list that id as
 * number 3. The written record takes its 3 from the rows.
 */
class FakeResumeHost implements ResumeRecordHost {
  disposed = false;
  resumeOwner: string | null = "user-42";
  currentItem: PlayerLaunchArgs | null = createLaunchArgs({ dramaId: 9001, episodeId: 5, source: "home" });
  episodeRows: PlayerEpisode[] = [
    { episodeId: 5, number: 3, title: "第3集", locked: false, accessMode: "free" },
  ];
  progress: PlaybackProgressState = { ...INITIAL_PROGRESS_STATE, started: true, durationMs: 60_000 };
  at(positionMs: number) {
    this.progress = { ...this.progress, positionMs };
  }
}

describe("ResumeRecordWriter", () => {
  // The fixed time makes `updatedAtMs` predictable. Faking all timers is possible here because
  // nothing waits for real I/O.
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => vi.useRealTimers());

  function setup() {
    const host = new FakeResumeHost();
    const writes: [PlaybackResumeRecord, string][] = [];
    const store = { fail: false, write: vi.fn() };
    // `fail` is read at each call, so a test can switch it between two writes. Failed writes do
    // not enter `writes`.
    store.write.mockImplementation(async (r: PlaybackResumeRecord, owner: string) => {
      if (store.fail) throw new Error("无法保存本地数据");
      writes.push([r, owner]);
    });
    return { host, writes, store, writer: new ResumeRecordWriter(host, store) };
  }

  it("writes at the first evaluation, then every 10 s of movement, and at once when forced", async () => {
    const { host, writes, writer } = setup();
    // The first evaluation writes even at position 0. 4,000 and 9,900 are less than 10,000 ms away
    // from it, 10,000 is due, and 12,000 is written only because it is forced.
    for (const ms of [0, 4_000, 9_900]) {
      host.at(ms);
      await writer.saveResumeRecord(false);
    }
    expect(writes.map(([r]) => r.positionMs)).toEqual([0]);
    host.at(10_000);
    await writer.saveResumeRecord(false);
    host.at(12_000);
    await writer.saveResumeRecord(true);
    expect(writes.map(([r]) => r.positionMs)).toEqual([0, 10_000, 12_000]);
    expect(writes[0]).toEqual([
      {
        dramaId: 9001,
        episodeId: 5,
        episodeNumber: 3,
        positionMs: 0,
        durationMs: 60_000,
        updatedAtMs: 1_700_000_000_000,
      },
      "user-42",
    ]);
  });

  // With a duration of 60,000 ms, 90,000 is stored as 60,000 and -5 as 0. Both writes are forced
  // because the interval is not the point here.
  it("clamps the position into the duration", async () => {
    const { host, writes, writer } = setup();
    host.at(90_000);
    await writer.saveResumeRecord(true);
    host.at(-5);
    await writer.saveResumeRecord(true);
    expect(writes.map(([r]) => r.positionMs)).toEqual([60_000, 0]);
  });

  it("writes again at the next evaluation after a failed write", async () => {
    const { host, writes, store, writer } = setup();
    store.fail = true;
    // Resolves although the store rejects, so a failed save does not disturb playback.
    await writer.saveResumeRecord(false);
    store.fail = false;
    // Only 1,000 ms further, so a write here shows that the failed one did not count as the last
    // saved position.
    host.at(1_000);
    await writer.saveResumeRecord(false);
    expect(writes.map(([r]) => r.positionMs)).toEqual([1_000]);
  });

  it.each([
    ["a guest", (h: FakeResumeHost) => (h.resumeOwner = null)],
    ["an episode not started", (h: FakeResumeHost) => (h.progress = { ...h.progress, started: false })],
    ["no duration yet", (h: FakeResumeHost) => (h.progress = { ...h.progress, durationMs: 0 })],
    [
      "no episode id",
      (h: FakeResumeHost) => (h.currentItem = createLaunchArgs({ dramaId: 9001, source: "home" })),
    ],
  ])("writes nothing for %s", async (_name, change) => {
    const { host, store, writer } = setup();
    change(host);
    // Forced on purpose: even a forced save must not get past these conditions.
    await writer.saveResumeRecord(true);
    expect(store.write).not.toHaveBeenCalled();
  });
});

describe("resolveResumePoint", () => {
  // Seeds a local record for episode 5 at 300,000 ms under `user-42`. Passing null as owner makes
  // the same launch that of a guest, for whom the record must not be used.
  async function resolve(args: PlayerLaunchArgs, owner: string | null = "user-42") {
    const kv = new MemoryKeyValueStore();
    const resumeRecords = new ResumeRecordStore(kv, PREFIX);
    await resumeRecords.write(record({ episodeId: 5, episodeNumber: 5, positionMs: 300_000 }), "user-42");
    return resolveResumePoint({ disposed: false, resumeOwner: owner, resumeRecords }, args);
  }
  const history = (episodeId: number, startPositionMs: number | null) =>
    createLaunchArgs({ dramaId: 9001, episodeId, startPositionMs, source: "history" });

  // Positions are compared only within the same episode, where the larger wins: 120,000 loses to
  // 300,000, 400,000 beats it. On another episode a server position wins even when it is smaller;
  // without one, the local record also decides the episode.
  it.each([
    ["a server position behind the local one: local wins", history(5, 120_000), [5, 300_000]],
    ["a server position ahead: the server wins", history(5, 400_000), [5, 400_000]],
    ["the server on another episode: the server wins", history(6, 120_000), [6, 120_000]],
    ["no server position: local wins", history(6, null), [5, 300_000]],
  ])("history with %s", async (_name, args, [episodeId, position]) => {
    const resolved = await resolve(args);
    expect([resolved.episodeId, resolved.startPositionMs]).toEqual([episodeId, position]);
  });

  it("drops the preloaded grant when the episode changes, and leaves other sources alone", async () => {
    const grant = { allowed: true } as PlayerLaunchArgs["preloadedGrant"];
    const liked = createLaunchArgs({ dramaId: 9001, episodeId: 7, source: "likes", preloadedGrant: grant });
    // The grant was preloaded for episode 7. Once the local record moves the launch to episode 5,
    // it no longer fits and has to go.
    expect(await resolve(liked)).toMatchObject({ episodeId: 5, episodeNumber: 5, preloadedGrant: null });
    const home = createLaunchArgs({ dramaId: 9001, episodeId: 7, source: "home" });
    // `toBe` asks for the very same object: where no resume applies, the arguments are handed back
    // and not copied.
    expect(await resolve(home)).toBe(home);
    expect(await resolve(liked, null)).toBe(liked);
  });
});

describe("launchArgsFromHistory", () => {
  it("takes the resume map first and converts its seconds", () => {
    // The `resume` map overrides the entry's own episode, so 12004 is taken and not 12001. Its
    // seconds may be text with a fraction: "61.5" gives 61,500 ms.
    const args = launchArgsFromHistory(
      {
        playlet_id: "12",
        episode_id: 12_001,
        episode_number: 1,
        resume: { episode_id: "12004", episode_number: 4, position_seconds: "61.5" },
        video_title: "标题",
        intro: "  简介 ",
        cover_url: "https://img.example/c.jpg",
      },
      "history",
    );
    expect(args).toMatchObject({
      dramaId: 12,
      episodeId: 12_004,
      episodeNumber: 4,
      startPositionMs: 61_500,
      title: "标题",
      description: "简介",
      cover: "https://img.example/c.jpg",
      source: "history",
      tags: [],
    });
  });

  // A resume position of 0 gives no start position at all, and the episode comes from the entry
  // itself. An array in place of the `resume` map is treated as if it held nothing.
  it.each([
    [{ video_id: 3, episode_id: 3002, episode_number: 2, resume: { position_seconds: 0 } }, [3002, 2, null]],
    [{ video_id: 3, resume: [] }, [null, null, null]],
  ])("falls back to the entry: %j", (entry, [episodeId, number, start]) => {
    const args = launchArgsFromHistory(entry, "likes");
    expect([args?.episodeId, args?.episodeNumber, args?.startPositionMs]).toEqual([episodeId, number, start]);
  });

  // Without a positive drama id there is nothing to launch, so the result is null and callers have
  // to handle it.
  it.each([[{}], [{ video_id: 0 }], [{ video_id: "x" }]])("gives none without a drama id: %j", (entry) => {
    expect(launchArgsFromHistory(entry, "history")).toBeNull();
  });
});
