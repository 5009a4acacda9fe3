/*
 * Checks how an install id is chosen, saved and shared, against an in-memory key-value store. A
 * valid provider id wins, then a valid stored id, and only then is a new one made and written.
 * Each test builds its own memory store, so no id carries over, although the storage queue behind
 * the loads is shared by the whole process.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/testing";
import { ApiUsageError } from "./errors";
import { INSTALL_ID_KEY, InstallIdStore } from "./InstallIdStore";

describe("InstallIdStore", () => {
  it("creates, stores and then keeps one id", async () => {
    const store = new MemoryKeyValueStore();
    const first = await new InstallIdStore({ store, version: " 1.2.0 " }).loadInstallId();
    expect(first).toEqual({
      platformKind: "android",
      installId: expect.stringMatching(/^brel_[A-Za-z0-9_-]{24}$/),
      version: "1.2.0",
    });
    // The 18 random bytes give 24 URL-safe Base64 characters without padding (18 × 8 / 6), so the
    // id has 29 with its prefix.
    expect(store.values.get(INSTALL_ID_KEY)).toBe(first.installId);
    const again = await new InstallIdStore({ store }).loadInstallId();
    expect(again.installId).toBe(first.installId);
    expect(again.version).toBeNull();
  });

  it("never creates two ids for loads that race", async () => {
    const store = new MemoryKeyValueStore();
    // Three separate instances share no cached promise, so only the process-wide queue can make
    // the later loads find the id the first one wrote.
    const ids = await Promise.all([1, 2, 3].map(() => new InstallIdStore({ store }).loadInstallId()));
    expect(new Set(ids.map((r) => r.installId)).size).toBe(1);
  });

  it("shares one load per store", async () => {
    const installIds = new InstallIdStore({ store: new MemoryKeyValueStore() });
    // Compares the promises themselves; an async loadInstallId would return a new one per call and
    // fail here.
    expect(installIds.loadInstallId()).toBe(installIds.loadInstallId());
  });

  it("takes and stores a well-formed provider id", async () => {
    const store = new MemoryKeyValueStore({ [INSTALL_ID_KEY]: "brel_old_id_123" });
    const record = await new InstallIdStore({
      store,
      idProvider: async () => "analytics-device-1",
    }).loadInstallId();
    expect(record.installId).toBe("analytics-device-1");
    expect(store.values.get(INSTALL_ID_KEY)).toBe("analytics-device-1");
  });

  it("keeps a provider id even when it cannot be stored", async () => {
    const store = new MemoryKeyValueStore();
    store.failWrites = true;
    const record = await new InstallIdStore({
      store,
      idProvider: async () => "analytics-device-1",
    }).loadInstallId();
    expect(record.installId).toBe("analytics-device-1");
  });

  it.each([
    ["a 7-character id", async () => "abcdefg"],
    ["an id with a dot", async () => "abc.defgh"],
    [
      "a failing provider",
      async (): Promise<string> => {
        throw new Error("no module");
      },
    ],
  ])("ignores %s and uses the stored id", async (_name, idProvider) => {
    // The stored id is valid, so falling back must return it unchanged instead of creating one.
    const store = new MemoryKeyValueStore({ [INSTALL_ID_KEY]: "brel_stored_1234" });
    await expect(new InstallIdStore({ store, idProvider }).loadInstallId()).resolves.toMatchObject({
      installId: "brel_stored_1234",
    });
  });

  it("replaces a stored id that breaks the pattern", async () => {
    const store = new MemoryKeyValueStore({ [INSTALL_ID_KEY]: "bad id" });
    const record = await new InstallIdStore({ store }).loadInstallId();
    expect(record.installId).toMatch(/^brel_/);
  });

  it("fails when a new id cannot be saved, and tries again on the next load", async () => {
    const store = new MemoryKeyValueStore();
    store.failWrites = true;
    const installIds = new InstallIdStore({ store });
    // The rejected load clears the cached promise, which lets the same instance succeed below once
    // writes work.
    await expect(installIds.loadInstallId()).rejects.toThrow(new ApiUsageError("安装标识保存失败，请重试"));
    store.failWrites = false;
    await expect(installIds.loadInstallId()).resolves.toMatchObject({
      installId: expect.stringMatching(/^brel_/),
    });
  });
});
