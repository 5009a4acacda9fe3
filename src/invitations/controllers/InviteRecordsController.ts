import {
  type InviteeRecord,
  parseInviteeRecord,
  parseLooseBool,
  parseLooseInt,
  parseMapList,
} from "../records";
import { InviteControllerBase } from "./InviteControllerBase";

/** The invitee records page's data, twenty records a page. */
export class InviteRecordsController extends InviteControllerBase {
  records: readonly InviteeRecord[] = [];
  page = 0;
  hasMore = false;
  lastLoadWasRefresh = true;

  protected clearInviteData(): void {
    this.records = [];
    this.page = 0;
    this.hasMore = false;
  }

  /** Page 1 (refresh, or nothing loaded yet) or the next page while there are more; never fails. */
  async loadInviteRecordsPage(refresh = false): Promise<void> {
    if (this.disposed || this.loading) return;
    if (!refresh && this.page >= 1 && !this.hasMore) return;
    const g = ++this.generation;
    this.lastLoadWasRefresh = refresh;
    this.loading = true;
    this.error = null;
    this.notify();
    const page = refresh || this.page === 0 ? 1 : this.page + 1;
    try {
      const answer = await this.runInviteActivityRequest(() => this.repository.fetchInviteRecords(page));
      if (!this.disposed && this.generation === g) {
        const loaded = parseMapList(answer.list).map(parseInviteeRecord);
        this.records = refresh ? loaded : [...this.records, ...loaded];
        this.page = parseLooseInt(answer.page) ?? page;
        this.hasMore = parseLooseBool(answer.has_more);
      }
    } catch (error) {
      if (!this.disposed && this.generation === g) this.setInviteLoadError(error);
    }
    if (!this.disposed && this.generation === g) {
      this.loading = false;
      this.notify();
    }
  }
}
