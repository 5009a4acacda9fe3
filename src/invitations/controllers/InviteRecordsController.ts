import { PagedList } from "../../common";
import {
  type InviteeRecord,
  parseInviteeRecord,
  parseLooseBool,
  parseLooseInt,
  parseMapList,
} from "../records";
import type { InviteControllerDeps } from "./InviteControllerBase";
import { InviteControllerBase, LOAD_FAILED_MESSAGE } from "./InviteControllerBase";

/** One answer of the invitee records: its rows, the page it says it is and whether more follow. */
interface InviteRecordsPage {
  readonly records: readonly InviteeRecord[];
  readonly page: number | null;
  readonly hasMore: boolean;
}

/** The invitee records page's data, twenty records a page. */
export class InviteRecordsController extends InviteControllerBase {
  lastLoadWasRefresh = true;
  /** A refresh keeps the records shown until page 1 answers. One load runs at a time. */
  private readonly list = new PagedList<InviteeRecord, InviteRecordsPage>(
    {
      fetchPage: ({ page }) => this.fetchRecordsPage(page),
      acceptPage: (answer, { held, page }) => ({
        items: [...held, ...answer.records],
        hasMore: answer.hasMore,
        page: answer.page ?? page,
      }),
      errorText: (error) => {
        this.setInviteLoadError(error);
        return this.error ?? LOAD_FAILED_MESSAGE;
      },
    },
    { onRefresh: { keepItems: true } },
  );

  constructor(deps: InviteControllerDeps) {
    super(deps);
    this.list.subscribe(() => {
      this.loading = this.list.loading || this.list.loadingMore;
      this.notify();
    });
  }

  get records(): readonly InviteeRecord[] {
    return this.list.items;
  }
  get page(): number {
    return this.list.page;
  }
  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** Empties the list; a load on its way still lands (the request itself drops another account's answer). */
  protected clearInviteData(): void {
    this.list.setItems([]);
    this.list.page = 0;
    this.list.hasMore = false;
  }

  /** Page 1 (refresh, or nothing loaded yet) or the next page while there are more; never fails. */
  async loadInviteRecordsPage(refresh = false): Promise<void> {
    if (this.disposed || this.loading) return;
    if (!refresh && this.page >= 1 && !this.hasMore) return;
    this.lastLoadWasRefresh = refresh;
    this.error = null;
    await (refresh || this.page === 0 ? this.list.refresh() : this.list.append());
  }

  private async fetchRecordsPage(page: number): Promise<InviteRecordsPage> {
    const answer = await this.runInviteActivityRequest(() => this.repository.fetchInviteRecords(page));
    return {
      records: parseMapList(answer.list).map(parseInviteeRecord),
      page: parseLooseInt(answer.page),
      hasMore: parseLooseBool(answer.has_more),
    };
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
