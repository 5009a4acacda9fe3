import { ApiContractError, type ApiRequester, isJsonObject } from "../api";
import { type PromoItem, parsePromoItem } from "./popups/PromoItem";
import { type HomeConfig, readHomeConfig } from "./records/HomeConfig";

export const APP_CONFIG_PATH = "/api.php/api/app/config";
export const STARTUP_MESSAGES_PATH = "/api.php/api/app/startupMessages";
export const HOME_CONFIG_PATH = "/api.php/api/home/config";
export const HOME_CONTENT_OPTIONS_PATH = "/api.php/api/home/contentOptions";
export const HOME_AD_SLOTS_PATH = "/api.php/api/home/adsAll";
export const PROFILE_BANNER_PATH = "/api.php/api/app/profileBanner";

/** The app-wide configuration reads: app and home configuration, content options, ad slots. */
export class AppConfigRepository {
  constructor(private readonly api: ApiRequester) {}

  async fetchHomeConfig(): Promise<HomeConfig> {
    return readHomeConfig(await this.api.requestDataMap(HOME_CONFIG_PATH, { data: {} }));
  }

  /** Asked for after the start, behind what the first screens wait for. */
  fetchHomeContentOptions(): Promise<Record<string, unknown>> {
    return this.api.requestDataMap(HOME_CONTENT_OPTIONS_PATH, { priority: "low" });
  }

  /** The mine tab's banners, in order; items without an image are left out. */
  async fetchProfileBanners(): Promise<PromoItem[]> {
    const data = await this.api.requestDataMap(PROFILE_BANNER_PATH, { useToken: false });
    if (!Array.isArray(data.items)) throw new ApiContractError("个人中心海报 items 应为数组");
    return data.items
      .filter((item): item is Record<string, unknown> => isJsonObject(item))
      .map(parsePromoItem)
      .filter((item) => item.image_url.trim() !== "");
  }

  fetchHomeAdSlots(): Promise<Record<string, unknown>> {
    return this.api.requestDataMap(HOME_AD_SLOTS_PATH);
  }
}
