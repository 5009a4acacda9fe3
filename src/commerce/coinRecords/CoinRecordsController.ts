/*
 * Loads the coin ledger page by page for one account and one direction at a time. Attaching a
 * session takes its token and subscribes to its changes; a changed token or direction empties the
 * list before page 1 is asked for again. Loads pass through the inherited list, which calls back
 * to fetch and check a page and to join its rows to those held. A failed load is reported through
 * the callback given at construction.
 */
import { isJsonObject } from "../../api";
import { PagedListController, type PageLoad } from "../../common";
import type { CoinLedgerDirection, CommerceRepository } from "../CommerceRepository";
import { type CoinLedgerEntry, matchesCoinLedgerDirection, toCoinLedgerEntry } from "./coinLedgerEntry";

export const LEDGER_FAILED_TEXT = "明细加载失败，请重试";

export interface CoinRecordsSession {
  currentValidToken(): string | null;
  subscribe(listener: () => void): () => void;
}

/** One answer of the ledger: its rows, and whether another page follows. */
interface LedgerPage {
  readonly rows: readonly CoinLedgerEntry[];
  readonly hasMore: boolean;
}

/** The coin records page's state: the ledger of the signed-in viewer, one direction, paged on demand. */
export class CoinRecordsController extends PagedListController<CoinLedgerEntry, LedgerPage> {
  direction: CoinLedgerDirection;
  /**
   * The token last read from the session; while it is null, loadCoinLedgerPage sends nothing.
   */
  token: string | null = null;
  private session: CoinRecordsSession | null = null;
  private stopSession: (() => void) | null = null;
  /**
   * Cleared by dispose, after which attach does nothing and so cannot subscribe a discarded model.
   */
  private shown = true;

  constructor(
    direction: CoinLedgerDirection,
    private readonly repository: Pick<CommerceRepository, "fetchCoinLedger"> | null,
    private readonly onFailure: (text: string) => void,
  ) {
    // A reload keeps the rows shown until page 1 answers; an account or direction change empties them first.
    super({ onRefresh: { keepItems: true } });
    this.direction = direction;
  }

  get ready(): boolean {
    return this.repository !== null;
  }
  get entries(): readonly CoinLedgerEntry[] {
    return this.list.items;
  }
  /** Any load of the list, page 1 or the next. */
  override get loading(): boolean {
    return this.list.loading || this.list.loadingMore;
  }
  /**
   * Filters by the sign of the amount on top of the direction sent with the request, so a row of 0
   * coins appears only under "all".
   */
  get shownEntries(): readonly CoinLedgerEntry[] {
    return this.entries.filter((entry) => matchesCoinLedgerDirection(entry, this.direction));
  }

  attach(session: CoinRecordsSession | null): void {
    // Attaching the same session again neither subscribes twice nor reloads. A first call with
    // null also stops here, since no session is the starting state.
    if (!this.shown || session === this.session) return;
    this.stopSession?.();
    this.session = session;
    this.token = session?.currentValidToken() ?? null;
    this.stopSession = session?.subscribe(() => this.onSessionChange()) ?? null;
    if (this.ready) void this.loadCoinLedgerPage();
  }

  private onSessionChange(): void {
    const token = this.session?.currentValidToken() ?? null;
    // A notification that leaves the token as it was keeps the rows and sends no request.
    if (token === this.token) return;
    this.token = token;
    // A refresh keeps its rows until page 1 answers, so without this reset the previous account's
    // entries would stay on screen. After a sign-out the load below returns early and the list
    // stays empty.
    this.list.reset();
    void this.loadCoinLedgerPage();
  }

  async loadCoinLedgerPage(append = false): Promise<void> {
    if (!this.repository || this.token === null) return;
    await (append ? this.list.append() : this.list.refresh());
  }

  protected async fetchPage({ page }: PageLoad<CoinLedgerEntry>): Promise<LedgerPage> {
    const { repository, token } = this;
    // Token and generation are taken before the await, so that the answer can be compared with the
    // state it was asked under.
    const generation = this.list.generation;
    if (!repository) return { rows: [], hasMore: false };
    const data = await repository.fetchCoinLedger(this.direction, page);
    // A page asked for another account shows nothing and ends the wait.
    if (this.session?.currentValidToken() !== token) {
      // Only a load that is still current is cancelled; a newer one, such as that started for the
      // next account, has to keep running.
      if (this.list.isCurrent(generation)) this.list.cancel();
      return { rows: [], hasMore: false };
    }
    const list = data.list;
    if (!Array.isArray(list)) throw new TypeError("list: expected a list");
    // One broken item throws and fails the whole page, so no part of it is added.
    const rows = list.map((item) => {
      if (!isJsonObject(item)) throw new TypeError("item: expected an object");
      return toCoinLedgerEntry(item as Record<string, unknown>);
    });
    // Only the boolean true continues paging; 1 or "true" ends it.
    return { rows, hasMore: data.has_more === true };
  }

  protected acceptPage(answer: LedgerPage, { held }: PageLoad<CoinLedgerEntry>) {
    return { items: [...held, ...answer.rows], hasMore: answer.hasMore };
  }

  protected errorText(): string {
    this.onFailure(LEDGER_FAILED_TEXT);
    return LEDGER_FAILED_TEXT;
  }

  selectDirection(direction: CoinLedgerDirection): void {
    if (direction === this.direction) return;
    this.direction = direction;
    this.list.reset();
    if (this.ready) void this.loadCoinLedgerPage();
  }

  override dispose(): void {
    this.shown = false;
    this.stopSession?.();
    this.stopSession = null;
    super.dispose();
  }
}
