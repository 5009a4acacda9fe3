/*
 * Plugs a fetch function for preview pages into the shared paged list, which does the merging and
 * error handling.
 */
import type { PageLoad } from "../../common";
import type { UpdatePreviewItem, UpdatePreviewPage } from "./updatePreviewPage";
import { WishlistListController } from "./WishlistListController";

export type UpdatePreviewFetch = (query: { page: number }) => Promise<UpdatePreviewPage>;

/** The update previews, 20 a page. */
export class UpdatePreviewListController extends WishlistListController<UpdatePreviewItem> {
  constructor(private readonly fetchPreviews: UpdatePreviewFetch) {
    super({ mismatch: "更新预告返回的分页与请求不一致", refreshFailed: "更新预告加载失败，请重试" });
  }

  /**
   * Only the page number is asked for; the inherited acceptPage still rejects an answer whose
   * limit is not 20.
   */
  protected fetchPage({ page }: PageLoad<UpdatePreviewItem>): Promise<UpdatePreviewPage> {
    return this.fetchPreviews({ page });
  }
}
