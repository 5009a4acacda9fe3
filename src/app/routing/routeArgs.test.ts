/*
 * Checks how routes turn a RouteState into typed arguments: path parameters, query texts and the
 * untyped extra. No router runs; `state` builds the input and the readers are called directly. The
 * tables pair raw texts with expected values, since an address can hold any text. The extra gets
 * the same treatment: it counts only when it has the expected shape and, where the address names a
 * drama, belongs to that drama.
 */
import { describe, expect, it } from "vitest";
import { loginArgs } from "../../account/accountRoutes";
import { coinRecordsDirection, coinUnlockArgs, coinUnlockPageArgs } from "../../commerce/commerceRoutes";
import { dramaDetailArgs } from "../../drama/dramaRoutes";
import {
  invitationActivityArgs,
  invitationRecordsArgs,
  invitationShareArgs,
} from "../../invitations/invitationRoutes";
import { inviteSharePayload } from "../../invitations/pages";
import type { RouteState } from "../../navigation";
import {
  oneItemQueue,
  type PlayQueue,
  playSourceFrom,
  queryText,
  strictInt,
  tolerantInt,
} from "../../navigation";
import { createLaunchArgs } from "../../playback";
import { playerQueueFromRoute } from "../../playback/playbackRoutes";

/**
 * The overrides are spread last over empty defaults, so a case names only the fields it is about.
 */
const state = (over: Partial<RouteState> = {}): RouteState => ({
  name: "",
  pathParams: {},
  query: {},
  extra: undefined,
  key: "k",
  ...over,
});

/**
 * Episode 7 and the title appear in no address, so a result that carries them must have come from
 * the extra, and one without them was rebuilt from the address.
 */
const queueFor = (dramaId: number, source = "home"): PlayQueue =>
  oneItemQueue(createLaunchArgs({ dramaId, episodeId: 7, source, title: "剧名" }));

describe("integer parameters", () => {
  // Columns are the text, the tolerant result and the strict one. They differ only for " 12 ",
  // where the tolerant reader drops the blanks and the strict one refuses. Both accept signs and
  // leading zeros, and both refuse fractions, trailing letters, hex and a number too large to be
  // held exactly.
  it.each([
    ["12", 12, 12],
    [" 12 ", 12, undefined],
    ["+3", 3, 3],
    ["-4", -4, -4],
    ["007", 7, 7],
    ["1.5", undefined, undefined],
    ["12abc", undefined, undefined],
    ["0x10", undefined, undefined],
    ["", undefined, undefined],
    [undefined, undefined, undefined],
    ["99999999999999999999", undefined, undefined],
  ])("%j → tolerant %j, strict %j", (text, tolerant, strict) => {
    expect(tolerantInt(text)).toBe(tolerant);
    expect(strictInt(text)).toBe(strict);
  });

  // The source is trimmed and lower-cased before use, and a text that is blank or absent becomes
  // "unknown", so readers get a non-empty source in each of these cases.
  it.each([
    [" Home ", "home"],
    ["THEATER", "theater"],
    ["", "unknown"],
    ["   ", "unknown"],
    [undefined, "unknown"],
  ])("from %j gives the source %j", (text, source) => {
    expect(playSourceFrom(text)).toBe(source);
  });
});

describe("player queue from the route", () => {
  // Bad input still gives a playable shape instead of an error: "x12" becomes drama 0, and the
  // episode "abc" becomes null while drama 12 is kept.
  it.each([
    {
      case: "not-a-number episode, blank-padded Home",
      s: state({ pathParams: { dramaId: "12" }, query: { episodeId: "abc", from: " Home " } }),
      dramaId: 12,
      episodeId: null,
      source: "home",
    },
    {
      case: "episode and source from the query",
      s: state({ pathParams: { dramaId: "12" }, query: { episodeId: "5", from: "search" } }),
      dramaId: 12,
      episodeId: 5,
      source: "search",
    },
    {
      case: "extra queue for another drama is ignored",
      s: state({ pathParams: { dramaId: "12" }, extra: queueFor(13) }),
      dramaId: 12,
      episodeId: null,
      source: "unknown",
    },
    {
      case: "drama id not a number",
      s: state({ pathParams: { dramaId: "x12" } }),
      dramaId: 0,
      episodeId: null,
      source: "unknown",
    },
    {
      case: "an extra that is no queue",
      s: state({ pathParams: { dramaId: "3" }, extra: { items: [] } }),
      dramaId: 3,
      episodeId: null,
      source: "unknown",
    },
  ])("$case", ({ s, dramaId, episodeId, source }) => {
    const queue = playerQueueFromRoute(s);
    expect(queue.items).toHaveLength(1);
    expect(queue.currentIndex).toBe(0);
    expect(queue.source).toBe(source);
    expect(queue.items[0]).toMatchObject({
      dramaId,
      title: "",
      description: "",
      cover: "",
      tags: [],
      source,
    });
    // `toBe` tells null from undefined: a missing episode has to be null here.
    expect(queue.items[0]?.episodeId).toBe(episodeId);
  });

  it("takes an extra queue for this drama unchanged", () => {
    const queue = queueFor(12);
    // Identity is checked, not equality: a proper queue for this drama is handed through as the
    // same object, not rebuilt.
    expect(playerQueueFromRoute(state({ pathParams: { dramaId: "12" }, extra: queue }))).toBe(queue);
  });

  it("rebuilds a hand-made queue shape with the playback values' nulls", () => {
    // This shape lacks the list key, extras, cursor and the item's episode and tags. It is
    // accepted because its drama matches the path, but it is rebuilt with those fields filled in
    // and frozen, so later code needs no checks for missing ones.
    const loose = {
      items: [{ dramaId: 12, title: "剧名", source: "home" }],
      currentIndex: 0,
      source: "home",
    };
    const queue = playerQueueFromRoute(state({ pathParams: { dramaId: "12" }, extra: loose }));
    expect(Object.isFrozen(queue)).toBe(true);
    expect(queue).toMatchObject({ listKey: "", extras: {}, cursor: null, hasMore: false });
    expect(queue.items[0]).toMatchObject({ dramaId: 12, title: "剧名", episodeId: null, tags: [] });
  });
});

