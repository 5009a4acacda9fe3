import { AppNotifier, type SnackBarQueue } from "../../common";
import { openSignedIn, type RouteLocation, type RouteNavigation } from "../../navigation";
import { buildPlayerEpisodes, buildQueueFromDramas, type PlayQueue } from "../../playback";
import { type RecommendTrackContext, trackRecommendItem } from "../cards/trackRecommendItem";
import { DetailChase } from "../interactions";
import { buildMockDramaDetail } from "../mockCatalogue";
import type { OverlayToast } from "../OverlayToast";
import type { DramaDetail, DramaInfo } from "../records";
import { DetailUrge } from "./DetailUrge";
import type { DramaDetailDeps } from "./DramaDetailDeps";
import { findPlayableEpisode, initialSelectedEpisodeId } from "./detailEpisodes";
import {
  buildDetailPlayQueue,
  DETAIL_LIST_KEY,
  DETAIL_PLAY_SOURCE,
  DETAIL_RECOMMENDATION_SOURCE,
  pageRecommendationSource,
} from "./detailPlayQueue";

export const INVALID_DRAMA_TEXT = "短剧不存在";
export const LOAD_FAILED_TEXT = "剧集加载失败，请重试";

/** Where the page sends the viewer. */
export interface DetailNavigation {
  openPlayQueue(queue: PlayQueue): void;
  pushNamed(name: "invite" | "tagCollection", location?: RouteNavigation<"tagCollection">): void;
  pathOf(name: DetailRoute, location: RouteLocation<DetailRoute>): string;
}

/** The detail page's own routes: the full page and the preview. */
type DetailRoute = "dramaDetail" | "dramaPreview";

export interface DramaDetailControllerOptions {
  readonly dramaId: string;
  readonly queue: PlayQueue | null;
  readonly preview: boolean;
  readonly deps: DramaDetailDeps;
  readonly navigation: DetailNavigation;
  readonly toast: OverlayToast;
  readonly snacks: SnackBarQueue;
}

type RecommendKind = "exposure" | "click";

