/*
 * Takes one unlock sheet from its quote to a confirmed result. Loading puts a quote in place,
 * either restored with a stored request or newly fetched, and confirming turns that quote into a
 * request that is written, sent and then removed. The busy flag keeps loads and sends from
 * overlapping, and the login is checked again after awaited steps before state changes or coins
 * are spent. Listeners are notified when a run starts and when it ends.
 */
import { ApiError, ApiFailure, isJsonObject } from "../../api";
import { AppNotifier } from "../../common";
import type { UnlockInput, UnlockScope } from "../CommerceRepository";
import { parseUnlockQuote, type UnlockQuote } from "../records/UnlockQuote";
import {
  type CoinUnlockMode,
  PENDING_RESULT_TEXT,
  QUOTE_LOAD_FAILED_TEXT,
  successMessage,
  UNCLEAR_RESULT_TEXT,
} from "./coinUnlockTexts";
import {
  makeUnlockRequestId,
  type PendingUnlockRequest,
  readPendingUnlockRequest,
  unlockRecordKey,
} from "./pendingUnlockRequest";

export interface CoinUnlockRepository {
  fetchUnlockQuote(videoId: number, scope: UnlockScope, episodeId: number | null): Promise<UnlockQuote>;
  unlockWithQuote(input: UnlockInput): Promise<Record<string, unknown>>;
  businessContext(): Record<string, unknown>;
  refreshBusinessContext(context: Record<string, unknown> | null): Promise<Record<string, unknown>>;
}

export interface UnlockRecordStore {
  readJsonRecord(name: string): Promise<Record<string, unknown> | null>;
  writeJsonRecord(name: string, record: Readonly<Record<string, unknown>>): Promise<void>;
  removeJsonRecord(name: string): Promise<void>;
}

export interface CoinUnlockSession {
  currentValidToken(): string | null;
  readonly user: { readonly id: string } | null;
}

export interface CoinUnlockOptions {
  readonly dramaId: number;
  readonly episodeId: number | null;
  readonly episodeNumber: number | null;
  readonly repository: CoinUnlockRepository;
  readonly store: UnlockRecordStore;
  readonly session: CoinUnlockSession;
  /** Shows the result dialog; completes when the viewer closed it. */
  readonly showSuccess: (message: string) => Promise<void>;
  /** Closes the sheet with its result. */
  readonly close: (unlocked: boolean) => void;
  /** Opens the coins page; completes when it is closed. */
  readonly openRecharge: () => Promise<void>;
  readonly now?: () => number;
  readonly random?: () => number;
}

/** The refusals after which the quote is void: a new one has to be asked for. */
const QUOTE_VOID_CODES = new Set(["QUOTE_EXPIRED", "PRICE_CHANGED", "INSUFFICIENT_COINS"]);

/** Stops a run without touching the state: the sheet went away or the login changed. */
class ContextLost extends Error {}

/**
 * One open coin unlock sheet: the quote, the shortfall, and the unlock sent with a request that is
 * stored first, so a retry (or the next opening after a crash) resends the same request_id and
 * business context. Work that ends after a login change or after the sheet closed changes nothing.
 */
export class CoinUnlockController extends AppNotifier {
  busy = false;
  errorText: string | null = null;
  quote: UnlockQuote | null = null;
  /**
   * Outlives a failed send so that the next confirm reuses its id; cleared after success, a voided
   * quote, a recharge or a mode switch.
   */
  pendingUnlockRequest: PendingUnlockRequest | null = null;
  mode: CoinUnlockMode;
  readonly tokenAtOpen: string | null;
  private readonly options: CoinUnlockOptions;

  constructor(options: CoinUnlockOptions) {
    super();
    this.options = options;
    // Taken once. If it is null the sheet stays inert, even when the viewer signs in later.
    this.tokenAtOpen = options.session.currentValidToken();
    this.mode = options.episodeId !== null ? "episode" : "all";
  }

  get canSwitchMode(): boolean {
    return this.options.episodeId !== null;
  }

  get recordKey(): string {
    const { session, dramaId, episodeId } = this.options;
    return unlockRecordKey(session.user?.id ?? null, dramaId, this.mode, episodeId);
  }

  /**
   * Any other token counts as a login change, even one for the same user.
   */
  isUnlockContextCurrent(): boolean {
    return (
      !this.disposed &&
      this.tokenAtOpen !== null &&
      this.options.session.currentValidToken() === this.tokenAtOpen
    );
  }

  private check(): void {
    if (!this.isUnlockContextCurrent()) throw new ContextLost();
  }

