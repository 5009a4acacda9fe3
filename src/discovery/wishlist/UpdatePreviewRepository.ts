/*
 * Requests one page of update previews and returns it parsed, after checking the page number both
 * ways.
 */
import { type ApiClient, ApiContractError } from "../../api";
import { parseUpdatePreviewPage, type UpdatePreviewPage } from "./updatePreviewPage";

export const UPDATE_PREVIEW_PATH = "/api.php/api/updatepreview/index";

/** The update previews, 20 dramas a page; the session token goes along when there is one. */
export class UpdatePreviewRepository {
  constructor(private readonly api: Pick<ApiClient, "requestDataMap">) {}

  async fetchUpdatePreviewPage({ page = 1 }: { page?: number } = {}): Promise<UpdatePreviewPage> {
    // Runs before the request, so nothing is sent for 0 or 1.5; the method is async, so the caller
    // gets a rejected promise.
    if (!Number.isInteger(page) || page < 1) throw new RangeError("page must be at least 1");
    const data = await this.api.requestDataMap(UPDATE_PREVIEW_PATH, { data: { page } });
    const parsed = parseUpdatePreviewPage(data);
    if (parsed.page !== page) throw new ApiContractError("更新预告返回的页码与请求不一致");
    return parsed;
  }
}
