import type { InvitePlacement } from "../../invitations";
import type { AppNavigator } from "../../navigation";
import type { LaunchPopupHooks } from "./LaunchPopupHooks";
import { LAUNCH_POPUP_FALLBACK_ASSET, type LaunchPopupImagePreloader } from "./LaunchPopupImagePreloader";

/** The location of the popup layer (shared with the message popups). */

/** What the popup layer is handed for the launch popup. */
export interface LaunchPopupRouteExtra {
  readonly launchPopup: {
    readonly placement: InvitePlacement;
    readonly image: string | null;
    readonly fallback: string;
    /** The close control (false) or the picture (true). */
    readonly onClose: (action: boolean) => void;
  };
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Popup-pending flag of the host's own view (it covers the feed while true). */
export interface PopupPendingFlag {
  get(): boolean;
  set(value: boolean): void;
}

/**
 * The invitation launch popup of one start-up popup host: offered at most once per host and only
 * when the host's first run found the app at home; it waits for the invitation configuration and
 * for its picture (10 s, then the packaged fallback), and goes away when its placement is withdrawn.
 */
export class LaunchPopupTurn {
  private launchPopupShown = false;
  private firstRunAtHome: boolean | undefined;
  private launchPopupOpen = false;
  private popupTurnCancel: Deferred<void> | null = null;
  private currentResult: Deferred<unknown> | null = null;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly hooks: LaunchPopupHooks,
    private readonly navigator: AppNavigator,
    private readonly preloader: LaunchPopupImagePreloader,
    private readonly pending: PopupPendingFlag,
    /** Whether the host's run is scheduled or going. */
    private readonly runPending: () => boolean,
  ) {
    this.unsubscribe = hooks.subscribe(() => queueMicrotask(() => this.onInvitationChange()));
  }

  /** Not shown yet by this host, and the first run was at home (or has not happened). */
  get eligible(): boolean {
    return !this.launchPopupShown && this.firstRunAtHome !== false;
  }

  get isOpen(): boolean {
    return this.launchPopupOpen;
  }

  /** At the host's first run: notes whether the app is at home and starts the picture's preload. */
  captureFirstRun(): void {
    if (this.firstRunAtHome === undefined) this.firstRunAtHome = this.hooks.isHomeLocation();
    this.updatePreload();
  }

  updatePreload(): void {
    const url = this.hooks.launchPopupImageUrl();
    if (this.eligible && url && this.hooks.hasLaunchPopup() && this.hooks.isHomeLocation() !== false)
      void this.preloader.preloadLaunchPopupImage(url);
    else this.preloader.cancelLaunchPopupImagePreload();
  }

  cancelPreload(): void {
    this.preloader.cancelLaunchPopupImagePreload();
  }

  /** Shows the launch popup; true when it was closed by its own controls (an action opens its target). */
  async show(live: () => boolean): Promise<boolean> {
    const eligibleNow = () =>
      live() && !this.disposed && !this.launchPopupShown && this.hooks.isHomeLocation() !== false;
    if (!eligibleNow()) return false;
    if (this.hooks.launchPopupImageUrl() === null && this.pending.get()) this.pending.set(false);
    const cancel = deferred<void>();
    this.popupTurnCancel = cancel;
    let cancelled = false;
    void cancel.promise.then(() => {
      cancelled = true;
    });
    try {
      for (;;) {
        await Promise.race([this.hooks.awaitPopupTurn(), cancel.promise]);
        if (cancelled || !eligibleNow() || !this.hooks.hasLaunchPopup()) return false;
        const url = this.hooks.launchPopupImageUrl() ?? "";
        if (this.pending.get() && (this.preloader.currentUrl !== url || this.preloader.image === null))
          this.pending.set(false);
        await Promise.race([this.preloader.preloadLaunchPopupImage(url), cancel.promise.then(() => false)]);
        if (cancelled || !eligibleNow()) return false;
        if (this.hooks.isInvitationConfigLoading()) continue;
        if ((this.hooks.launchPopupImageUrl() ?? "") === url) break;
      }
    } catch {
      return false;
    }
    const image = this.preloader.image;
    if (this.popupTurnCancel === cancel) this.popupTurnCancel = null;
    const placement = this.hooks.launchPlacement();
    if (!eligibleNow() || !this.hooks.hasLaunchPopup() || !placement) return false;

    let closed = false;
    let action = false;
    const onClose = (withAction: boolean) => {
      if (closed || !this.launchPopupOpen || this.navigator.topRoute() !== "startupPopup") return;
      closed = true;
      action = withAction;
      this.launchPopupOpen = false;
      this.navigator.pop(true);
      this.hooks.dismissLaunchPlacement(placement);
    };
    const extra: LaunchPopupRouteExtra = {
      launchPopup: { placement, image, fallback: LAUNCH_POPUP_FALLBACK_ASSET, onClose },
    };
    this.launchPopupShown = true;
    this.pending.set(true);
    this.launchPopupOpen = true;
    const result = deferred<unknown>();
    this.currentResult = result;
    const outcome = await Promise.race([this.navigator.pushNamed("startupPopup", { extra }), result.promise]);
    if (this.currentResult === result) this.currentResult = null;
    this.launchPopupOpen = false;
    if (!live() || this.disposed || outcome !== true) return false;
    if (action) this.hooks.openPopupAction(placement);
    return true;
  }

  /** Ends the launch popup's waits and takes an open one away (its placement went, the user changed). */
  abandon(): void {
    this.popupTurnCancel?.resolve();
    this.popupTurnCancel = null;
    this.currentResult?.resolve(false);
    this.currentResult = null;
    if (this.launchPopupOpen && this.navigator.topRoute() === "startupPopup") this.navigator.pop(false);
    this.launchPopupOpen = false;
    this.preloader.cancelLaunchPopupImagePreload();
  }

  dispose(): void {
    if (this.disposed) return;
    const open = this.launchPopupOpen;
    this.disposed = true;
    this.unsubscribe();
    this.preloader.dispose();
    this.popupTurnCancel?.resolve();
    this.currentResult?.resolve(false);
    this.popupTurnCancel = null;
    this.currentResult = null;
    this.launchPopupOpen = false;
    queueMicrotask(() => {
      if (open && this.navigator.topRoute() === "startupPopup") this.navigator.pop(false);
    });
  }

  private onInvitationChange(): void {
    if (this.disposed || !this.runPending() || this.hooks.isInvitationConfigLoading()) return;
    if (this.launchPopupOpen && !this.hooks.hasLaunchPopup()) this.abandon();
    else if (!this.launchPopupOpen) this.updatePreload();
  }
}
