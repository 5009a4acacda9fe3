/*
 * Checks that writes nobody waits for stay in memory until idle time, and what sends them out
 * sooner or keeps them back. The idle scheduler is replaced by a queue that a test runs by hand,
 * so the order of writes, holds and idle moments is fixed without timers. Cases write through the
 * wrapping store and then look into the memory store beneath it to see what has really been
 * written.
 */
import { describe, expect, it } from "vitest";
import { idleWriteFileStore, writeWhenIdle } from "./idleWrites";
import { MemoryFileStore } from "./testing";

/** A store whose idle time comes when the test says so. */
function setUp() {
  const memory = new MemoryFileStore();
  const idle: (() => void)[] = [];
  const files = idleWriteFileStore(memory, (run) => idle.push(run));
  const runIdle = () => {
    // Emptied before the callbacks run, so one scheduled meanwhile waits for the next `runIdle`.
    for (const run of idle.splice(0)) run();
  };
  return { memory, files, idle, runIdle };
}

describe("idleWriteFileStore", () => {
  it("writes a held file at idle time, once, with the last text asked for", async () => {
    const { memory, files, runIdle } = setUp();
    const first = files.writeWhenIdle("id.txt", "one");
    const second = files.writeWhenIdle("id.txt", "two");
    // Asks the inner store on purpose: `settled` on the wrapping store would flush the held write.
    await memory.settled();
    expect(memory.text("id.txt")).toBeNull();
    runIdle();
    await Promise.all([first, second]);
    expect(memory.text("id.txt")).toBe("two");
    // The second call replaced the held text and joined the first one's entry, so a single write
    // settles both promises.
    expect(memory.operations.filter((o) => o === "write")).toHaveLength(1);
  });

  // Idle time does not come in these cases; the operation itself pushes the write out. `list`
  // names no file, so it flushes all that is held.
  it.each([
    ["readText", (f: ReturnType<typeof setUp>["files"]) => f.readText("id.txt")],
    ["size", (f: ReturnType<typeof setUp>["files"]) => f.size("id.txt")],
    ["list", (f: ReturnType<typeof setUp>["files"]) => f.list()],
  ])("puts a held write before a later %s of its file", async (_, operation) => {
    const { memory, files } = setUp();
    const write = files.writeWhenIdle("id.txt", "abc");
    const seen = await operation(files);
    await write;
    expect(seen).not.toBeNull();
    expect(memory.text("id.txt")).toBe("abc");
  });

  it("keeps writes back while held and schedules them when the last hold ends", async () => {
    const { memory, files, idle, runIdle } = setUp();
    const releaseOne = files.holdIdleWrites();
    const releaseTwo = files.holdIdleWrites();
    const write = files.writeWhenIdle("types.json", "{}");
    expect(idle).toHaveLength(0);
    releaseOne();
    releaseOne(); // a second call of one release counts once
    // The count went from 2 to 1 and stayed there. Had the repeated release counted, it would have
    // reached 0 and scheduled a flush.
    expect(idle).toHaveLength(0);
    releaseTwo();
    runIdle();
    await write;
    expect(memory.text("types.json")).toBe("{}");
  });

  it("does not write at an idle time that comes while a new hold runs", async () => {
    const { memory, files, runIdle } = setUp();
    // This queues an idle callback before the hold begins. When it runs under the hold it writes
    // nothing but clears the scheduled mark, which lets the release queue a new one.
    const write = files.writeWhenIdle("id.txt", "x");
    const release = files.holdIdleWrites();
    runIdle();
    await memory.settled();
    expect(memory.text("id.txt")).toBeNull();
    release();
    runIdle();
    await write;
    expect(memory.text("id.txt")).toBe("x");
  });

  it("writes everything held at once when the page goes away, even under a hold", async () => {
    const { memory, files } = setUp();
    // The release is dropped, so the hold is still in force when the write goes out.
    files.holdIdleWrites();
    const write = files.writeWhenIdle("id.txt", "kept");
    files.writeHeldNow();
    await write;
    expect(memory.text("id.txt")).toBe("kept");
  });

  it("rejects a held write that the storage refuses", async () => {
    const { memory, files, runIdle } = setUp();
    memory.failWrites = true;
    const write = files.writeWhenIdle("id.txt", "x");
    // The write is attempted only now, so the storage error has to travel back to the promise
    // handed out earlier.
    runIdle();
    await expect(write).rejects.toThrow("storage refused the write");
  });

  it("writes at once through a store without idle writes", async () => {
    const memory = new MemoryFileStore();
    // A plain store has no `writeWhenIdle` method, so the helper falls back to an ordinary
    // `write`.
    await writeWhenIdle(memory, "id.txt", "now");
    expect(memory.text("id.txt")).toBe("now");
  });
});
