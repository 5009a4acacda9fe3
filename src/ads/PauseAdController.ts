import { AppNotifier } from "../common";
import type { PauseAdRules } from "../sspConfig";
import type { PauseAdFrequencyStore } from "./PauseAdFrequencyStore";
import type { PauseAdMaterial, PauseAdOffer } from "./PauseAdSspLoader";

export type PauseAdPhase = "idle" | "loading" | "visible";

/** Each step of one opportunity (preparation, offer selection, on-screen confirmation) gets this long. */
export const PAUSE_AD_DEADLINE_MS = 10_000;

/** Receives the controller's lifecycle events ("cancelled", with the reason and the phase). */
export type PauseAdEventSink = (name: string, fields: Readonly<Record<string, unknown>>) => void;

export interface PauseAdControllerOptions {
  readonly frequencyStore: PauseAdFrequencyStore;
  /** The slot loader's load; none when no ad can be shown. */
  readonly offerProvider: () => Promise<PauseAdOffer | null>;
  /** The ad-service configuration is ready and analytics is active. */
  readonly isConfigured: () => boolean;
  readonly rules: PauseAdRules;
  /** Impressions already counted for this episode (from a return snapshot). */
  readonly videoImpressions?: number;
  readonly sink?: PauseAdEventSink | null;
}

/** Valid when it exists and both its url and its link are non-empty after trimming. */
export const isPauseAdMaterialValid = (material: PauseAdMaterial | null): material is PauseAdMaterial =>
  material !== null && material.url.trim() !== "" && material.link.trim() !== "";

interface Waiter {
  readonly promise: Promise<PauseAdOffer | null>;
  complete(value: PauseAdOffer | null): void;
  pending: boolean;
}

function newWaiter(): Waiter {
  let resolve!: (value: PauseAdOffer | null) => void;
  const promise = new Promise<PauseAdOffer | null>((r) => {
    resolve = r;
  });
  const waiter: Waiter = {
    promise,
    pending: true,
    complete(value) {
      if (!waiter.pending) return;
      waiter.pending = false;
      resolve(value);
    },
  };
  return waiter;
}

/**
 * The pause-ad opportunity of one episode's slot. A pause starts one (phase loading): the caps
 * decide, the loader offers an ad, the overlay confirms it on screen (phase visible, the
 * impression counted); close, tap, a deadline, a failure or any player action end it (idle).
 * Every opportunity, cancel and dispose bumps the generation, so older steps stop.
 */
export class PauseAdController extends AppNotifier {
  readonly frequencyStore: PauseAdFrequencyStore;
  private readonly offerProvider: () => Promise<PauseAdOffer | null>;
  private readonly isConfigured: () => boolean;
  private readonly rules: PauseAdRules;
  private readonly sink: PauseAdEventSink | null;
  private _material: PauseAdMaterial | null = null;
  private _offer: PauseAdOffer | null = null;
  private shown = false;
  private dismissed = false;
  private _phase: PauseAdPhase = "idle";
  private _videoImpressions: number;
  private foreground = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waiter: Waiter | null = null;

  constructor(options: PauseAdControllerOptions) {
    super();
    this.frequencyStore = options.frequencyStore;
    this.offerProvider = options.offerProvider;
    this.isConfigured = options.isConfigured;
    this.rules = options.rules;
    this.sink = options.sink ?? null;
    const count = options.videoImpressions ?? 0;
    this._videoImpressions = Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
  }

  get phase(): PauseAdPhase {
    return this._phase;
  }
  get material(): PauseAdMaterial | null {
    return this._material;
  }
  get offer(): PauseAdOffer | null {
    return this._offer;
  }
  get videoImpressions(): number {
    return this._videoImpressions;
  }
  get appForeground(): boolean {
    return this.foreground;
  }

  private live(g: number): boolean {
    return !this.disposed && this.foreground && this.generation === g && this._phase === "loading";
  }

  private usableOffer(): boolean {
    try {
      return this._offer === null || this._offer.isUsable();
    } catch {
      return false;
    }
  }

  private safely(call: () => void): void {
    try {
      call();
    } catch {
      // an offer's report never breaks the player
    }
  }

  /** The viewer paused a ready, authorised, visible player in the foreground. */
  async onPauseOpportunity(): Promise<void> {
    if (this.disposed || !this.foreground || !this.safeConfigured() || this._phase !== "idle") return;
    const g = ++this.generation;
    this._material = null;
    this._offer = null;
    this.shown = false;
    this.dismissed = false;
    this._phase = "loading";
    this.armDeadline(g);
    this.notify();
    await this.frequencyStore.restored;
    if (!this.live(g)) return;
    if (this.frequencyStore.decision(this.rules, this._videoImpressions, Date.now()) !== null) {
      this.cancelPauseAd("frequency");
      return;
    }
    let offer: PauseAdOffer | null = null;
    try {
      offer = await this.selectOffer();
    } catch {
      offer = null;
    }
    if (!this.live(g)) return;
    let usable = false;
    try {
      usable = offer?.isUsable() ?? false;
    } catch {
      usable = false;
    }
    if (offer && usable && isPauseAdMaterialValid(offer.material)) {
      this._offer = offer;
      this._material = offer.material;
    }
    if (isPauseAdMaterialValid(this._material)) {
      this.armDeadline(g);
      this.notify();
    } else {
      this.cancelPauseAd("no_offer");
    }
  }

