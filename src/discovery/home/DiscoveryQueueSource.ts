/*
 * Loads the next page for a play queue by going back to the list the queue was built from.
 * `fetchMoreForQueue` dispatches on the params and the list key to one of three paths:
 * personalised batches, cursor-based home lists and page-numbered lists. Each path checks its
 * params first, asks its repository and returns playable items along with the position for the
 * following call. The only state kept between calls is the map of personalised request contexts,
 * which lets a failed position be retried under the same request id. Failures leave as
 * `PlayQueueSourceError`.
 */
import { ApiFailure } from "../../api";
import type { DramaInfo } from "../../drama";
import type { PlayerLaunchArgs, PlayQueue, PlayQueuePage, PlayQueueSource, PlaySource } from "../../playback";
import { PlayQueueSourceError } from "../../playback";
import type { FeedRepository, FeedSort } from "../FeedRepository";
import { createFeedRequestContext, type FeedRequestContext } from "../feed/FeedRequestContext";
import { type DramaListPage, trimmedOrNull } from "../feed/feedRecords";
import { fetchPersonalizedFeed, type PersonalizedFeedClient } from "../feed/personalizedFeed";
import { playItemFromFeedCard } from "../feed/playItemFromFeedCard";
import type { SearchApi } from "../search/SearchApi";
import type { TheaterRepository } from "../theater/TheaterRepository";
import { personalizedQueueParams } from "./homeFeedQueue";

/**
 * Applied after a successful page, to the contexts that failed positions left behind.
 */
const CONTEXT_CACHE_LIMIT = 32;
const NOT_SUPPORTED = "当前播放来源不支持继续加载";
/**
 * The text for errors that are not an `ApiFailure`, so their internal message does not reach the
 * player.
 */
const FAILED = "加载更多短剧失败，请重试";

export interface DiscoveryQueueSourceOptions {
  readonly feed: Pick<FeedRepository, "fetchFeedList">;
  readonly theater: Pick<TheaterRepository, "fetchExploreList" | "fetchTagDramaList" | "fetchRankList">;
  readonly search: Pick<SearchApi, "result">;
  readonly recommendation: PersonalizedFeedClient;
}

