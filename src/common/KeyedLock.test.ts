/*
 * Checks that KeyedLock queues work per record key. The shared `tick` leaves a gap between the
 * start and end entries of a log, so operations that overlap would show up as interleaved entries.
 * The tests share one store namespace but create their own lock, so no queue carries over.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/testing";
import { KeyedLock } from "./KeyedLock";
import { StoreNamespace } from "./StoreNamespace";

const records = new StoreNamespace(new MemoryKeyValueStore(), "brel.app.production");
const tick = () => new Promise((r) => setTimeout(r, 5));

describe("KeyedLock", () => {
  it("runs operations on one record in call order, past a failure", async () => {
    const lock = new KeyedLock();
    const log: string[] = [];
    const op =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        await tick();
        log.push(`end ${name}`);
        // Operation 1 fails after its end entry, so 2 can only start if the queue moves on after a
        // rejection as well.
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([
      lock.runExclusive(records, "orders", op("1", true)),
      lock.runExclusive(records, "orders", op("2")),
      lock.runExclusive(records, "orders", op("3")),
    ]);
    expect(log).toEqual(["start 1", "end 1", "start 2", "end 2", "start 3", "end 3"]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
  });

  it("lets different records run side by side", async () => {
    const lock = new KeyedLock();
    const log: string[] = [];
    await Promise.all(
      ["a", "b"].map((name) =>
        lock.runExclusive(records, name, async () => {
          log.push(`start ${name}`);
          await tick();
          log.push(`end ${name}`);
        }),
      ),
    );
    // Both start before either ends: "a" and "b" are different keys and do not wait for each
    // other.
    expect(log).toEqual(["start a", "start b", "end a", "end b"]);
  });

  it("forgets a key once its last operation finished", async () => {
    const lock = new KeyedLock();
    const pending = lock.runExclusive(records, "x", tick);
    // The key is registered during the call itself, before anything is awaited.
    expect(lock.pendingKeys).toEqual(["brel.app.production.x"]);
    await pending;
    // The key is removed one promise step after `pending` settles, so checking without this wait
    // would still find it.
    await tick();
    expect(lock.pendingKeys).toEqual([]);
  });
});
