/*
 * Checks how a fetched page is merged into a play queue, and the batch-and-drama key that decides
 * what counts as a repeat. Queues and pages are written as short labels, which `item` turns into
 * launch arguments and `labelOf` turns back, so the expected lists read like the inputs. One table
 * drives both merge functions through the same assertions on items, index and paging fields. A
 * last case compares whole items, since labels cannot show which copy of a drama survived.
 */
import { describe, expect, it } from "vitest";
import { createLaunchArgs, type PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import { createPlayQueue } from "../values/PlayQueue";
import {
  appendToPlayQueue,
  type PlayQueuePage,
  queueItemKey,
  restartPlayQueueAfterCurrent,
} from "./PlayQueueSource";

/**
 * "2@b1" is drama 2 of batch b1; "2" is drama 2 without a recommendation source. `position` is the
 * batch position: a page serves a drama again at another position than the queue holds it.
 */
function item(label: string, extra: Partial<PlayerLaunchArgs> = {}, position = 0): PlayerLaunchArgs {
  // "2@b1" splits into id "2" and batch "b1"; a plain "2" leaves `batch` undefined, which gives a
  // null recommendation source.
  const [id, batch] = label.split("@");
  return createLaunchArgs({
    dramaId: Number(id),
    source: "home",
    recommendationSource:
      batch === undefined
        ? null
        : {
            entry: "recommend",
            batchId: batch,
            position: Number(id) + position,
            strategyVersion: "v1",
            trackingEnabled: true,
            identityKey: "guest:a",
          },
    ...extra,
  });
}

const labelOf = (i: PlayerLaunchArgs) =>
  i.recommendationSource ? `${i.dramaId}@${i.recommendationSource.batchId}` : `${i.dramaId}`;

/**
 * `restart` stays false even for the restart rows: the merge functions never read it, the caller
 * picks between them.
 */
const page = (items: PlayerLaunchArgs[]): PlayQueuePage => ({
  items,
  cursor: "c2",
  pageValue: null,
  hasMore: true,
  extras: { personalized: "1", batch_id: "b2" },
  restart: false,
});

describe("queueItemKey", () => {
  it.each([
    ["2@b1", "b1:2"],
    ["2", ":2"],
  ])("%s keys as %s", (label, key) => expect(queueItemKey(item(label))).toBe(key));

  // Guards against a drama being queued twice just because its episode or title differs.
  it("ignores everything but batch and drama", () => {
    expect(queueItemKey(item("2@b1", { episodeId: 9, title: "另一个" }))).toBe(queueItemKey(item("2@b1")));
  });
});

describe("merging a page into a queue", () => {
  // Columns: name, merge, held labels, current index, page labels, expected labels, expected
  // index. With 1, 2, 3 held at index 1, a restart keeps only 2, adds 4 and 5, and moves the index
  // to 0.
  it.each([
    [
      "append: a repeat of the same batch adds nothing",
      "append",
      ["1@b1", "2@b1"],
      1,
      ["2@b1", "3@b1"],
      ["1@b1", "2@b1", "3@b1"],
      1,
    ],
    [
      "append: the same drama of another batch is added",
      "append",
      ["1@b1", "2@b1"],
      1,
      ["2@b2"],
      ["1@b1", "2@b1", "2@b2"],
      1,
    ],
    [
      "append: a key repeated inside the page is taken once",
      "append",
      ["1@b1"],
      0,
      ["3@b1", "3@b1", "4@b1"],
      ["1@b1", "3@b1", "4@b1"],
      0,
    ],
    [
      "append: a repeat that differs in other fields still counts",
      "append",
      ["1", "2"],
      0,
      ["2", "3"],
      ["1", "2", "3"],
      0,
    ],
    [
      "restart: the current item is not repeated behind itself",
      "restart",
      ["1@b1", "2@b1"],
      0,
      ["1@b1", "3@b2"],
      ["1@b1", "3@b2"],
      0,
    ],
    [
      "restart: the items before the current one go",
      "restart",
      ["1@b1", "2@b1", "3@b1"],
      1,
      ["4@b2", "5@b2"],
      ["2@b1", "4@b2", "5@b2"],
      0,
    ],
    [
      "restart: repeats inside the page and unplayable ids drop",
      "restart",
      ["1@b1"],
      0,
      ["0@b2", "4@b2", "4@b2"],
      ["1@b1", "4@b2"],
      0,
    ],
  ])("%s", (_name, merge, held, current, incoming, expected, index) => {
    const queue = createPlayQueue(
      held.map((s) => item(s)),
      "home",
      { currentIndex: current, listKey: "home.recommend" },
    );
    // The new title and the shift of 10 make a repeat differ from the held item: drama 2 of b1 has
    // position 2 in the queue but 12 in the page, and must still match.
    const merged = (merge === "append" ? appendToPlayQueue : restartPlayQueueAfterCurrent)(
      queue,
      page(incoming.map((s) => item(s, { title: "新一页" }, 10))),
    );
    expect(merged.items.map(labelOf)).toEqual(expected);
    expect(merged.currentIndex).toBe(index);
    // Paging fields must come from the page, or the next load would ask for the same cursor again.
    expect(merged).toMatchObject({ cursor: "c2", hasMore: true, extras: { batch_id: "b2" } });
  });

  it("the current item that a restart keeps is the queue's own, with its episode", () => {
    const playing = item("1@b1", { episodeId: 77 });
    const merged = restartPlayQueueAfterCurrent(createPlayQueue([playing], "home"), page([item("1@b1")]));
    // The page's copy has the same key but not episode 77, so full equality fails if it replaces
    // the playing item.
    expect(merged.items).toEqual([playing]);
  });
});
