import type { ApiRequester } from "../api";
import { DiscoveryArgumentError } from "./argumentErrors";
import {
  type FeedCursorPage,
  type FilterOption,
  parseFeedCursorPage,
  parseHomeThemes,
} from "./feed/feedRecords";

export const FEED_LIST_PATH = "/api.php/api/feed/list";
export const FEED_OPTIONS_PATH = "/api.php/api/feed/options";

/** The "mode" of the feed list; the name is what is sent. */
export type FeedMode = "recommend" | "category" | "collection";
/** The "sort" of the feed list; the name is what is sent. */
export type FeedSort = "hot" | "latest";

const FEED_LIST_LIMIT = 20;

/**
 * The home feed's requests on the container's API client: the feed options and the cursor feed
 * list. The personalised feed goes through the recommendation client (`fetchPersonalizedFeed`).
 */
export class FeedRepository {
  constructor(private readonly api: ApiRequester) {}

  /** The home themes of "/api.php/api/feed/options"; they wait behind the feed the viewer sees. */
  async fetchFeedOptions(): Promise<readonly FilterOption[]> {
    return parseHomeThemes(await this.api.requestDataMap(FEED_OPTIONS_PATH, { priority: "low" }));
  }

  /** One page of the feed list; the collection mode (favourites) needs a login. */
  async fetchFeedList(
    cursor: string | null,
    mode: FeedMode,
    sort: FeedSort | null = null,
    themeId: number | null = null,
  ): Promise<FeedCursorPage> {
    if (mode === "category" && themeId === null)
      throw new DiscoveryArgumentError("themeId", "Must not be null");
    if (themeId !== null && !(themeId > 0)) throw new DiscoveryArgumentError("themeId", "分类 ID 必须大于 0");
    const data: Record<string, unknown> = { mode };
    if (mode === "category") data.theme_id = themeId;
    if (sort !== null && mode !== "collection") data.sort = sort;
    if (cursor !== null) data.cursor = cursor;
    data.limit = FEED_LIST_LIMIT;
    const answer = await this.api.requestDataMap(FEED_LIST_PATH, {
      data,
      requireLogin: mode === "collection",
    });
    return parseFeedCursorPage(answer);
  }
}
