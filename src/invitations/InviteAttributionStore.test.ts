/*
 * Exercises the life of an invite link: found in a text, saved, consumed once, and not adopted
 * again afterwards. The tests run the store over an in-memory key-value store and look both at its
 * pending link and at the JSON it wrote. Text readers are passed in as callbacks, which lets a
 * test delay, fail or count a read.
 */
import { describe, expect, it } from "vitest";
import { StoreNamespace } from "../common";
import { readClipboardTextIfAllowed } from "../platform";
import { FakeClipboard, MemoryKeyValueStore } from "../platform/testing";
import { ATTRIBUTION_SLOT, InviteAttributionStore } from "./InviteAttributionStore";
import { inviteLinkKey } from "./InviteLinkParams";

const NS = "brel.app.test.registration_invitation";
// The record's key puts the slot first: "registration_invitation." + the namespace text.
const KEY = `registration_invitation.${NS}`;
const LINK = { invite_code: "AB12", share_token: null };

/**
 * Calling this again with the same values stands for an app restart: the memory of the store is
 * new, the saved record is not.
 */
function storeOn(values: MemoryKeyValueStore) {
  return new InviteAttributionStore(true, NS, new StoreNamespace(values, ATTRIBUTION_SLOT));
}

/**
 * A record that was never written reads as null instead of failing in the JSON parser.
 */
const stored = (values: MemoryKeyValueStore) => JSON.parse(values.values.get(KEY) ?? "null");