  private safeConfigured(): boolean {
    try {
      return this.isConfigured();
    } catch {
      return false;
    }
  }

  private async selectOffer(): Promise<PauseAdOffer | null> {
    const waiter = newWaiter();
    this.waiter = waiter;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      waiter.complete(null);
    }, PAUSE_AD_DEADLINE_MS);
    try {
      this.offerProvider().then(
        (offer) => waiter.complete(offer),
        () => waiter.complete(null),
      );
    } catch {
      waiter.complete(null);
    }
    const value = await waiter.promise;
    if (this.waiter === waiter) {
      this.waiter = null;
      this.clearTimer();
    }
    return value;
  }

  private armDeadline(g: number): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this._offer === null) {
        if (!this.disposed && this.foreground && this.generation === g) this.cancelPauseAd("deadline");
      } else {
        this.reportPauseAdMaterialFailure(g);
      }
    }, PAUSE_AD_DEADLINE_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The image of opportunity `g` could not be shown (failed, or not confirmed in time). */
  reportPauseAdMaterialFailure(g: number): void {
    if (!this.live(g)) return;
    const offer = this._offer;
    if (!offer) {
      this.cancelPauseAd("material_failed");
      return;
    }
    this.safely(() => offer.onMaterialFailed());
    if (this.disposed || !this.foreground || this.generation !== g) return;
    this._offer = null;
    this._material = null;
    this.cancelPauseAd("material_failed");
  }

  /** The overlay may show the current material. */
  canShowPauseAdMaterial(): boolean {
    return (
      !this.disposed &&
      this.foreground &&
      this.frequencyStore.ready &&
      this._phase !== "idle" &&
      isPauseAdMaterialValid(this._material) &&
      this.usableOffer()
    );
  }

  /** The overlay saw the ad painted and visible: the impression counts when the caps still allow it. */
  confirmPauseAdShown(g: number): boolean {
    if (!this.live(g) || !this.canShowPauseAdMaterial()) return false;
    if (!this.frequencyStore.recordImpression(this.rules, this._videoImpressions)) {
      this.cancelPauseAd("frequency");
      return false;
    }
    this.clearTimer();
    this._videoImpressions++;
    this.shown = true;
    this._phase = "visible";
    this.notify();
    const offer = this._offer;
    if (offer) this.safely(() => offer.onImpression());
    return true;
  }

  /** The close button of a confirmed ad. */
  closePauseAd(): void {
    const offer = this._offer;
    if (this._phase === "visible" && offer && this.usableOffer()) this.safely(() => offer.onClose());
    this.dismissed = true;
    this.cancelPauseAd("closed");
  }

  canClickPauseAd(): boolean {
    return !this.disposed && this.shown && !this.dismissed && this.usableOffer();
  }

  recordPauseAdClick(): void {
    if (!this.canClickPauseAd()) return;
    this.dismissed = true;
    const offer = this._offer;
    if (offer) this.safely(() => offer.onClick());
  }

  reportPauseAdMaterialSize(g: number, width: number, height: number): void {
    if (this.disposed || !this.foreground || this.generation !== g || !this.canShowPauseAdMaterial()) return;
    if (!(width > 0) || !(height > 0)) return;
    const offer = this._offer;
    if (offer) this.safely(() => offer.onMaterialSize(width, height));
  }

  /** Ends the current opportunity; the reason is for diagnostics only. */
  cancelPauseAd(reason = "playback_or_navigation"): void {
    if (this.disposed) return;
    this.clearTimer();
    this.waiter?.complete(null);
    this.waiter = null;
    this.generation++;
    const phase = this._phase;
    try {
      this.sink?.("cancelled", { reason, phase });
    } catch {
      // the ad events never break playback
    }
    if (phase !== "idle") {
      this._phase = "idle";
      this.notify();
    }
  }

  setPauseAdAppForeground(foreground: boolean): void {
    if (this.disposed || foreground === this.foreground) return;
    this.foreground = foreground;
    if (!foreground) this.cancelPauseAd("background");
  }

  disposePauseAdController(): void {
    if (this.disposed) return;
    this.clearTimer();
    this.waiter?.complete(null);
    this.waiter = null;
    this.dispose();
  }
}
