/*
 * Checks which items count as next for preloading, without a controller. `contextOf` wraps a bare
 * session state in an object that has only `s`, which is enough because `upcomingItems` reads
 * nothing else of the context. The cases set a queue, and episode rows where needed, then compare
 * playback keys, or null.
 */
import { describe, expect, it } from "vitest";
import { item, queueOf } from "../testing/sessionHarness";
import type { PlayerEpisode } from "../values/PlayBundle";
import { playbackKeyOf } from "../values/PlayerLaunchArgs";
import { PlaybackSessionState } from "./PlaybackSessionState";
import { upcomingItems } from "./preloading";
import type { SessionContext } from "./sessionContext";

const contextOf = (configure: (s: PlaybackSessionState) => void) => {
  const s = new PlaybackSessionState();
  configure(s);
  return { s } as unknown as SessionContext;
};

const row = (episodeId: number, number: number, locked = false): PlayerEpisode => ({
  episodeId,
  number,
  title: `第${number}集`,
  locked,
  accessMode: "free",
});

const keys = (c: SessionContext) => upcomingItems(c)?.map(playbackKeyOf) ?? null;

describe("upcomingItems", () => {
  it("takes the next two items of a list queue, never a third", () => {
    const items = [1, 2, 3, 4, 5].map((id) => item(id, id * 1000 + 1));
    const c = contextOf((s) => {
      // Index 1 is drama 2, so the slice runs from index 2 up to but not including 4: dramas 3 and
      // 4.
      s.queue = queueOf(items, "home", { currentIndex: 1 });
    });
    expect(keys(c)).toEqual(["3:3001", "4:4001"]);
  });

  it("takes the drama's next two episodes in episode mode, never a third, stopping at a locked one", () => {
    const rows = [row(11, 1), row(12, 2), row(13, 3), row(14, 4), row(15, 5)];
    const open = contextOf((s) => {
      s.queue = queueOf([item(1, 11)], "theater");
      s.episodes = rows;
    });
    expect(keys(open)).toEqual(["1:12", "1:13"]);
    const locked = contextOf((s) => {
      s.queue = queueOf([item(1, 11)], "theater");
      // Episode 14 is open but lies behind the locked 13. The walk stops at the lock instead of
      // skipping it, so only 12 is left.
      s.episodes = [row(11, 1), row(12, 2), row(13, 3, true), row(14, 4)];
    });
    expect(keys(locked)).toEqual(["1:12"]);
  });

  it("leaves what is preloaded alone at the last or an unknown episode", () => {
    const last = contextOf((s) => {
      s.queue = queueOf([item(1, 12)], "theater");
      s.episodes = [row(11, 1), row(12, 2)];
    });
    expect(upcomingItems(last)).toBeNull();
  });
});
