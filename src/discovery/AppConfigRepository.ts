import type { ApiRequester } from "../api";

export const APP_CONFIG_PATH = "/api.php/api/app/config";
export const STARTUP_MESSAGES_PATH = "/api.php/api/app/startupMessages";
export const HOME_CONFIG_PATH = "/api.php/api/home/config";
export const HOME_CONTENT_OPTIONS_PATH = "/api.php/api/home/contentOptions";
export const HOME_AD_SLOTS_PATH = "/api.php/api/home/adsAll";

/** The app-wide configuration reads: app and home configuration, content options, ad slots. */
export class AppConfigRepository {
  constructor(private readonly api: ApiRequester) {}

  fetchHomeConfig(): Promise<Record<string, unknown>> {
    return this.api.requestDataMap(HOME_CONFIG_PATH, { data: {} });
  }

  fetchHomeContentOptions(): Promise<Record<string, unknown>> {
    return this.api.requestDataMap(HOME_CONTENT_OPTIONS_PATH);
  }

  fetchHomeAdSlots(): Promise<Record<string, unknown>> {
    return this.api.requestDataMap(HOME_AD_SLOTS_PATH);
  }
}
