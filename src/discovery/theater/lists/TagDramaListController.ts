/*
 * Loads the dramas of one tag page by page and merges them into a list without repeated video ids.
 * A load runs through fetchPage, which checks the tag before calling the injected fetch, then
 * acceptPage, which merges the answer and asks pageHasMore whether to go on. The total is shared
 * state: acceptPage has to store it before pageHasMore reads it, since later pages may come
 * without one.
 */
import { mergeByKey, type PageAccepted, PagedListController, type PageLoad } from "../../../common";
import type { DramaInfo } from "../../../drama";
import { buildQueueFromDramas, type PlayQueue } from "../../../playback";
import { codePointLength } from "../../argumentErrors";
import type { DramaListPage } from "../../feed/feedRecords";
import { playItemFromFeedCard } from "../../feed/playItemFromFeedCard";

export const TAG_LIST_KEY = "theater.tag";
export const TAG_INVALID = "标签无效";
/**
 * Must equal the limit TheaterRepository sends for tag lists, because pageHasMore works out how
 * far the pages reach from it.
 */
const TAG_PAGE_SIZE = 18;
const TAG_MAX_LENGTH = 50;

export type TagDramaFetch = (tag: string, page: number) => Promise<DramaListPage>;

/** A tag outside 1…50 characters: the list shows `TAG_INVALID` and asks nothing. */
class InvalidTagError extends Error {}

/** The tag collection's list: one tag's dramas, 18 a page. */
export class TagDramaListController extends PagedListController<DramaInfo, DramaListPage> {
  tag: string;
  total: number | null = null;

  constructor(
    private readonly fetch: TagDramaFetch,
    tag: string,
  ) {
    super({ onRefresh: { hasMore: false } });
    this.tag = tag.trim();
  }

  get items(): readonly DramaInfo[] {
    return this.list.items;
  }

  loadTagDramas({ append = false }: { append?: boolean } = {}): Promise<boolean> {
    // A refresh clears the old total at once, so one tag's count does not stand beside another's
    // list. An append keeps it.
    if (!append && !this.disposed) this.total = null;
    return append ? this.list.append() : this.list.refresh();
  }

  protected fetchPage({ page }: PageLoad<DramaInfo>): Promise<DramaListPage> {
    const length = codePointLength(this.tag);
    if (length === 0 || length > TAG_MAX_LENGTH) throw new InvalidTagError();
    return this.fetch(this.tag, page);
  }

  protected acceptPage(answer: DramaListPage, load: PageLoad<DramaInfo>): PageAccepted<DramaInfo> {
    // An appended page without a total leaves the known one in place; a first page overwrites it
    // even with null.
    if (answer.total !== null || !load.append) this.total = answer.total;
    const page = answer.page ?? load.page;
    // Dramas without a video id all stay.
    const items = mergeByKey(load.held, answer.list, (drama) => drama.videoId);
    return { items, page, hasMore: this.pageHasMore(answer, page) };
  }

  protected errorText(error: unknown, { append }: PageLoad<DramaInfo>): string {
    if (error instanceof InvalidTagError) return TAG_INVALID;
    return append ? "加载更多失败，请重试" : "短剧加载失败，请重试";
  }

  private pageHasMore(answer: DramaListPage, page: number): boolean {
    // An empty page ends the list whatever its other fields say, so appending cannot go on without
    // gaining anything.
    if (answer.list.length === 0) return false;
    if (answer.hasMore !== null) return answer.hasMore;
    if (answer.totalPages !== null) return page < answer.totalPages;
    if (this.total === null) return false;
    // Counts full pages, not held items, because merging can drop repeats. With a total of 40,
    // page 2 gives 36 < 40 and has more, while page 3 gives 54 and ends.
    return page * TAG_PAGE_SIZE < this.total;
  }

  setTagDramaTag(tag: string): void {
    const trimmed = tag.trim();
    if (trimmed === this.tag) return;
    this.tag = trimmed;
    void this.loadTagDramas();
  }

  /** The player queue of a card: the tag's dramas, continued by the tag and the next page. */
  tagQueue(drama: DramaInfo): PlayQueue | null {
    return buildQueueFromDramas(this.items, TAG_LIST_KEY, "theater", drama.videoId ?? 0, {
      hasMore: this.hasMore,
      pageValue: this.nextPage,
      extras: { tag: this.tag },
      toItem: playItemFromFeedCard,
    });
  }
}
