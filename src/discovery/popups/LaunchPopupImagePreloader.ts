import { assetUrl, httpImageProvider } from "../../common";
import { withinTimeOr } from "../../platform";

import { type ImagePreloadJob, type StartImagePreloadJob, startImagePreloadJob } from "./ImagePreloadJob";

export const LAUNCH_POPUP_FALLBACK_ASSET = "assets/images/invitation/launch_popup_fallback.png";
const PRELOAD_TIMEOUT_MS = 10_000;

export interface LaunchPopupImagePreloaderOptions {
  readonly timeoutMs?: number;
  readonly startJob?: StartImagePreloadJob;
  /** The packaged fallback image's address. */
  readonly fallbackSource?: string;
}

/**
 * Fetches the launch popup's image before the popup opens. The network image gets 10 s; when it
 * is missing, fails or is late, the packaged fallback stands in; when that fails too, nothing does.
 */
export class LaunchPopupImagePreloader {
  private readonly timeoutMs: number;
  private readonly startJob: StartImagePreloadJob;
  private readonly fallbackSource: string;
  private url: string | null = null;
  /**
   * Kept after it settles, so asking again for the same address gives the earlier result, a
   * failure included, until a cancel or another address clears it.
   */
  private future: Promise<boolean> | null = null;
  private primaryJob: ImagePreloadJob | null = null;
  private fallbackJob: ImagePreloadJob | null = null;
  private _image: string | null = null;
  private disposed = false;

  constructor(options: LaunchPopupImagePreloaderOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? PRELOAD_TIMEOUT_MS;
    this.startJob = options.startJob ?? startImagePreloadJob;
    this.fallbackSource = options.fallbackSource ?? assetUrl(LAUNCH_POPUP_FALLBACK_ASSET);
  }

  /** The address of the image ready to show, or null. */
  get image(): string | null {
    return this._image;
  }

  get currentUrl(): string | null {
    return this.url;
  }

  preloadLaunchPopupImage(url: string): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    if (this.future && this.url === url) return this.future;
    this.cancelLaunchPopupImagePreload();
    this.url = url;
    // `load` runs up to its first await within this call, so both jobs are already stored for a
    // cancel, and a cached image is already in `image`, when the promise is returned.
    const future = this.load(url);
    this.future = future;
    return future;
  }

  cancelLaunchPopupImagePreload(): void {
    this.primaryJob?.cancelImagePreloadJob();
    this.fallbackJob?.cancelImagePreloadJob();
    this.primaryJob = null;
    this.fallbackJob = null;
    this.url = null;
    this.future = null;
    this._image = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelLaunchPopupImagePreload();
  }

  private async load(url: string): Promise<boolean> {
    const source = httpImageProvider(url);
    const primary = source ? this.startJob(source) : null;
    this.primaryJob = primary;
    if (primary?.gotImageAtOnce) {
      this._image = source;
      return true;
    }
    // Started beside the network image rather than after it, so a timeout doesn't have to begin a
    // second load from nothing.
    const fallback = this.startJob(this.fallbackSource);
    this.fallbackJob = fallback;
    const primaryInTime = primary ? await withinTimeOr(primary.done, this.timeoutMs, false) : false;
    if (!primaryInTime) {
      // Stops a late network image; the fallback is now the only candidate.
      primary?.cancelImagePreloadJob();
      const fallbackOk = await fallback.done;
      // A cancel or a newer request may have come during the wait. The stored job then differs
      // from this one, and writing `image` would overwrite the newer state.
      if (fallbackOk && this.fallbackJob === fallback) {
        this._image = this.fallbackSource;
        return true;
      }
      fallback.cancelImagePreloadJob();
      return false;
    }
    // The same ownership check for the network image; the cancel that replaced this job has
    // already stopped its fallback.
    if (this.primaryJob !== primary) return false;
    fallback.cancelImagePreloadJob();
    this._image = source;
    return true;
  }
}