  async loadUnlockQuote(): Promise<void> {
    if (this.busy || !this.isUnlockContextCurrent()) return;
    this.busy = true;
    this.errorText = null;
    this.notify();
    const { repository, dramaId, episodeId } = this.options;
    // Key and mode are read together before the first await, so the record and the quote scope
    // belong to the same mode.
    const key = this.recordKey;
    const mode = this.mode;
    try {
      // The store comes first: a fresh quote would lead to a new request id while the earlier
      // unlock may already have gone through.
      const stored = await this.readStoredRequest(key);
      this.check();
      if (stored) {
        this.pendingUnlockRequest = stored.request;
        this.quote = stored.quote;
        // Not a failure here; the error line tells the viewer that an earlier result is still
        // open.
        this.errorText = PENDING_RESULT_TEXT;
      } else {
        const scope: UnlockScope = mode === "all" ? "remaining" : "episode";
        const quote = await repository.fetchUnlockQuote(
          dramaId,
          scope,
          mode === "episode" ? episodeId : null,
        );
        this.check();
        this.quote = quote;
      }
    } catch (error) {
      // The finally block still runs after this return and frees the sheet unless it is disposed.
      if (error instanceof ContextLost) return;
      if (this.isUnlockContextCurrent())
        this.errorText = error instanceof ApiFailure ? error.message : QUOTE_LOAD_FAILED_TEXT;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /**
   * The stored request of this key, or none. A record that cannot be read (no JSON, no quote,
   * a quote that does not parse) would block the episode for good, so it is dropped.
   */
  private async readStoredRequest(
    key: string,
  ): Promise<{ request: PendingUnlockRequest; quote: UnlockQuote } | null> {
    const { store } = this.options;
    try {
      const record = await store.readJsonRecord(key);
      if (!record) return null;
      const request = readPendingUnlockRequest(record);
      // Parsed inside the try, so that a bad quote is handled like an unreadable record.
      return { request, quote: parseUnlockQuote({ ...request.quote }) };
    } catch {
      // After a login change the record is left alone; the exception passes through to
      // loadUnlockQuote, which ends quietly.
      this.check();
      await store.removeJsonRecord(key);
      return null;
    }
  }

  async confirmUnlock(): Promise<void> {
    const quote = this.quote;
    if (this.busy || !this.isUnlockContextCurrent() || !quote) return;
    const mode = this.mode;
    // Nothing is left to buy, so the sheet reports success without a request.
    if (quote.remainingCount <= 0) {
      await this.showSuccessAndClose(mode);
      return;
    }
    const { repository, store } = this.options;
    const key = this.recordKey;
    this.busy = true;
    this.notify();
    try {
      // A request already in memory, restored or left from a failed try, is reused so that its id
      // does not change.
      if (!this.pendingUnlockRequest) {
        this.pendingUnlockRequest = {
          quote: quote.raw,
          business_context: repository.businessContext(),
          request_id: makeUnlockRequestId(this.options.now, this.options.random),
        };
      }
      const request = this.pendingUnlockRequest;
      // Passes a copy of the stored context, and takes whatever comes back as the context for both
      // the record and the send.
      const context = await repository.refreshBusinessContext(
        request.business_context ? { ...request.business_context } : null,
      );
      this.check();
      request.business_context = context;
      // Must finish before the send. If the write fails, control jumps to the catch and no coins
      // are spent.
      await store.writeJsonRecord(key, { ...request });
      this.check();
      await repository.unlockWithQuote({
        businessContext: context,
        confirmTotal: quote.totalCoins,
        quoteId: quote.quoteId,
        requestId: request.request_id,
      });
      // If the login changed during the send, the record stays and the next opening can settle the
      // result with the same id.
      this.check();
      // The unlock has succeeded by now, so a failed removal must not turn it into an error
      // message.
      await store.removeJsonRecord(key).catch(() => {});
      this.pendingUnlockRequest = null;
      if (this.disposed) return;
      await this.showSuccessAndClose(mode);
    } catch (error) {
      // Errors that arrive after the sheet closed or the login changed are dropped as well.
      if (error instanceof ContextLost || !this.isUnlockContextCurrent()) return;
      if (error instanceof ApiError) {
        this.errorText = error.message;
        const code = isJsonObject(error.data) ? error.data.code : undefined;
        // Other codes keep the quote and request, so confirming again resends the same id.
        if (typeof code === "string" && QUOTE_VOID_CODES.has(code)) {
          await store.removeJsonRecord(key).catch(() => {});
          this.pendingUnlockRequest = null;
          this.quote = null;
        }
      } else {
        // The back-end may or may not have unlocked, so the request stays in memory for a retry.
        this.errorText = error instanceof ApiFailure ? error.message : UNCLEAR_RESULT_TEXT;
      }
    } finally {
      if (!this.disposed && this.busy) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /**
   * Takes the mode from the caller, so the text matches what was confirmed.
   */
  private async showSuccessAndClose(mode: CoinUnlockMode): Promise<void> {
    await this.options.showSuccess(successMessage(mode, this.options.episodeNumber));
    if (!this.disposed) this.options.close(true);
  }

  async openCoinRecharge(): Promise<void> {
    await this.options.openRecharge();
    if (this.disposed) return;
    // The balance may have changed on the coins page, so the old shortfall no longer counts.
    this.quote = null;
    this.pendingUnlockRequest = null;
    this.notify();
    await this.loadUnlockQuote();
  }

  async switchUnlockMode(): Promise<void> {
    if (this.busy || !this.canSwitchMode) return;
    this.mode = this.mode === "episode" ? "all" : "episode";
    this.quote = null;
    // Clears memory only. The record stays under the old mode's key and is found again on
    // switching back.
    this.pendingUnlockRequest = null;
    this.errorText = null;
    this.notify();
    await this.loadUnlockQuote();
  }

  /** The primary button: recharge when the balance is short, else unlock. */
  runPrimary(): Promise<void> {
    const quote = this.quote;
    // Without a quote this falls through to confirmUnlock, which returns at once.
    if (quote && quote.shortfallCoins > 0) return this.openCoinRecharge();
    return this.confirmUnlock();
  }
}
