/*
 * Covers the path of a start-up message up to its popup: which messages parse into content, how a
 * message is identified, how home ad slots are read, and how the queue orders and remembers what
 * it shows. The queue cases use small fake items that log their key when shown, so the log gives
 * the real running order.
 */
import { describe, expect, it, vi } from "vitest";
import { createStartupMessage } from "../records";
import { type PopupStage, type StartupPopupItem, StartupPopupQueue } from "../StartupPopupQueue";
import { parseHomeAdSlotItems, parseStartupPopup, startupMessageIdentity } from "./AdPopupContent";

const message = (data: Record<string, unknown>) => createStartupMessage(data);
/**
 * The payload is spread after the default picture, so a row can replace `image_url` with a blank
 * one.
 */
const ad = (id: unknown, payload: Record<string, unknown>, type = "ad_popup_1") =>
  message({ type, id, payload: { image_url: "a.png", ...payload } });

describe("parseStartupPopup", () => {
  // The id must be "msg:" in lower case plus a number above zero without a leading zero, and the
  // content must be text with more than white space in it.
  it.each([
    ["msg:10", "正文", true],
    ["msg:0", "正文", false],
    ["msg:01", "正文", false],
    ["MSG:1", "正文", false],
    ["msg:1", "  \n", false],
    ["msg:1", 5, false],
    [3, "正文", false],
  ])("announcement %s / %s", (id, content, shows) => {
    const popup = parseStartupPopup(
      message({ type: "announcement", id, payload: { title: "标题", content } }),
    );
    expect(popup !== null).toBe(shows);
    if (popup) expect(popup).toMatchObject({ kind: "announcement", title: "标题", content, items: [] });
  });

  // The number in "ad:7" must equal a numeric payload id: 8 and the text "7" both fail. Agreement
  // is not enough either, as "ad:0" with id 0 is refused.
  it.each([
    [ad("ad:7", { id: 7 }), "gallery"],
    [ad("ad:7", { id: 7 }, "ad_popup_2"), "applications"],
    [ad("ad:7", { id: 8 }), null],
    [ad("ad:7", { id: "7" }), null],
    [ad("ad:7", { id: 7, image_url: "  " }), null],
    [ad("ad:0", { id: 0 }), null],
    [message({ type: "ad_popup_3", id: "ad:7", payload: { id: 7, image_url: "a" } }), null],
    [message({ type: 1, id: "ad:7", payload: { id: 7, image_url: "a" } }), null],
    [message({ type: "ad_popup_1", id: "ad:7", payload: "x" }), null],
  ])("ad popup %#", (msg, kind) => {
    expect(parseStartupPopup(msg)?.kind ?? null).toBe(kind);
  });

  it("identifies a message by its id and version", () => {
    // The version is part of the identity, so a message sent again with a new version counts as
    // unseen. A missing version is written as null.
    expect(startupMessageIdentity(message({ id: "msg:1", version: 2 }))).toBe('["msg:1",2]');
    expect(startupMessageIdentity(message({ id: "msg:1" }))).toBe('["msg:1",null]');
    expect(startupMessageIdentity(message({ id: "msg:1", version: { a: 1 } }))).toBe('["msg:1",{"a":1}]');
  });
});

describe("parseHomeAdSlotItems", () => {
  // A slot or list of the wrong shape gives no items, while inside a proper list the unusable
  // entries are dropped one by one: of the five here only id 5 has both a positive numeric id and
  // a picture.
  it.each([
    [{}, []],
    [{ slots: { all_popup: 1 } }, []],
    [{ slots: { all_popup: { list: {} } } }, []],
    [
      {
        slots: {
          all_popup: {
            list: [
              { id: 0, image_url: "a" },
              { id: -1, image_url: "a" },
              { id: "3", image_url: "a" },
              { id: 4, image_url: " " },
              { id: 5, image_url: "b.png" },
            ],
          },
        },
      },
      [5],
    ],
  ])("%j", (data, ids) => {
    expect(parseHomeAdSlotItems(data, "all_popup").map((item) => item.id)).toEqual(ids);
  });

  it("fails on a list element that is not an object", () => {
    // Unlike an entry with bad fields, a non-object element rejects the whole list; the page
    // loader turns that error into its failed state.
    expect(() => parseHomeAdSlotItems({ slots: { pop_apps: { list: [1] } } }, "pop_apps")).toThrow();
  });
});

describe("StartupPopupQueue", () => {
  const item = (key: string, stage: PopupStage, log: string[], result = true): StartupPopupItem => ({
    key,
    stage,
    show: async () => {
      log.push(key);
      return result;
    },
  });

  it("runs by stage, ties in list order, and skips what it showed", async () => {
    const log: string[] = [];
    const queue = new StartupPopupQueue();
    const items = [
      item("A", "applications", log),
      item("B", "advertisement", log),
      item("C", "announcement", log),
      item("D", "applications", log, false),
      item("L", "invitation", log),
    ];
    await queue.runStartupPopups(items);
    // B leads as the advertisement, A and D share the applications stage and keep their list
    // order, then come the announcement and the invitation.
    expect(log).toEqual(["B", "A", "D", "C", "L"]);
    await queue.runStartupPopups(items);
    // The first run logged five keys, so the slice leaves the second run alone. D returned false
    // and was not remembered, so it is the only one offered again.
    expect(log.slice(5)).toEqual(["D"]);
  });

  it("goes on after a failed popup and reports it", async () => {
    const log: string[] = [];
    const report = vi.fn();
    const queue = new StartupPopupQueue(report);
    const broken: StartupPopupItem = {
      key: "X",
      stage: "advertisement",
      show: () => Promise.reject(new Error("坏")),
    };
    await queue.runStartupPopups([broken, item("C", "announcement", log)]);
    // The rejection goes to the reporter once and does not end the run, so C still shows.
    expect(report).toHaveBeenCalledOnce();
    expect(log).toEqual(["C"]);
  });

  it("joins a run of the same generation; a new generation waits for the old run and stops it", async () => {
    const queue = new StartupPopupQueue();
    let release: (value: boolean) => void = () => {};
    const log: string[] = [];
    const slow: StartupPopupItem = {
      key: "S",
      stage: "advertisement",
      // Keeps the popup open until the test calls `release`, which gets its resolver only once the
      // queue has called `show`.
      show: () => new Promise<boolean>((resolve) => (release = resolve)),
    };
    const first = queue.runStartupPopups([slow, item("T", "announcement", log)]);
    // During a run of the same generation the call returns the running promise and drops its own
    // items, so Z never reaches the log.
    expect(queue.runStartupPopups([item("Z", "advertisement", log)])).toBe(first);
    queue.resetPopupQueue();
    const second = queue.runStartupPopups([item("N", "advertisement", log)]);
    await Promise.resolve();
    // N must wait although its generation is the current one, because S is still open and two
    // popups may not overlap.
    expect(log).toEqual([]);
    release(true);
    await Promise.all([first, second]);
    // T belonged to the old run, which stops once S closes, so only N is shown.
    expect(log).toEqual(["N"]);
    // S closed with true, but after the reset; a result from an old generation is not remembered.
    expect(queue.hasShown("S")).toBe(false);
  });
});
