import { AppNotifier } from "../../common";
import type { CoinLedgerDirection, CommerceRepository } from "../CommerceRepository";
import { type CoinLedgerEntry, matchesCoinLedgerDirection, toCoinLedgerEntry } from "./coinLedgerEntry";

export const LEDGER_FAILED_TEXT = "明细加载失败，请重试";

export interface CoinRecordsSession {
  currentValidToken(): string | null;
  subscribe(listener: () => void): () => void;
}

/** The coin records page's state: the ledger of the signed-in viewer, one direction, paged on demand. */
export class CoinRecordsController extends AppNotifier {
  direction: CoinLedgerDirection;
  loading = false;
  hasMore = false;
  entries: readonly CoinLedgerEntry[] = [];
  token: string | null = null;
  private page = 0;
  private loadGeneration = 0;
  private session: CoinRecordsSession | null = null;
  private stopSession: (() => void) | null = null;
  private shown = true;

  constructor(
    direction: CoinLedgerDirection,
    private readonly repository: Pick<CommerceRepository, "fetchCoinLedger"> | null,
    private readonly onFailure: (text: string) => void,
  ) {
    super();
    this.direction = direction;
  }

  get ready(): boolean {
    return this.repository !== null;
  }
  get shownEntries(): readonly CoinLedgerEntry[] {
    return this.entries.filter((entry) => matchesCoinLedgerDirection(entry, this.direction));
  }

  attach(session: CoinRecordsSession | null): void {
    if (!this.shown || session === this.session) return;
    this.stopSession?.();
    this.session = session;
    this.token = session?.currentValidToken() ?? null;
    this.stopSession = session?.subscribe(() => this.onSessionChange()) ?? null;
    if (this.ready) void this.loadCoinLedgerPage();
  }

  private onSessionChange(): void {
    const token = this.session?.currentValidToken() ?? null;
    if (token === this.token) return;
    this.token = token;
    this.loadGeneration += 1;
    this.entries = [];
    this.loading = false;
    this.hasMore = false;
    this.page = 0;
    this.notify();
    void this.loadCoinLedgerPage();
  }

  async loadCoinLedgerPage(append = false): Promise<void> {
    const repository = this.repository;
    const token = this.token;
    if (!repository || token === null || (append && this.loading)) return;
    const generation = ++this.loadGeneration;
    const page = append ? this.page + 1 : 1;
    this.loading = true;
    this.notify();
    const current = () => this.shown && generation === this.loadGeneration;
    try {
      const data = await repository.fetchCoinLedger(this.direction, page);
      if (!current() || this.session?.currentValidToken() !== token) return;
      const list = data.list;
      if (!Array.isArray(list)) throw new TypeError("list: expected a list");
      const rows = list.map((item) => {
        if (typeof item !== "object" || item === null || Array.isArray(item))
          throw new TypeError("item: expected an object");
        return toCoinLedgerEntry(item as Record<string, unknown>);
      });
      this.entries = append ? [...this.entries, ...rows] : rows;
      this.page = page;
      this.hasMore = data.has_more === true;
    } catch {
      if (current()) this.onFailure(LEDGER_FAILED_TEXT);
    } finally {
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  selectDirection(direction: CoinLedgerDirection): void {
    if (direction === this.direction) return;
    this.direction = direction;
    this.entries = [];
    this.hasMore = false;
    this.page = 0;
    this.notify();
    if (this.ready) void this.loadCoinLedgerPage();
  }

  override dispose(): void {
    this.shown = false;
    this.loadGeneration += 1;
    this.stopSession?.();
    this.stopSession = null;
    super.dispose();
  }
}
