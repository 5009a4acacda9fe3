import type { DramaInfo } from "../../drama";
import type { PlayerLaunchArgs, PlaySource } from "../../playback";
import type { FeedRepository } from "../FeedRepository";
import { createFeedRequestContext, type FeedRequestContext } from "./FeedRequestContext";
import { type FeedBatchPage, type FilterOption, trimmedOrNull } from "./feedRecords";
import { fetchPersonalizedFeed, type PersonalizedFeedClient } from "./personalizedFeed";
import { playItemFromFeedCard } from "./playItemFromFeedCard";

export type HomeFeedChannel = "recommended" | "category" | "favorites";

/** One page of the home feed pager. */
export interface HomeFeedEntry {
  /** Batch id (or request id) ":" video id for the personalised channels; the video id for favourites. */
  readonly key: string;
  readonly launchArgs: PlayerLaunchArgs;
  readonly title: string;
  readonly cover: string;
}

export interface HomeFeedPage {
  readonly entries: readonly HomeFeedEntry[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly resetRequired: boolean;
  /** Null for favourites. */
  readonly batch: FeedBatchPage | null;
}

export interface HomeFeedPageRequest {
  readonly cursor?: string | null;
  /** Used by the recommended and category channels. */
  readonly limit: number;
  /** Kept by the caller across a failed attempt, so a retry sends the same request id. */
  readonly context?: FeedRequestContext | null;
  /** Category only. */
  readonly themeId?: number | null;
}

/** Turns one request into one page of home entries; one is built with each home feed controller. */
export class HomeFeedRepository {
  constructor(
    private readonly feed: FeedRepository,
    private readonly recommendation: PersonalizedFeedClient,
  ) {}

  /** The themes of the feed options. */
  loadFeedOptionList(): Promise<readonly FilterOption[]> {
    return this.feed.fetchFeedOptions();
  }

  async fetchHomeFeedPage(channel: HomeFeedChannel, request: HomeFeedPageRequest): Promise<HomeFeedPage> {
    if (channel === "favorites") {
      const page = await this.feed.fetchFeedList(request.cursor ?? null, "collection");
      const nextCursor = trimmedOrNull(page.nextCursor);
      return Object.freeze({
        entries: buildEntries(page.items, "favorites", (id) => String(id)),
        nextCursor,
        hasMore: page.hasMore ?? nextCursor !== null,
        resetRequired: page.cursorReset,
        batch: null,
      });
    }
    const context = request.context ?? createFeedRequestContext(this.recommendation.randomEventId());
    const recommended = channel === "recommended";
    const page = await fetchPersonalizedFeed(
      context,
      this.recommendation,
      recommended ? "recommend" : "explore",
      recommended ? {} : { theme: request.themeId ?? 0 },
      request.limit,
    );
    const batch = page.batch;
    const keyPrefix = batch.batchId ?? context.requestId;
    return Object.freeze({
      entries: buildEntries(page.list, recommended ? "home" : "category", (id) => `${keyPrefix}:${id}`),
      nextCursor: batch.nextCursor,
      hasMore: batch.batchId !== null && !batch.resetRequired && page.list.length > 0,
      resetRequired: context.resetRequired || batch.resetRequired,
      batch,
    });
  }
}

/** Dramas with a video id of 1 or more, each once (first wins), in answer order. */
function buildEntries(
  dramas: readonly DramaInfo[],
  source: PlaySource,
  keyOf: (videoId: number) => string,
): readonly HomeFeedEntry[] {
  const taken = new Set<number>();
  const entries: HomeFeedEntry[] = [];
  for (const drama of dramas) {
    const id = drama.videoId;
    if (id === null || id < 1 || taken.has(id)) continue;
    taken.add(id);
    entries.push(
      Object.freeze({
        key: keyOf(id),
        launchArgs: playItemFromFeedCard(drama, source),
        title: drama.title,
        cover: drama.cover,
      }),
    );
  }
  return Object.freeze(entries);
}