describe("InviteAttributionStore", () => {
  it("adopts a link from the handed text, saves it, and consumes it once", async () => {
    const values = new MemoryKeyValueStore();
    const store = storeOn(values);
    expect(await store.readPendingInviteLink(async () => "https://x.test/?invite_code=AB12")).toEqual(LINK);
    // The null share_token is left out of the saved entry, although the link in memory carries it.
    expect(stored(values)).toEqual({ entry: { invite_code: "AB12" }, consumed: [] });

    await store.consumeInviteLink(LINK);
    expect(store.pendingLink).toBeNull();
    expect(stored(values)).toEqual({ entry: null, consumed: [inviteLinkKey(LINK)] });

    // The same link copied again after a restart is not adopted.
    const restarted = storeOn(values);
    // The text is a bare parameter this time, not a URL, and still counts as the same link because
    // the consumed key comes from the link's values.
    expect(await restarted.readPendingInviteLink(async () => "invite_code=AB12")).toBeNull();
  });

  it("never restores a stored entry whose key is already consumed", async () => {
    // The record contradicts itself on purpose: the same link is both pending and consumed, and
    // consumed must win.
    const values = new MemoryKeyValueStore({
      [KEY]: JSON.stringify({ entry: { invite_code: "AB12" }, consumed: [inviteLinkKey(LINK)] }),
    });
    const store = storeOn(values);
    await store.loadAttributionOnce();
    expect(store.pendingLink).toBeNull();
    expect(store.hasPendingShareToken()).toBe(false);
    // Nor is it adopted again from a handed text.
    expect(await store.readPendingInviteLink(async () => "?invite_code=AB12")).toBeNull();
  });

  it("only the latest read may adopt a link", async () => {
    const store = storeOn(new MemoryKeyValueStore());
    // Assigned inside the promise that the first reader returns, so it can be called only once
    // that reader has run.
    let releaseFirst!: (text: string) => void;
    const first = store.readPendingInviteLink(() => new Promise((resolve) => (releaseFirst = resolve)));
    const second = store.readPendingInviteLink(async () => "invite_code=CD34");
    await second;
    // The older read gets its text after the newer one has finished. Its AB12 must be ignored, and
    // its caller receives the newer CD34 instead.
    releaseFirst("invite_code=AB12");
    expect(await first).toEqual({ invite_code: "CD34", share_token: null });
  });

  it("keeps the pending link when the clipboard fails or holds no link", async () => {
    // This entry spells out a null share_token, while a saved one omits the key; both must load as
    // the same link. The consumed key "bad" doesn't belong to the link, so the link stays pending.
    const values = new MemoryKeyValueStore({ [KEY]: JSON.stringify({ entry: LINK, consumed: ["bad"] }) });
    const store = storeOn(values);
    expect(
      await store.readPendingInviteLink(async () => {
        throw new Error("denied");
      }),
    ).toEqual(LINK);
    expect(await store.readPendingInviteLink(async () => "hello")).toEqual(LINK);
  });

  it("writes two saves in call order, each with the state at its call", async () => {
    const values = new MemoryKeyValueStore();
    const store = storeOn(values);
    const written: string[] = [];
    // Bound to the original object so that the replacement below can record each value and still
    // perform the real write.
    const set = values.set.bind(values);
    values.set = async (key, value) => {
      written.push(value);
      await set(key, value);
    };
    await store.readPendingInviteLink(async () => "invite_code=AB12");
    const consumed = store.consumeInviteLink(LINK);
    await consumed;
    // The first record must still hold the link even though it was consumed later, which shows
    // that each save took its own snapshot.
    expect(written.map((text) => JSON.parse(text).entry)).toEqual([{ invite_code: "AB12" }, null]);
  });

  it("a failed write does not break later writes", async () => {
    const values = new MemoryKeyValueStore();
    const store = storeOn(values);
    // Only the first save fails; the later consume has to write normally.
    values.failWrites = true;
    await store.readPendingInviteLink(async () => "invite_code=AB12");
    values.failWrites = false;
    await store.consumeInviteLink(LINK);
    // Also shows that the second write happened: with no record at all, reading the entry of null
    // would throw.
    expect(stored(values).entry).toBeNull();
  });

  describe("captureInviteLinkOnce", () => {
    const SHARED = "https://x.test/?share_token=T1&invite_code=AB12";

    it("reads the clipboard once a run, and only where reading is already allowed", async () => {
      // Only "granted" allows a read without asking; with "prompt" the clipboard must stay
      // untouched, just as with "denied".
      for (const [permission, reads, pending] of [
        ["granted", 1, { invite_code: "AB12", share_token: "T1" }],
        ["prompt", 0, null],
        ["denied", 0, null],
        ["unknown", 0, null],
      ] as const) {
        const clipboard = new FakeClipboard(SHARED, permission);
        const store = storeOn(new MemoryKeyValueStore());
        const read = () => readClipboardTextIfAllowed(clipboard);
        // Two overlapping calls and a later third one must share a single clipboard read.
        await Promise.all([store.captureInviteLinkOnce(read), store.captureInviteLinkOnce(read)]);
        await store.captureInviteLinkOnce(read);
        // The permission is part of the compared object so that a failure shows which row it came
        // from.
        expect({ permission, reads: clipboard.reads, pending: store.pendingLink }).toEqual({
          permission,
          reads,
          pending,
        });
      }
    });

    it("does not read again after the login page has read the clipboard", async () => {
      const clipboard = new FakeClipboard(SHARED);
      const store = storeOn(new MemoryKeyValueStore());
      // This read uses up the run's one capture, so the link on the clipboard must neither be read
      // nor replace CD34.
      await store.readPendingInviteLink(async () => "invite_code=CD34");
      await store.captureInviteLinkOnce(() => readClipboardTextIfAllowed(clipboard));
      expect(clipboard.reads).toBe(0);
      expect(store.pendingLink).toEqual({ invite_code: "CD34", share_token: null });
    });

    it("reads nothing when the store is turned off", async () => {
      const clipboard = new FakeClipboard(SHARED);
      // Built directly because storeOn always passes true for the first argument.
      const store = new InviteAttributionStore(
        false,
        NS,
        new StoreNamespace(new MemoryKeyValueStore(), ATTRIBUTION_SLOT),
      );
      await store.captureInviteLinkOnce(() => readClipboardTextIfAllowed(clipboard));
      expect(clipboard.reads).toBe(0);
    });
  });
});
