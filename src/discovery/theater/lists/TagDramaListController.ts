import { AppNotifier } from "../../../common";
import type { DramaInfo } from "../../../drama";
import { buildQueueFromDramas, type PlayQueue } from "../../../playback";
import { codePointLength } from "../../argumentErrors";
import type { DramaListPage } from "../../feed/feedRecords";
import { playItemFromFeedCard } from "../../feed/playItemFromFeedCard";

export const TAG_LIST_KEY = "theater.tag";
export const TAG_INVALID = "标签无效";
const TAG_PAGE_SIZE = 18;
const TAG_MAX_LENGTH = 50;

export type TagDramaFetch = (tag: string, page: number) => Promise<DramaListPage>;

/** The dramas already held followed by the page's, each video id once (dramas without one all stay). */
function mergeByVideoId(held: readonly DramaInfo[], page: readonly DramaInfo[]): DramaInfo[] {
  const seen = new Set<number>();
  const merged: DramaInfo[] = [];
  for (const drama of [...held, ...page]) {
    if (drama.videoId !== null) {
      if (seen.has(drama.videoId)) continue;
      seen.add(drama.videoId);
    }
    merged.push(drama);
  }
  return merged;
}

/** The tag collection's list: one tag's dramas, 18 a page. */
export class TagDramaListController extends AppNotifier {
  tag: string;
  items: readonly DramaInfo[] = [];
  total: number | null = null;
  loading = false;
  loadingMore = false;
  hasMore = false;
  error: string | null = null;
  page = 0;

  constructor(
    private readonly fetch: TagDramaFetch,
    tag: string,
  ) {
    super();
    this.tag = tag.trim();
  }

  async loadTagDramas({ append = false }: { append?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    if (append && (this.loading || this.loadingMore || !this.hasMore)) return;
    if (!append) {
      this.generation++;
      this.loading = true;
      this.loadingMore = false;
      this.items = [];
      this.total = null;
      this.hasMore = false;
    } else {
      this.loadingMore = true;
    }
    const generation = this.generation;
    const pageToLoad = append ? this.page + 1 : 1;
    this.error = null;
    this.notify();
    const current = () => !this.disposed && this.generation === generation;
    const length = codePointLength(this.tag);
    if (length === 0 || length > TAG_MAX_LENGTH) {
      this.error = TAG_INVALID;
    } else {
      try {
        const answer = await this.fetch(this.tag, pageToLoad);
        if (!current()) return;
        this.items = mergeByVideoId(append ? this.items : [], answer.list);
        if (answer.total !== null || !append) this.total = answer.total;
        this.page = answer.page ?? pageToLoad;
        this.hasMore = this.pageHasMore(answer);
      } catch {
        if (!current()) return;
        this.error = append ? "加载更多失败，请重试" : "短剧加载失败，请重试";
      }
    }
    if (!current()) return;
    this.loading = false;
    this.loadingMore = false;
    this.notify();
  }

  private pageHasMore(answer: DramaListPage): boolean {
    if (answer.list.length === 0) return false;
    if (answer.hasMore !== null) return answer.hasMore;
    if (answer.totalPages !== null) return this.page < answer.totalPages;
    if (this.total === null) return false;
    return this.page * TAG_PAGE_SIZE < this.total;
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
      pageValue: this.hasMore ? this.page + 1 : null,
      extras: { tag: this.tag },
      toItem: playItemFromFeedCard,
    });
  }
}
