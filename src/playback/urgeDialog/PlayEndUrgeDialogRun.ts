import { AppNotifier } from "../../common";
import type { UrgeStatusStore } from "../../drama";
import type { OverlayToast, UrgeLoginGate } from "../../drama/views";

/** Where the player's page stands in the page stack while its urge dialog runs. */
export interface UrgeDialogNavigation {
  /** Notifies on every change of the page stack. */
  subscribe(listener: () => void): () => void;
  /** The host's page is the top page (the dialog lies over it, outside the stack). */
  isHostRouteTop(): boolean;
}

export interface PlayEndUrgeDialogOptions {
  readonly isHostMounted: () => boolean;
  /** The surface host's `isUrgeOfferStillValid`. */
  readonly isOfferStillValid: () => boolean;
  /** The playback controller: every change may end the offer. */
  readonly controller: { subscribe(listener: () => void): () => void };
  readonly dramaId: number;
  readonly store: UrgeStatusStore;
  readonly loginGate: UrgeLoginGate | null;
  readonly navigation: UrgeDialogNavigation;
  /** A fresh notice for the dialog's messages. */
  readonly notice: OverlayToast;
  /** Runs work after the current frame, when the routes have settled. */
  readonly postFrame?: (callback: () => void) => void;
}

const afterFrame = (callback: () => void) => {
  setTimeout(callback, 0);
};

/**
 * One showing of the play-end urge dialog: it keeps the dialog in step with playback and with the
 * drama's urge status, takes it away when urging is no longer available, and shows the dialog's
 * messages only while the player is on top.
 */
export class PlayEndUrgeDialogRun extends AppNotifier {
  private readonly options: PlayEndUrgeDialogOptions;
  private readonly postFrame: (callback: () => void) => void;
  private _dialogOpen = false;
  private removalScheduled = false;
  private finished = false;
  private detached = false;
  private noticeShowing: Promise<void> | null = null;
  private closeDialogRoute: (() => void) | null = null;
  private stopListening: (() => void)[] = [];

  constructor(options: PlayEndUrgeDialogOptions) {
    super();
    this.options = options;
    this.postFrame = options.postFrame ?? afterFrame;
  }

  /** The start conditions of a run: the offer holds and the drama may be urged as far as known. */
  static canStart(options: PlayEndUrgeDialogOptions): boolean {
    return (
      options.isHostMounted() &&
      options.isOfferStillValid() &&
      !isUrgeUnavailable(options.store, options.dramaId)
    );
  }

  get dialogOpen(): boolean {
    return this._dialogOpen;
  }

  /** Shows the dialog and completes once it has closed and its notice has gone. */
  async run(): Promise<void> {
    const { controller, store, navigation } = this.options;
    const closed = new Promise<void>((done) => {
      this.closeDialogRoute = done;
    });
    this.stopListening = [
      controller.subscribe(this.onUrgeDialogStoreChanged),
      store.subscribe(this.onUrgeDialogStoreChanged),
      navigation.subscribe(this.scheduleUrgeDialogCheck),
    ];
    this._dialogOpen = true;
    this.notify();
    try {
      await closed;
    } finally {
      this.finished = true;
      this.keepOrHideUrgeNotice();
      if (this.noticeShowing) await this.noticeShowing;
      this.detachUrgeDialog();
    }
  }

  /** Closes the dialog (its buttons, the barrier, or a removal); later calls do nothing. */
  closeDialog = (): void => {
    if (!this._dialogOpen) return;
    this._dialogOpen = false;
    this.notify();
    this.closeDialogRoute?.();
  };

  isUrgeAvailable(): boolean {
    const { isHostMounted, isOfferStillValid, store, dramaId } = this.options;
    return isHostMounted() && isOfferStillValid() && !isUrgeUnavailable(store, dramaId);
  }

  /** The dialog's own test: urging is available and the dialog is the top route. */
  canUrgeFromDialog = (): boolean => this.isUrgeAvailable() && this.isDialogRouteCurrent();

  showUrgeMessage = (text: string): void => {
    if (!this.isUrgeAvailable() || !this.isDialogRouteCurrent()) return;
    const showing = this.options.notice.show(text);
    this.noticeShowing = showing;
    void showing.then(() => {
      if (this.noticeShowing === showing) this.noticeShowing = null;
    });
  };

  private isDialogRouteCurrent(): boolean {
    return this._dialogOpen && this.options.navigation.isHostRouteTop();
  }

  private readonly onUrgeDialogStoreChanged = (): void => {
    if (this.detached) return;
    if (this.isUrgeAvailable()) {
      this.keepOrHideUrgeNotice();
      return;
    }
    this.options.notice.dismiss();
    if (this.removalScheduled || this.finished) return;
    this.removalScheduled = true;
    this.postFrame(() => {
      if (this._dialogOpen) this.closeDialog();
    });
  };

  private readonly scheduleUrgeDialogCheck = (): void => {
    this.postFrame(() => {
      if (!this.detached) this.keepOrHideUrgeNotice();
    });
  };

  /** The notice stays only while urging is available and the dialog or the player is on top. */
  private keepOrHideUrgeNotice(): void {
    const onTop = this.options.navigation.isHostRouteTop();
    if (this.isUrgeAvailable() && onTop) return;
    this.options.notice.dismiss();
  }

  private detachUrgeDialog(): void {
    if (this.detached) return;
    this.detached = true;
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
  }
}

/** The drama is closed for urging, or its known status has urging switched off; unknown counts as available. */
export function isUrgeUnavailable(store: UrgeStatusStore, dramaId: number): boolean {
  return store.isUrgeClosed(dramaId) || store.cachedUrgeStatus(dramaId)?.urgeEnabled === false;
}
