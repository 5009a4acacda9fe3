import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const srcRoot = resolve(__dirname, "../..");

/**
 * The marks of a hand-written paged list: "the page after the last one" worked out by hand, and a
 * load-more flag of its own. Both belong to `PagedList`.
 */
const COPY_MARKS: readonly RegExp[] = [
  // any spelling of the page: `page`, `historyPage`, `nextPage`
  /page \+ 1\b/i,
  /page\s*\+=\s*1\b/i,
  /page\+\+/i,
  /\bloadingMore\s*=\s*(true|false)\b/,
];

/** Files allowed to keep their own paging, each for its reason. */
const KEPT_OUTSIDE: Readonly<Record<string, string>> = {
  "common/paging/PagedList.ts": "the kit itself",
  "discovery/home/HomeFeedController.ts":
    "a cursor-paged play queue: batches, request contexts kept for 重试, answers that reset the feed",
};

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : productFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("paged lists", () => {
  it("are built on PagedList: no product file pages by hand", () => {
    const copies = productFiles(srcRoot)
      .map((path) => relative(srcRoot, path).split("\\").join("/"))
      .filter((path) => !(path in KEPT_OUTSIDE))
      .filter((path) => {
        const text = readFileSync(join(srcRoot, path), "utf8");
        return COPY_MARKS.some((mark) => mark.test(text));
      });
    expect(copies, "page with PagedList (src/common/paging) instead").toEqual([]);
  });
});