/** A param read as an integer; null when absent or not an integer text. */
function intParam(params: Readonly<Record<string, string>>, key: string): number | null {
  const text = (params[key] ?? "").trim();
  // The whole text has to be a number: +7 gives 7, while 7.5, 7a and an empty text give null.
  // Plain `parseInt` would accept the first two of those as 7.
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Playable dramas (video id ≥ 1), each once, as play items of the source. */
export function playItemsFromDramas(dramas: readonly DramaInfo[], source: PlaySource): PlayerLaunchArgs[] {
  const taken = new Set<number>();
  const items: PlayerLaunchArgs[] = [];
  for (const drama of dramas) {
    const id = drama.videoId;
    // The first card of a repeated id wins and the order is kept: ids 2, 2, 0, 5 give items 2 and
    // 5. Repeats are found within this page only, not against the queue.
    if (id === null || id < 1 || taken.has(id)) continue;
    taken.add(id);
    items.push(playItemFromFeedCard(drama, source));
  }
  return items;
}

/** Rule of the explore and tag lists: has_more, else total pages, else total. */
function listHasMore(answer: DramaListPage, page: number, queue: PlayQueue): boolean {
  // An explicit false ends the list even if the totals promise more.
  if (answer.hasMore !== null) return answer.hasMore;
  if (answer.totalPages !== null) return page < answer.totalPages;
  // Adds up the items held and the raw page: 20 + 20 against 45 goes on, 18 + 18 against 36 ends.
  if (answer.total !== null) return queue.items.length + answer.list.length < answer.total;
  return false;
}

/**
 * The next pages of the discovery lists behind play queues (home feed, theater, rankings, search),
 * by the queue's list key. Personalised contexts are kept per queue position until they succeed,
 * so a retry of the same position sends the same request id.
 */
export class DiscoveryQueueSource implements PlayQueueSource {
  /**
   * Insertion order matters here, because the trimming drops the oldest entry first.
   */
  private readonly contexts = new Map<string, FeedRequestContext>();

  constructor(private readonly options: DiscoveryQueueSourceOptions) {}

  async fetchMoreForQueue(queue: PlayQueue): Promise<PlayQueuePage> {
    try {
      // The await has to stay inside the try: `dispatch` can throw at once or return a promise
      // that rejects, and both have to be converted below.
      return await this.dispatch(queue);
    } catch (error) {
      if (error instanceof PlayQueueSourceError) throw error;
      throw new PlayQueueSourceError(error instanceof ApiFailure ? error.message : FAILED);
    }
  }

  private dispatch(queue: PlayQueue): Promise<PlayQueuePage> {
    // Tested before the list key, because a home.recommend queue can be personalised or plain and
    // the key alone does not tell.
    if (queue.extras.personalized === "1") return this.personalized(queue);
    switch (queue.listKey) {
      case "home.recommend":
      case "home.category":
      case "home.collection":
        return this.homeList(queue);
      case "theater.explore":
        // The callback runs only after `numbered` has accepted the page, so it can rely on a whole
        // number of at least 1.
        return this.numbered(queue, "剧场播放队列缺少下一页页码", async (page) => {
          const p = queue.extras;
          const answer = await this.options.theater.fetchExploreList(
            {
              theme: intParam(p, "theme"),
              setting: intParam(p, "setting"),
              background: intParam(p, "background"),
              time: intParam(p, "time"),
              recommend: intParam(p, "recommend"),
            },
            page,
          );
          return { dramas: answer.list, page: answer.page, hasMore: listHasMore(answer, page, queue) };
        });
      case "theater.tag": {
        const tag = (queue.extras.tag ?? "").trim();
        // The tag check is passed as a flag, so a blank tag and a missing page fail with the same
        // message before any request.
        return this.numbered(
          queue,
          "标签播放队列缺少分页参数",
          async (page) => {
            const answer = await this.options.theater.fetchTagDramaList(page, tag);
            return { dramas: answer.list, page: answer.page, hasMore: listHasMore(answer, page, queue) };
          },
          tag !== "",
        );
      }
      case "theater.ranking":
        return this.numbered(queue, "榜单播放队列缺少下一页页码", async (page) => {
          // A missing or unknown metric falls back to play, and the period below to day, rather
          // than failing the continuation.
          const metric =
            queue.extras.metric === "like" || queue.extras.metric === "sales" ? queue.extras.metric : "play";
          const period =
            queue.extras.period === "week" || queue.extras.period === "month" ? queue.extras.period : "day";
          const answer = await this.options.theater.fetchRankList(metric, page, period);
          // Rankings wrap each drama in an entry. An answer that does not say whether more follows
          // ends the list here.
          return {
            dramas: answer.entries.map((entry) => entry.drama),
            page: answer.page,
            hasMore: answer.hasMore === true,
          };
        });
      case "search.results": {
        const keyword = (queue.extras.keyword ?? "").trim();
        return this.numbered(
          queue,
          "搜索播放队列缺少分页参数",
          async (page) => {
            // Anything but the two named orders, including no order, means relevance.
            const sort =
              queue.extras.sort === "hot" || queue.extras.sort === "latest" ? queue.extras.sort : "relevance";
            const answer = await this.options.search.result(keyword, page, sort);
            return { dramas: answer.items, page: answer.page, hasMore: answer.hasMore === true };
          },
          keyword !== "",
        );
      }
      default:
        // Throws before a promise exists; the caller's try still catches it.
        throw new PlayQueueSourceError(NOT_SUPPORTED);
    }
  }

  private async personalized(queue: PlayQueue): Promise<PlayQueuePage> {
    const entry = queue.extras.entry;
    if (entry !== "recommend" && entry !== "explore") throw new PlayQueueSourceError("推荐列表来源无效");
    const cursor = typeof queue.cursor === "string" ? queue.cursor : null;
    // Describes the queue position. The params include the batch id, so the same cursor in another
    // batch gets its own context.
    const key = JSON.stringify({ parameters: sortedParams(queue.extras), cursor });
    let context = this.contexts.get(key);
    if (!context) {
      const recommendation = this.options.recommendation;
      // Without a cursor the context starts a new batch, even if the params still hold a batch id.
      context = createFeedRequestContext(
        recommendation.randomEventId(),
        // An emptied batch id or identity key (a batch that had none) continues without a batch.
        cursor
          ? { batchId: queue.extras.batch_id || null, cursor, identityKey: queue.extras.identity_key || null }
          : {},
      );
      // Stored before the request goes out, so that a failure leaves it here for the retry.
      this.contexts.set(key, context);
    }
    const theme = intParam(queue.extras, "theme");
    const limit = intParam(queue.extras, "limit") ?? 10;
    // May rewrite the context when the batch has expired. If the restarted request fails too, the
    // entry under the old key keeps the new request id and the reset flag, and a retry goes on
    // from there.
    const page = await fetchPersonalizedFeed(
      context,
      this.options.recommendation,
      entry,
      theme === null ? {} : { theme },
      limit,
    );
    // Reached only on success; asking for the same position again then uses a new request id.
    this.contexts.delete(key);
    while (this.contexts.size > CONTEXT_CACHE_LIMIT) {
      const oldest = this.contexts.keys().next().value;
      if (oldest === undefined) break;
      this.contexts.delete(oldest);
    }
    const batch = page.batch;
    // The new batch's params replace the old ones, while others, such as the limit, carry over
    // from the queue.
    const extras: Record<string, string> = { ...queue.extras, ...personalizedQueueParams(batch, entry) };
    // Written out so that the old batch id copied from the queue cannot be paired with the new
    // cursor. The empty text is read back as null above.
    if (batch.batchId === null) extras.batch_id = "";
    if (batch.identityKey === null) extras.identity_key = "";
    // More pages need a batch id, no reset and a non-empty raw list, so a page of nothing but
    // unplayable cards does not end the queue. The restart flag joins a reset the answer demands
    // with one made after an expired batch.
    return {
      items: playItemsFromDramas(page.list, queue.source),
      cursor: batch.nextCursor,
      pageValue: null,
      hasMore: batch.batchId !== null && !batch.resetRequired && page.list.length > 0,
      extras,
      restart: context.resetRequired || batch.resetRequired,
    };
  }

  private async homeList(queue: PlayQueue): Promise<PlayQueuePage> {
    const cursor = typeof queue.cursor === "string" ? trimmedOrNull(queue.cursor) : null;
    // A blank cursor is refused, because this path only continues a list and does not load its
    // first page.
    if (!cursor) throw new PlayQueueSourceError("首页播放队列缺少下一页游标");
    const themeId = intParam(queue.extras, "theme_id");
    // A category queue whose theme id is absent or not a number falls back to the recommend list.
    const mode =
      queue.listKey === "home.collection"
        ? "collection"
        : queue.listKey === "home.category" && themeId !== null
          ? "category"
          : "recommend";
    const sort: FeedSort | null =
      queue.extras.sort === "hot" || queue.extras.sort === "latest" ? queue.extras.sort : null;
    const page = await this.options.feed.fetchFeedList(cursor, mode, sort, themeId);
    const next = trimmedOrNull(page.nextCursor);
    // The answer's own flag decides; without one, a non-blank next cursor means more.
    return {
      items: playItemsFromDramas(page.items, queue.source),
      cursor: next,
      pageValue: null,
      hasMore: page.hasMore ?? next !== null,
      extras: queue.extras,
      restart: page.cursorReset,
    };
  }

  /** The page-numbered lists: the queue's next page (above 0) asked for, the next one after it. */
  private async numbered(
    queue: PlayQueue,
    missing: string,
    load: (page: number) => Promise<{ dramas: readonly DramaInfo[]; page: number | null; hasMore: boolean }>,
    paramsPresent = true,
  ): Promise<PlayQueuePage> {
    // Null, text and fractions become 0 and so fail the check below along with real zeros and
    // negative pages.
    const page =
      typeof queue.pageValue === "number" && Number.isInteger(queue.pageValue) ? queue.pageValue : 0;
    if (!paramsPresent || page < 1) throw new PlayQueueSourceError(missing);
    const answer = await load(page);
    // The next page counts from the page the answer names, else from the one asked for: 3 gives 4,
    // and none after asking for 2 gives 3. At the end it is null, which a further call refuses.
    return {
      items: playItemsFromDramas(answer.dramas, queue.source),
      cursor: queue.cursor,
      pageValue: answer.hasMore ? (answer.page ?? page) + 1 : null,
      hasMore: answer.hasMore,
      extras: queue.extras,
      restart: false,
    };
  }
}

/** The params in key order, so two equal maps give one context key. */
function sortedParams(params: Readonly<Record<string, string>>): Record<string, string> {
  // Compares plain string order instead of a locale's, so the key does not depend on the user's
  // language.
  return Object.fromEntries(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
