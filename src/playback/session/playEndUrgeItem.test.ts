/*
 * Checks who may collect the urge item left behind when a drama's newest episode ends. Each test
 * plays that episode to completion on a fresh controller, waits for the asynchronous offer to set
 * the item, and then takes it as the active page, as another host, or after the page was hidden or
 * covered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevBackend } from "../../../dev-backend/server";
import type { UrgeStatus } from "../../drama";
import {
  createHarness,
  fakeUrgeStore,
  item,
  queueOf,
  type SessionHarness,
  settle,
  startBackend,
} from "../testing/sessionHarness";

/** A store that allows urging drama 5 today (its newest episode prompts at its end). */
function urgeableStore() {
  const status: UrgeStatus = {
    videoId: 5,
    urgeDate: "2026-01-01",
    urgeEnabled: true,
    urgedToday: false,
    canUrge: true,
    urgeCount: 0,
    serverTime: null,
  };
  // The cached status answers for drama 5 alone; with it present, the offer at the play end does
  // not need to fetch one.
  return { ...fakeUrgeStore(), cachedUrgeStatus: (id: number) => (id === 5 ? status : null) };
}

describe("takePlayEndUrgeItem", () => {
  let backend: DevBackend;
  let h: SessionHarness;
  const page = { name: "page" };

  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await fetch(`${backend.url}/__control/reset`, { method: "POST" });
    h = createHarness(backend, { urgeStore: urgeableStore() });
  });
  afterEach(() => h.controller.dispose());

  /** Plays drama 5's newest episode to its end; the controller then holds the urge item. */
  async function endNewestEpisode() {
    await h.controller.attachHost(page, queueOf([item(5, 5020)], "theater"), false, { visible: true });
    await vi.waitFor(() => expect(h.player.live.find((c) => c.value.isPlaying)).toBeDefined());
    const video = h.player.live.find((c) => c.value.isPlaying)!;
    // Two steps, so that a position near the end is known before completion; a completion far from
    // the last good position would be undone as too early.
    video.advance(59_000);
    video.advance(1_000);
    await vi.waitFor(() => expect(h.controller.urgePromptItem?.episodeId).toBe(5020));
  }

  it("hands the item once to the active host and clears it", async () => {
    await endNewestEpisode();
    // A refused host must leave the item in place, or the active page below would get nothing.
    expect(h.controller.takePlayEndUrgeItem({ name: "other" })).toBeNull();
    expect(h.controller.urgePromptItem).not.toBeNull();
    expect(h.controller.takePlayEndUrgeItem(page)?.episodeId).toBe(5020);
    expect(h.controller.urgePromptItem).toBeNull();
    expect(h.controller.takePlayEndUrgeItem(page)).toBeNull();
  });

  it("gives nothing to a hidden host", async () => {
    await endNewestEpisode();
    // Hiding the active host clears the pending item as well as failing the visibility check.
    await h.controller.setHostVisibility(page, false);
    await settle();
    expect(h.controller.takePlayEndUrgeItem(page)).toBeNull();
  });

  it("a page covered by another drops the pending item", async () => {
    await endNewestEpisode();
    h.controller.setHostRouteCurrent(page, false);
    expect(h.controller.takePlayEndUrgeItem(page)).toBeNull();
    // Being on top again does not bring the item back: it was dropped, not just withheld.
    h.controller.setHostRouteCurrent(page, true);
    expect(h.controller.takePlayEndUrgeItem(page)).toBeNull();
  });
});
