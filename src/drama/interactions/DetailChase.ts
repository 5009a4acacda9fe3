import type { RecommendationSource } from "../../analytics";
import type { InteractionRepository } from "./InteractionRepository";
import { newDetailChaseRequestId } from "./localRequestId";

/** What the drama detail page offers its chase control. */
export interface DetailChaseHost {
  /** The id of the loaded drama; null while no detail is loaded. */
  readonly loadedDramaId: number | null;
  /** The drama the page is about (changes when the page is reused for another drama). */
  readonly pageDramaId: number;
  /** Whether the page is still on screen. */
  isShown(): boolean;
  readonly mockMode: boolean;
  readonly loginGate: { ensureLoggedIn(): Promise<boolean> } | null;
  /** The container's repository; null when the page has no container. */
  readonly interactions: Pick<InteractionRepository, "setChased"> | null;
  /** The silent refresh a login started, while it runs. */
  pendingSilentRefresh(): Promise<unknown> | null;
  /** The session's current valid token; an answer for another token is not taken over. */
  currentValidToken(): string | null;
  /** The source of the page's play item, or the detail page's default source. */
  pageSource(): RecommendationSource;
  /** A 4 s snack bar queued behind the current one. */
  queueSnack(text: string): void;
  /** Redraws the chase controls (the page's and an open episode sheet's). */
  notify(): void;
}

interface PendingChase {
  desired: boolean;
  requestId: string;
  source: RecommendationSource;
}

/**
 * The chase control of the drama detail page. A tap may wait for a login and for the refresh
 * that login starts; the generation and the page's drama id keep a late step from acting on a
 * page that moved on, and the pending chase keeps its request id until an answer is taken over.
 */
export class DetailChase {
  private chasedValue = false;
  private busyValue = false;
  private generation = 0;
  private loginWait: number | null = null;
  private pending: PendingChase | null = null;

  constructor(private readonly host: DetailChaseHost) {}

  get chased(): boolean {
    return this.chasedValue;
  }

  get busy(): boolean {
    return this.busyValue;
  }

  /** True while a chase waits for the login it opened (the page keeps it across its reload). */
  get waitingForLogin(): boolean {
    return this.loginWait !== null;
  }

  /** The page loaded its detail: take is_chased (absent shows as not chased, the pending stays). */
  onDetailLoaded(isChased: boolean | null, silent: boolean): void {
    this.chasedValue = isChased ?? false;
    if (isChased !== null) this.pending = null;
    if (!silent) {
      this.generation += 1;
      this.loginWait = null;
      this.busyValue = false;
    }
  }

  async toggle(): Promise<void> {
    const { host } = this;
    const dramaId = host.loadedDramaId;
    if (this.busyValue || dramaId === null) return;
    if (host.mockMode) {
      this.chasedValue = !this.chasedValue;
      host.notify();
      return;
    }
    const generation = ++this.generation;
    const pageDramaId = host.pageDramaId;
    const desired = this.pending ? this.pending.desired : !this.chasedValue;
    const gate = host.loginGate;
    this.loginWait = generation;
    this.busyValue = true;
    host.notify();
    const samePage = () =>
      host.isShown() && this.generation === generation && host.pageDramaId === pageDramaId;
    try {
      if (!gate) return;
      if (!(await gate.ensureLoggedIn()) || !samePage()) return;
      if (this.loginWait === generation) this.loginWait = null;
      await host.pendingSilentRefresh();
      if (!samePage() || host.loadedDramaId !== dramaId) return;

      const token = host.currentValidToken();
      const requestId = this.pending?.requestId ?? newDetailChaseRequestId();
      const source = this.pending?.source ?? host.pageSource();
      this.pending = { desired, requestId, source };
      if (!host.interactions) throw new Error("no interaction repository");
      const state = await host.interactions.setChased(dramaId, desired, requestId, source);
      if (!samePage() || host.currentValidToken() !== token) return;
      if (state.chased === null) {
        host.queueSnack("追剧结果未确认，请重试");
      } else {
        this.chasedValue = state.chased;
        this.pending = null;
      }
    } catch {
      // The reason is not shown: the pending chase stays, and a tap retries it as it was.
      if (samePage()) host.queueSnack("追剧失败，请重试");
    } finally {
      if (this.loginWait === generation) this.loginWait = null;
      if (host.isShown() && this.generation === generation) this.busyValue = false;
      host.notify();
    }
  }
}
