/*
 * Runs the loader against a fake page that records the order of its state calls. The built-in
 * samples, the announcement from the home configuration and the home ad slots are covered in turn,
 * followed by a failed request and a page that has gone. The log shows which calls were made, and
 * the stored content shows what was applied.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_HOME_CONFIG, readHomeConfig } from "../records/HomeConfig";
import type { AdPopupContent } from "./AdPopupContent";
import { type AdPopupSources, loadAdPopupPageContent } from "./loadAdPopupPageContent";

function page(style: string, shown = true) {
  const log: string[] = [];
  let content: AdPopupContent | null | undefined;
  return {
    log,
    // A function rather than a value, since `content` is assigned only when the loader applies
    // something; until then it is undefined, which differs from an applied null.
    content: () => content,
    target: {
      style,
      markAdPopupLoading: () => log.push("loading"),
      applyAdPopupContent: (c: AdPopupContent | null) => {
        content = c;
        log.push("applied");
      },
      markAdPopupFailed: () => log.push("failed"),
      isShown: () => shown,
    },
  };
}

/**
 * One filled slot and one empty slot, so the same answer serves both the gallery case and the
 * no-content case.
 */
const slots = { slots: { all_popup: { list: [{ id: 3, image_url: "g.png" }] }, pop_apps: { list: [] } } };
const sources = (over: Partial<AdPopupSources> = {}): AdPopupSources => ({
  mock: false,
  homeConfig: EMPTY_HOME_CONFIG,
  appConfig: { fetchHomeAdSlots: async () => slots },
  ...over,
});

describe("loadAdPopupPageContent", () => {
  it.each([
    ["广告弹窗样式一", "gallery", 1],
    ["广告弹窗样式二", "applications", 16],
    ["系统弹窗", "announcement", 0],
  ])("on mock data %s gives the built-in %s", async (style, kind, count) => {
    const p = page(style);
    await loadAdPopupPageContent(p.target, sources({ mock: true }));
    expect(p.content()).toMatchObject({ kind });
    expect(p.content()?.items).toHaveLength(count);
    expect(p.log).toEqual(["loading", "applied"]);
  });

  // Only the first row names a usable entry. The second has blank content, and the third names its
  // entry by the number 1, which is refused although "about_us" has a key 1.
  it.each([
    [{ general: { index_popup: "n" }, about_us: { n: { title: "T", content: "<p>x</p>" } } }, "<p>x</p>"],
    [{ general: { index_popup: "n" }, about_us: { n: { content: "  " } } }, null],
    [{ general: { index_popup: 1 }, about_us: { 1: { content: "x" } } }, null],
    [{}, null],
  ])("the announcement page reads the home configuration %#", async (homeConfig, body) => {
    const p = page("系统弹窗");
    await loadAdPopupPageContent(p.target, sources({ homeConfig: readHomeConfig(homeConfig) }));
    expect(p.content()?.content ?? null).toBe(body);
  });

  it("reads the gallery slot; an empty slot gives no content", async () => {
    const gallery = page("广告弹窗样式一");
    await loadAdPopupPageContent(gallery.target, sources());
    expect(gallery.content()).toMatchObject({ kind: "gallery", items: [{ id: 3 }] });
    const apps = page("广告弹窗样式二");
    await loadAdPopupPageContent(apps.target, sources());
    // An empty slot is applied as null and not marked as failed.
    expect(apps.content()).toBeNull();
  });

  it("a failed request fails the page; a page that has gone gets nothing", async () => {
    const failing = sources({ appConfig: { fetchHomeAdSlots: () => Promise.reject(new Error("网络")) } });
    const p = page("广告弹窗样式一");
    await loadAdPopupPageContent(p.target, failing);
    expect(p.log).toEqual(["loading", "failed"]);
    const gone = page("广告弹窗样式一", false);
    await loadAdPopupPageContent(gone.target, sources());
    // "loading" is marked before the page is asked whether it is still shown, so it is the one
    // call a gone page still receives.
    expect(gone.log).toEqual(["loading"]);
  });
});
