/*
 * Checks the analytics report settings reader against the demo settings file: its block must come
 * back field for field, and a missing or spoiled block must throw. The file is read while the
 * module loads, so an unreadable one fails every test here.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../../dev-backend/settings";
import { readAnalyticsReportSettings } from "./buildSettings";

const demo = JSON.parse(readFileSync(resolve(repoRoot, "config/demo.settings.json"), "utf8"));

describe("readAnalyticsReportSettings", () => {
  it("reads the demo profile's test-only fall-back host settings", () => {
    expect(readAnalyticsReportSettings(demo)).toEqual(demo.analyticsReport);
  });

  // Each spoiled copy changes one field of the valid block, so only that field can cause the
  // throw; "short" has 5 characters where 43 are required.
  it.each<[string, unknown]>([
    ["no block", {}],
    ["a short salt", { analyticsReport: { ...demo.analyticsReport, fallbackHostSalt: "short" } }],
    ["a label with a dot", { analyticsReport: { ...demo.analyticsReport, fallbackHostFirstLabel: "a.b" } }],
    [
      "an upper-case top level",
      { analyticsReport: { ...demo.analyticsReport, fallbackHostTopLevel: "COM" } },
    ],
  ])("refuses %s", (_case, settings) => {
    expect(() => readAnalyticsReportSettings(settings)).toThrow("analyticsReport 构建设置无效");
  });
});
