/*
 * Checks that a start-up message keeps a frozen copy of what was sent and offers its fields in
 * checked form, with an empty value where the type is wrong.
 */
import { describe, expect, it } from "vitest";
import { createStartupMessage } from "./StartupMessage";

describe("createStartupMessage", () => {
  it("keeps a read-only copy and reads the fields the popup host uses", () => {
    const sent = { id: "ad:1", type: "ad_popup_1", version: { v: 2 }, payload: { id: 1 }, extra: true };
    const message = createStartupMessage(sent);
    expect(message.data).toEqual(sent);
    // With a copy, later assignments to fields of `sent` cannot alter the message.
    expect(message.data).not.toBe(sent);
    expect(Object.isFrozen(message.data)).toBe(true);
    expect(message).toMatchObject({ id: "ad:1", type: "ad_popup_1", version: { v: 2 }, payload: { id: 1 } });
  });

  // Version 0 must stay 0 and not turn into null, since the version is part of the message's
  // identity.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["no version", {}, null],
    ["a null version", { version: null }, null],
    ["a version 0", { version: 0 }, 0],
  ])("reads mistyped or missing fields as empty (%s)", (_, extra, version) => {
    const message = createStartupMessage({ id: 7, type: ["announcement"], payload: [1], ...extra });
    expect(message).toMatchObject({ id: "", type: "", version, payload: {} });
  });
});
