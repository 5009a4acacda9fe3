import { ApiError } from "../../api";
import { type DramaDetail, isDramaCompleted } from "../records";
import type { UrgeStatusStore } from "../urge";
import { type DetailUrgeRowModel, detailUrgeRow } from "./detailUrgeRow";

/** Opens the login when needed; true once logged in. */
export interface DetailLoginGate {
  ensureLoggedIn(): Promise<boolean>;
}

export const URGE_FAILED_TEXT = "催更失败，请重试";

/** What the detail page uses of the app-wide urge store. */
export type DetailUrgeStore = Pick<
  UrgeStatusStore,
  | "accountGeneration"
  | "cachedUrgeStatus"
  | "lastUrgeError"
  | "isUrgeClosed"
  | "isUrgeInFlight"
  | "onUrgeIdentityChanged"
  | "fetchUrgeStatus"
  | "mergeUrgeStatus"
  | "markUrgeClosed"
  | "watchUrgeStatus"
  | "unwatchUrgeStatus"
  | "urgeUpdate"
  | "subscribe"
>;

/** What the urge control needs of its page. */
export interface DetailUrgeHost {
  /** Absent in mock mode and on the preview page: they have no urge row. */
  readonly store: DetailUrgeStore | null;
  readonly loginGate: DetailLoginGate | null;
  /** The session's current valid token: the viewer's identity. */
  identity(): string | null;
  isLoggedIn(): boolean;
  dramaIdText(): string;
  /** The page is there and the viewer can see it (or it waits for the login it opened). */
  isShown(): boolean;
  /** The reload a login started; an urge waits for it before it asks the store. */
  pendingRefresh(): Promise<void> | null;
  showToast(text: string): void;
  notify(): void;
}

const ignore = () => undefined;

/**
 * The detail page's "催更" row and action over the shared urge store. Each action carries a
 * generation; a newer action, another drama, a change of viewer or the page's end makes the
 * older one stop without a word.
 */
export class DetailUrge {
  busy = false;
  private generation = 0;
  private awaitingLogin: number | null = null;
  private watchedId: number | null = null;

  constructor(private readonly host: DetailUrgeHost) {}

  get store(): DetailUrgeStore | null {
    return this.host.store;
  }

  /** The row for the loaded drama, or null when the page shows none. */
  row(detail: DramaDetail): DetailUrgeRowModel | null {
    const id = this.urgeableId(detail);
    const store = this.host.store;
    if (id === null || !store) return null;
    return detailUrgeRow({
      status: store.cachedUrgeStatus(id),
      loggedIn: this.host.isLoggedIn(),
      busy: this.busy || store.isUrgeInFlight(id),
      hasError: store.lastUrgeError(id) !== null,
    });
  }

  tap(detail: DramaDetail): void {
    const row = this.row(detail);
    const id = detail.drama.videoId;
    if (!row || id === null) return;
    if (row.tap === "retry") this.host.store?.fetchUrgeStatus(id).catch(ignore);
    else if (row.tap === "urge") void this.urge(detail);
  }

  /** A detail arrived for the page's drama `id`; `accountGeneration` was read when its load began. */
  afterLoad(detail: DramaDetail, id: number, accountGeneration: number): void {
    const store = this.host.store;
    if (!store) return;
    const completed = isDramaCompleted(detail.drama);
    if (detail.drama.videoId === id && completed) store.markUrgeClosed(id, accountGeneration);
    const carried = detail.urgeStatus?.videoId === id ? detail.urgeStatus : null;
    if (carried) store.mergeUrgeStatus(carried, accountGeneration);
    this.watch(id);
    if (!completed && !carried) store.fetchUrgeStatus(id).catch(ignore);
  }

  /** The viewer changed from `previous` to `identity`. */
  onIdentityChanged(previous: string | null, identity: string | null): void {
    // Only the login this page's own urge asked for lets that urge go on.
    if (previous !== null || identity === null || this.awaitingLogin !== this.generation) this.abandon();
    this.host.store?.onUrgeIdentityChanged(identity);
  }

  /** The page shows another drama. */
  onDramaChanged(): void {
    this.abandon();
    this.unwatch();
  }

  /** The page came back on top: the status may have moved meanwhile. */
  refresh(): void {
    if (this.watchedId !== null) this.host.store?.fetchUrgeStatus(this.watchedId).catch(ignore);
  }

  end(): void {
    this.generation += 1;
    this.unwatch();
  }

  /** The urge action: log in when needed, bring the status up to date, then urge once. */
  async urge(detail: DramaDetail): Promise<void> {
    const { host } = this;
    const store = host.store;
    const id = this.urgeableId(detail);
    if (!store || id === null || this.busy || store.isUrgeInFlight(id)) return;
    const dramaText = host.dramaIdText();
    const identityBefore = host.identity();
    const generation = ++this.generation;
    this.awaitingLogin = generation;
    this.busy = true;
    host.notify();
    const current = () =>
      host.isShown() && host.dramaIdText() === dramaText && this.generation === generation;
    const gate = host.loginGate;
    try {
      if (!gate) return;
      if (!(await gate.ensureLoggedIn()) || !current()) return;
      this.awaitingLogin = null;
      const identity = host.identity();
      if (identityBefore !== null && identity !== identityBefore) return;
      const stillCurrent = () => current() && host.identity() === identity;
      store.onUrgeIdentityChanged(identity);
      await host.pendingRefresh();
      if (!stillCurrent()) return;
      if (identityBefore === null || !store.cachedUrgeStatus(id)) {
        await store.fetchUrgeStatus(id);
        if (!stillCurrent()) return;
      }
      const result = await store.urgeUpdate(id);
      if (result && stillCurrent()) host.showToast(result.msg);
    } catch (error) {
      const sessionEnded = error instanceof ApiError && error.status === -1 && host.identity() === null;
      if (sessionEnded) {
        // The session ran out underneath: ask for the login again rather than show the refusal.
        const canAsk = host.isShown() && host.dramaIdText() === dramaText;
        if (canAsk && gate) gate.ensureLoggedIn().catch(ignore);
      } else if (current()) {
        // Also a status -1 while a token is still held: the refusal says why.
        host.showToast(error instanceof ApiError ? error.message : URGE_FAILED_TEXT);
      }
    } finally {
      if (this.awaitingLogin === generation) this.awaitingLogin = null;
      if (this.generation === generation) {
        this.busy = false;
        host.notify();
      }
    }
  }

  /** The drama's id when the page may urge it: a store, an id, not finished, not closed. */
  private urgeableId(detail: DramaDetail): number | null {
    const id = detail.drama.videoId;
    const store = this.host.store;
    if (!store || id === null || id < 1 || isDramaCompleted(detail.drama) || store.isUrgeClosed(id))
      return null;
    return id;
  }

  private abandon(): void {
    this.generation += 1;
    this.awaitingLogin = null;
    if (this.busy) {
      this.busy = false;
      this.host.notify();
    }
  }

  private watch(id: number): void {
    if (this.watchedId === id) return;
    this.unwatch();
    this.watchedId = id;
    this.host.store?.watchUrgeStatus(id);
  }

  private unwatch(): void {
    if (this.watchedId === null) return;
    this.host.store?.unwatchUrgeStatus(this.watchedId);
    this.watchedId = null;
  }
}
