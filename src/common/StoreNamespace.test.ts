/*
 * Checks how StoreNamespace maps records to prefixed keys and how it reports bad data and refused
 * storage. Each test builds its own in-memory store through `make`, seeded with raw text where the
 * stored data has to be malformed.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/testing";
import { LocalDataFormatError, LocalDataStateError, StoreNamespace } from "./StoreNamespace";

const make = (initial: Record<string, string> = {}) => {
  const store = new MemoryKeyValueStore(initial);
  // The raw store is returned too, so a test can look at the stored text or make writes fail.
  return { store, records: new StoreNamespace(store, "brel.app.production.player") };
};

describe("StoreNamespace", () => {
  it("stores a record as JSON under prefix.name and reads it back", async () => {
    const { store, records } = make();
    await records.writeJsonRecord("resume", { pos: 3 });
    expect(store.values.get("brel.app.production.player.resume")).toBe('{"pos":3}');
    await expect(records.readJsonRecord("resume")).resolves.toEqual({ pos: 3 });
    await records.removeJsonRecord("resume");
    await expect(records.readJsonRecord("resume")).resolves.toBeNull();
  });

  // These three texts parse as JSON, so the refusal comes from the object check and not from the
  // parser.
  it.each([["[]"], ["3"], ["null"]])("refuses a stored %s that is not an object", async (text) => {
    const { records } = make({ "brel.app.production.player.x": text });
    await expect(records.readJsonRecord("x")).rejects.toThrow(new LocalDataFormatError("本地数据格式无效"));
  });

  it("passes the parser's error on for stored text that is not JSON", async () => {
    const { records } = make({ "brel.app.production.player.x": "{oops" });
    // A caller that handles only LocalDataFormatError does not catch this case.
    await expect(records.readJsonRecord("x")).rejects.toBeInstanceOf(SyntaxError);
  });

  it("reports refused writes and removals", async () => {
    const { store, records } = make();
    // The one flag makes both saving and removing fail, and the two give different texts.
    store.failWrites = true;
    await expect(records.writeJsonRecord("x", {})).rejects.toThrow(
      new LocalDataStateError("无法保存本地数据"),
    );
    await expect(records.removeJsonRecord("x")).rejects.toThrow(new LocalDataStateError("无法清理本地数据"));
  });
});
