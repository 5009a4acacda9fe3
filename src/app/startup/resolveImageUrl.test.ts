/*
 * Checks `resolveImageUrl` with home configurations that have first gone through `readHomeConfig`,
 * so the place of the image base in the raw answer is tested along with the URL rules.
 */
import { describe, expect, it } from "vitest";
import { readHomeConfig } from "../../discovery";
import { resolveImageUrl } from "./resolveImageUrl";

const home = (imgBase: unknown) => ({ config: { img_base: imgBase } });

describe("resolveImageUrl", () => {
  // A leading slash resolves from the host's root, so "/covers/a.jpg" loses the base's "/img",
  // while "covers/a.jpg" keeps it with or without the base's closing slash.
  it.each([
    ["covers/a.jpg", home("https://cdn.test/img"), "https://cdn.test/img/covers/a.jpg"],
    ["covers/a.jpg", home("https://cdn.test/img/"), "https://cdn.test/img/covers/a.jpg"],
    ["/covers/a.jpg", home("https://cdn.test/img"), "https://cdn.test/covers/a.jpg"],
    ["  https://x.test/a.png ", {}, "https://x.test/a.png"],
    ["ftp://x.test/a.png", home("https://cdn.test/"), null],
    ["covers/a.jpg", {}, null],
    ["covers/a.jpg", home(""), null],
    ["covers/a.jpg", { img_base: "https://cdn.test/" }, null],
    ["covers/a.jpg", home("ftp://cdn.test/"), null],
    ["   ", home("https://cdn.test/"), null],
    [null, home("https://cdn.test/"), null],
  ])("%s against %j gives %s", (url, config, expected) => {
    expect(resolveImageUrl(url, readHomeConfig(config))).toBe(expected);
  });
});