/** Only a plain decimal integer names a drama. */
function parseDramaId(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The state of one drama detail page: its load, the episode the play button plays, the chase
 * control and the page's identity. The page attaches it while it is on screen; while it is away
 * (another page on top) it stops listening, unless an action still waits for the login it opened.
 */
export class DramaDetailController extends AppNotifier {
  detail: DramaDetail | null = null;
  errorText: string | null = null;
  loading = true;
  selectedEpisodeId: number | null = null;

  readonly chase: DetailChase;
  readonly urge: DetailUrge;
  private dramaIdText: string;
  private queue: PlayQueue | null;
  private readonly preview: boolean;
  private readonly deps: DramaDetailDeps;
  private readonly navigation: DetailNavigation;
  private readonly toast: OverlayToast;
  private readonly snacks: SnackBarQueue;

  private loadGeneration = 0;
  /** Bumped when the page is given another drama, so a chase for the old one is dropped. */
  private argumentsRevision = 0;
  private inFlightLoad: Promise<void> | null = null;
  private lastIdentity: string | null = null;
  private unsubscribeSession: (() => void) | null = null;
  private unsubscribeUrge: (() => void) | null = null;
  private started = false;
  /** Set at the first attach: from then on the page follows the session (unless asleep). */
  private listening = false;
  private attached = false;
  private sleeping = false;

  constructor(options: DramaDetailControllerOptions) {
    super();
    this.dramaIdText = options.dramaId;
    this.queue = options.queue;
    this.preview = options.preview;
    this.deps = options.deps;
    this.navigation = options.navigation;
    this.toast = options.toast;
    this.snacks = options.snacks;
    const controller = this;
    this.chase = new DetailChase({
      get loadedDramaId() {
        return controller.detail?.drama.videoId ?? null;
      },
      get pageDramaId() {
        return controller.argumentsRevision;
      },
      isShown: () => !this.sleeping && !this.disposed,
      mockMode: this.deps.mockMode,
      loginGate: this.deps.loginGate,
      interactions: this.deps.interactions,
      pendingSilentRefresh: () => this.inFlightLoad,
      currentValidToken: () => this.deps.session?.currentValidToken() ?? null,
      pageSource: () => this.pageSource,
      queueSnack: (text) => this.snacks.enqueue(text),
      notify: () => {
        this.notify();
        this.sleepIfAway();
      },
    });
    this.urge = new DetailUrge({
      // Mock data has no urge service, and the preview has no urge row.
      store: this.deps.mockMode || this.preview ? null : this.deps.urgeStore,
      loginGate: this.deps.loginGate,
      identity: () => this.deps.session?.currentValidToken() ?? null,
      isLoggedIn: () => this.deps.session?.isLoggedIn() ?? false,
      dramaIdText: () => this.dramaIdText,
      // Like the chase: an action waiting for its login keeps the page awake, so it may go on.
      isShown: () => !this.sleeping && !this.disposed,
      pendingRefresh: () => this.inFlightLoad,
      showToast: (text) => this.showDetailToast(text),
      notify: () => {
        this.notify();
        this.sleepIfAway();
      },
    });
  }

  get mockMode(): boolean {
    return this.deps.mockMode;
  }

  get isPreview(): boolean {
    return this.preview;
  }

  get pageSource() {
    return pageRecommendationSource(this.queue, this.dramaIdText);
  }

  /**
   * The page's start: its identity and its first load. The page calls it as it commits, so the
   * detail request leaves in the tap's task before the page is drawn; the
   * listeners wait for the first `attach`, when the page is there to hear them.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.lastIdentity = this.deps.session?.currentValidToken() ?? null;
    this.urge.store?.onUrgeIdentityChanged(this.lastIdentity);
    void this.load();
  }

  /** The page came on screen (first time, or back from a page above it). */
  attach(): void {
    this.attached = true;
    if (!this.started) this.start();
    if (!this.listening) {
      this.listening = true;
      this.listen();
      // The viewer may have signed in or out between the start and the page's first showing.
      this.onIdentityChanged();
      return;
    }
    this.urge.refresh();
    if (!this.sleeping) return;
    this.sleeping = false;
    this.listen();
    this.notify();
    // The viewer may have signed in or out while the page was away.
    this.onIdentityChanged();
  }

  /** Another page covers this one, or it left. */
  detach(): void {
    this.attached = false;
    this.toast.dismiss();
    this.sleepIfAway();
  }

  /** The page shows another drama (same page, new arguments). */
  setArguments(dramaId: string, queue: PlayQueue | null): void {
    this.queue = queue;
    if (dramaId === this.dramaIdText) return;
    this.dramaIdText = dramaId;
    this.argumentsRevision += 1;
    this.urge.onDramaChanged();
    this.toast.dismiss();
    // Clears the pending chase: it was for the other drama.
    this.chase.onDetailLoaded(false, true);
    void this.load();
  }

  /** The detail load; also pull-to-refresh and the retry of the error view. */
  load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const generation = ++this.loadGeneration;
    this.inFlightLoad = null;
    // A visible reload starts over: an older chase no longer applies to what will be shown.
    if (!silent) this.chase.onDetailLoaded(null, false);
    const id = parseDramaId(this.dramaIdText);
    if (id === null || id < 1) {
      this.loading = false;
      this.errorText = INVALID_DRAMA_TEXT;
      this.detail = null;
      this.notify();
      return Promise.resolve();
    }
    this.loading = true;
    this.errorText = null;
    this.detail = null;
    this.notify();
    return this.fetchAndShow(id, generation, this.urge.store?.accountGeneration ?? 0);
  }

  private async fetchAndShow(id: number, generation: number, urgeGeneration: number): Promise<void> {
    const current = () => !this.disposed && generation === this.loadGeneration;
    try {
      const detail = await this.fetchDetail(id);
      if (!current()) return;
      this.urge.afterLoad(detail, id, urgeGeneration);
      this.detail = detail;
      this.chase.onDetailLoaded(detail.drama.chased, true);
      this.selectedEpisodeId = initialSelectedEpisodeId(detail);
    } catch {
      // The reason stays out of sight: every failure reads the same to the viewer.
      if (current()) this.errorText = LOAD_FAILED_TEXT;
    } finally {
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  private async fetchDetail(id: number): Promise<DramaDetail> {
    if (this.deps.mockMode) return buildMockDramaDetail(id);
    const playback = this.deps.playback;
    if (!playback) throw new Error("no playback repository");
    return playback.fetchDramaDetail(id, { relatedLimit: this.preview ? 10 : 6 });
  }

  /** The session notified: a new identity reloads the page (silently when a chase waits for it). */
  private onIdentityChanged(): void {
    const identity = this.deps.session?.currentValidToken() ?? null;
    if (identity === this.lastIdentity) return;
    const silent = this.lastIdentity === null && identity !== null && this.chase.waitingForLogin;
    this.urge.onIdentityChanged(this.lastIdentity, identity);
    this.toast.dismiss();
    this.lastIdentity = identity;
    this.chase.onDetailLoaded(false, true);
    this.inFlightLoad = this.load({ silent });
  }

  selectEpisode(episodeId: number): void {
    const detail = this.detail;
    if (!detail || !findPlayableEpisode(detail, episodeId)) return;
    this.selectedEpisodeId = episodeId;
    this.notify();
    this.play();
  }

  /** The episode sheet opened for `dramaIdText` closed with a choice. */
  pickEpisode(dramaIdText: string, episodeId: number): void {
    if (this.disposed || dramaIdText !== this.dramaIdText) return;
    const rows = buildPlayerEpisodes(this.detail?.episodes ?? []);
    if (rows.some((row) => row.episodeId === episodeId)) this.selectEpisode(episodeId);
  }

  play(): void {
    const detail = this.detail;
    const episodeId = this.selectedEpisodeId;
    const dramaId = detail?.drama.videoId ?? null;
    if (!detail || episodeId === null || dramaId === null) return;
    const queue = buildDetailPlayQueue(detail, episodeId, this.queue, this.pageSource);
    if (!queue) return;
    this.reportBehavior("click", this.pageSource, dramaId);
    trackRecommendItem(this.trackContext, dramaId, { click: true });
    this.navigation.openPlayQueue(queue);
  }

  /** The page's route and location, as the list events name the page. */
  get trackContext(): RecommendTrackContext {
    const route: DetailRoute = this.preview ? "dramaPreview" : "dramaDetail";
    const location = this.navigation.pathOf(route, { pathParams: { dramaId: this.dramaIdText } });
    return { analytics: this.deps.analytics, mockMode: this.deps.mockMode, route, location };
  }

  toggleChase(): Promise<void> {
    return this.chase.toggle();
  }

  share(): void {
    openSignedIn(this.navigation, { session: this.deps.session, snacks: this.snacks }, "invite");
  }

  openTag(tag: string): void {
    this.navigation.pushNamed("tagCollection", { query: { tag: tag.trim() } });
  }

  /** The header was first seen. */
  onHeaderExposed(): void {
    this.reportBehavior("exposure", this.pageSource, this.detail?.drama.videoId ?? null);
  }

  /** The queue a related card plays: the related list, starting at the tapped drama. */
  relatedQueue(drama: DramaInfo): PlayQueue | null {
    const related = this.detail?.relatedDramas ?? [];
    return buildQueueFromDramas(related, DETAIL_LIST_KEY, DETAIL_PLAY_SOURCE, drama.videoId ?? 0);
  }

  reportRelated(kind: RecommendKind, drama: DramaInfo): void {
    this.reportBehavior(kind, DETAIL_RECOMMENDATION_SOURCE, drama.videoId);
  }

  /** Shows a transient notice while the page is on screen. */
  showDetailToast(message: string): void {
    if (this.attached) void this.toast.show(message);
  }

  /** The urge row was tapped. */
  onUrgeTapped(): void {
    if (this.detail) this.urge.tap(this.detail);
  }

  override dispose(): void {
    this.loadGeneration += 1;
    this.urge.end();
    this.unlisten();
    this.toast.dismiss();
    super.dispose();
  }

  private reportBehavior(
    kind: RecommendKind,
    source: typeof DETAIL_RECOMMENDATION_SOURCE,
    dramaId: number | null,
  ) {
    const client = this.deps.recommendation;
    if (this.deps.mockMode || !client || dramaId === null || dramaId <= 0) return;
    client.reportRecommendBehavior(kind, source, dramaId).catch(() => undefined);
  }

  private listen(): void {
    if (!this.unsubscribeSession && this.deps.session) {
      this.unsubscribeSession = this.deps.session.subscribe(() => this.onIdentityChanged());
    }
    // The row redraws with the shared store (the player urges the same dramas).
    if (!this.unsubscribeUrge) this.unsubscribeUrge = this.urge.store?.subscribe(() => this.notify()) ?? null;
  }

  private unlisten(): void {
    this.unsubscribeSession?.();
    this.unsubscribeSession = null;
    this.unsubscribeUrge?.();
    this.unsubscribeUrge = null;
  }

  /**
   * Away and idle: stop following the session, so pages left behind in the stack do not all
   * reload on a login. A chase or urge waiting for its login keeps the page listening until it ends.
   */
  private sleepIfAway(): void {
    if (this.attached || this.sleeping || !this.listening || this.chase.busy || this.urge.busy) return;
    this.sleeping = true;
    this.unlisten();
  }
}