describe("other routes' parameters", () => {
  // The match is exact, without the trimming and lower-casing that the play source gets: "IN" and
  // " in" both fall back to "all".
  it.each([
    ["in", "incoming"],
    ["out", "outgoing"],
    ["IN", "all"],
    [" in", "all"],
    ["", "all"],
    [undefined, "all"],
  ])("coin records direction %j → %s", (direction, expected) => {
    const query: Record<string, string> = direction === undefined ? {} : { direction };
    expect(coinRecordsDirection(state({ query }))).toBe(expected);
  });

  // The query name is episode_id, so episodeId in the second row is ignored. A bad episode costs
  // only that field, while a bad drama id, including " 9" with its blank, makes the whole result
  // undefined.
  it.each([
    [{ dramaId: "9" }, { episode_id: "4" }, { dramaId: 9, episodeId: 4 }],
    [{ dramaId: "9" }, { episodeId: "4" }, { dramaId: 9 }],
    [{ dramaId: "9" }, { episode_id: "four" }, { dramaId: 9 }],
    [{ dramaId: "nine" }, { episode_id: "4" }, undefined],
    [{ dramaId: " 9" }, {}, undefined],
  ])("coin unlock %j %j → %j", (pathParams, query, expected) => {
    expect(coinUnlockArgs(state({ pathParams, query }))).toEqual(expected);
  });

  it("the coin unlock page is shown over the player only with the paywall's item", () => {
    const pathParams = { dramaId: "2" };
    const query = { episode_id: "2010" };
    const paywall = { dramaId: 2, episodeId: 2010, episodeNumber: 10, title: "闪婚", last: true };
    // The item matches the address in drama and episode, so its number and title are used and
    // overlay is true. The `last` flag is not carried over.
    expect(coinUnlockPageArgs(state({ pathParams, query, extra: paywall }))).toEqual({
      dramaId: 2,
      episodeId: 2010,
      episodeNumber: 10,
      title: "闪婚",
      overlay: true,
    });
    const bare = { dramaId: 2, episodeId: 2010, episodeNumber: null, title: "短剧解锁", overlay: false };
    expect(coinUnlockPageArgs(state({ pathParams, query }))).toEqual(bare);
    // The address says drama 2 and the item drama 3, so the item is dropped whole: the number goes
    // back to null, the title to the default, and the page is no overlay.
    expect(coinUnlockPageArgs(state({ pathParams, query, extra: { ...paywall, dramaId: 3 } }))).toEqual(bare);
    expect(coinUnlockPageArgs(state({ pathParams: { dramaId: "x" } }))).toBeUndefined();
  });

  it.each([
    [{ video_id: "abc" }, 0],
    [{}, 0],
    [{ video_id: "42" }, 42],
  ])("share video id %j → %d", (query, videoId) => {
    // 0 stands for no video: an absent id and an unreadable one both end there, so the route gets
    // a number in either case.
    expect(invitationShareArgs(state({ query })).videoId).toBe(videoId);
  });

  it("hands each route only the extra kind it expects", () => {
    const payload = inviteSharePayload("AB12", "https://example.test/s");
    expect(invitationShareArgs(state({ extra: payload })).payload).toBe(payload);
    // The payload is valid, but for the share route; the activity route must not take it for its
    // own snapshot.
    expect(invitationActivityArgs(state({ extra: payload })).snapshot).toBeUndefined();
    // The empty array has to survive as an array: the records route draws an empty list for it but
    // starts loading when it is undefined.
    expect(invitationRecordsArgs(state({ extra: [] })).records).toEqual([]);
    expect(invitationRecordsArgs(state({ extra: payload })).records).toBeUndefined();
    // The detail route keeps the drama id as text, "5" and not 5, and leaves out an extra that is
    // no queue.
    expect(dramaDetailArgs(state({ pathParams: { dramaId: "5" }, extra: payload }))).toEqual({
      dramaId: "5",
    });
    const queue = queueFor(5);
    expect(dramaDetailArgs(state({ pathParams: { dramaId: "5" }, extra: queue })).queue).toBe(queue);
  });

  it("passes login parameters as they are and reads absent texts as empty", () => {
    // Nothing is trimmed, and a share token given as empty stays an empty text, while parameters
    // missing from the address are undefined, as the next check shows.
    expect(loginArgs(state({ query: { invite_code: " ab12 ", share_token: "" } }))).toEqual({
      inviteCode: " ab12 ",
      shareToken: "",
    });
    expect(loginArgs(state())).toEqual({});
    expect(queryText(state(), "keyword")).toBe("");
  });
});
