/*
 * Checks how two repositories treat raw answers, using stub requesters in place of the network.
 * The guest profile comes from the injected identity parameters and the banners from an API call,
 * and both must reject malformed data with a message naming the field.
 */
import { describe, expect, it } from "vitest";
import type { ApiRequester, ApiRequestOptions } from "../../api";
import { AppConfigRepository } from "../../discovery";
import { UserRepository } from "../UserRepository";

/**
 * Gives every request the same data and records path and options in `seen`, which a test passes in
 * when it wants to inspect them.
 */
function apiAnswering(data: Record<string, unknown>, seen: unknown[] = []): ApiRequester {
  const answer = async (path: string, options?: ApiRequestOptions) => {
    seen.push({ path, options });
    return data;
  };
  return { requestDataMap: answer, requestData: answer };
}

const userRepository = (profile: Record<string, unknown>) =>
  new UserRepository({
    api: apiAnswering({}),
    // Frozen so that the test can tell a copy from the original: handing back the same object
    // would leave `isFrozen` true.
    recommendationIdentityParams: async () => Object.freeze(profile),
    tokenProvider: () => null,
    onSessionExpired: async () => undefined,
  });

describe("fetchGuestProfile", () => {
  it.each([[0], [1]])("accepts is_guest %j and hands back a copy", async (flag) => {
    const profile = await userRepository({ is_guest: flag, nickname: "游客" }).fetchGuestProfile();
    expect(profile).toEqual({ is_guest: flag, nickname: "游客" });
    expect(Object.isFrozen(profile)).toBe(false);
  });

  // `true` and "1" would pass a loose comparison with 1, so the check has to be on the number
  // itself.
  it.each([[true], ["1"], [2], [undefined]])("refuses is_guest %j", async (flag) => {
    await expect(userRepository({ is_guest: flag }).fetchGuestProfile()).rejects.toThrow(
      "游客资料 is_guest 应为 0 或 1",
    );
  });
});

describe("fetchProfileBanners", () => {
  it("keeps the items with an image, in order, and sends no session token", async () => {
    const seen: unknown[] = [];
    const items = [
      { id: 1, image_url: "a.jpg" },
      { id: 2, image_url: "   " },
      { id: 3, image_url: "c.jpg" },
    ];
    const banners = await new AppConfigRepository(apiAnswering({ items }, seen)).fetchProfileBanners();
    // The image of item 2 is only spaces, which counts as no image.
    expect(banners.map((b) => b.id)).toEqual([1, 3]);
    expect(seen).toEqual([{ path: "/api.php/api/app/profileBanner", options: { useToken: false } }]);
  });

  it("refuses an answer whose items is not a list", async () => {
    await expect(new AppConfigRepository(apiAnswering({ items: {} })).fetchProfileBanners()).rejects.toThrow(
      "个人中心海报 items 应为数组",
    );
  });
});
