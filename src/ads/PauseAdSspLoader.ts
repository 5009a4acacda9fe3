/*
 * Turns the coordinator's candidates into one offer that can be shown, and reports what happens to
 * it as events through the candidate's own sdk. Two counters guard the later steps: the loader's
 * generation, raised here, and the coordinator's, noted at load time. An offer's callbacks hold
 * both numbers and do nothing once either has moved or the ad has expired. Size and failure count
 * only before the impression, click and close only after it.
 */
import { type AdEventName, AdEvents } from "../analytics";
import { withinTimeOr } from "../platform";
import type { AdPlacementCoordinator, PauseAdCandidate } from "./AdPlacementCoordinator";
import { eventAdType } from "./errors/adTypeNames";
import { pauseAdLandingLink } from "./pauseAdLink";
import { resolveCreativeUrls } from "./records/AdCreative";
import { type AdData, isAdDataExpired } from "./records/AdData";
import { normalizeHttpUrl } from "./records/adUrls";

/** How long the loader waits for the coordinator's candidates. */
export const PAUSE_AD_LOAD_MS = 10_000;
const IMAGE_TYPES = new Set(["1", "IMAGE", "IMG", "GIF"]);
/**
 * Tells seconds from milliseconds in expire_at: 1_700_000_000 lies below it and is multiplied by
 * 1000, while 1_700_000_000_000 is used as it stands.
 */
const SECONDS_LIMIT = 100_000_000_000;
/** The longest delay a platform timer holds. */
const MAX_TIMER_MS = 2_147_483_647;

/** What the overlay shows: always an image, with the landing link a tap opens. */
export interface PauseAdMaterial {
  readonly type: "img";
  readonly url: string;
  readonly link: string;
  readonly duration: 0;
}

/** One selected pause ad: its material and the reports of what happened to it. */
export interface PauseAdOffer {
  readonly material: PauseAdMaterial;
  onImpression(): void;
  onClick(): void;
  onClose(): void;
  onMaterialFailed(): void;
  onMaterialSize(width: number, height: number): void;
  isUsable(): boolean;
}

/** Milliseconds since the epoch at which the ad may no longer be shown. */
export function pauseAdEndMs(ad: AdData): number {
  if (ad.expire_at !== undefined) return ad.expire_at >= SECONDS_LIMIT ? ad.expire_at : ad.expire_at * 1000;
  // cached_at is in milliseconds and cache_ttl in seconds: 1_000_000 with a ttl of 30 ends at
  // 1_030_000.
  return ad.cached_at + ad.cache_ttl * 1000;
}

/** The keys every event of a pause ad starts with, in order. */
function eventFields(candidate: PauseAdCandidate, ad: AdData): Record<string, unknown> {
  return {
    trace_id: candidate.creative.trace_id ?? ad.trace_id ?? "",
    request_id: ad.request_id ?? "",
    ad_slot_key: ad.ad_slot_key,
    ad_id: candidate.creative.ad_id,
    ad_type: eventAdType(ad.ad_type),
  };
}

/**
 * Sends one event with the shared fields first and the event's own after them; an own field of the
 * same name would win. A throwing sdk is swallowed, so callers can go on with their state changes.
 */
function emit(
  candidate: PauseAdCandidate,
  ad: AdData,
  name: AdEventName,
  own: Record<string, unknown>,
): void {
  const fields: Record<string, unknown> = { ...eventFields(candidate, ad), ...own };
  if (ad.delivery_source === "preloadFallback") fields.delivery_source = "preload_fallback";
  try {
    candidate.sdk.emitAdEvent(name, fields);
  } catch {
    // events never break the placement
  }
}

const MATERIAL_FAILED = {
  error_code: "MATERIAL_LOAD_FAIL",
  error_msg: "Material load failed",
  error_stage: "load",
};

/**
 * The pause slot's loader: asks the coordinator for candidates, takes the first image creative
 * with a safe landing link and hands back its offer. Every load, identity change, expiry and
 * dispose moves its generation on, which makes every older offer unusable for good.
 */
export class PauseAdSspLoader {
  readonly timeoutMs = PAUSE_AD_LOAD_MS;
  private generation = 0;
  private coordinatorGeneration: number;
  private disposed = false;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopListening: () => void;

  constructor(
    private readonly onInvalidated: () => void,
    private readonly coordinator: AdPlacementCoordinator,
  ) {
    this.coordinatorGeneration = coordinator.generation;
    // The handler is an arrow field, set before the constructor body runs, so it can be passed
    // without binding. The returned function ends the subscription in dispose.
    this.stopListening = coordinator.subscribe(this.onCoordinatorChanged);
  }

  isPauseAdLoadCurrent(loadGeneration: number, coordinatorGeneration: number): boolean {
    return (
      !this.disposed &&
      this.generation === loadGeneration &&
      this.coordinator.generation === coordinatorGeneration &&
      this.coordinator.isAdPlacementEnabled()
    );
  }

  async load(): Promise<PauseAdOffer | null> {
    if (this.disposed) return null;
    this.cancelExpiry();
    const startedAt = Date.now();
    try {
      const request = this.coordinator.requestPauseAds();
      // Read after the request was made, so a change of generation during that call is already
      // included and does not make this load stale.
      const k = this.coordinator.generation;
      const n = ++this.generation;
      // A timeout gives the empty list, which ends the load like an answer without candidates.
      const candidates = await withinTimeOr(request, this.timeoutMs, [] as PauseAdCandidate[]);
      if (!this.isPauseAdLoadCurrent(n, k) || candidates.length === 0) return null;
      for (const candidate of candidates) {
        // Candidates of another generation or past their expiry are skipped without an error
        // event, unlike those with unusable material below.
        if (candidate.generation !== k || isAdDataExpired(candidate.adData)) continue;
        // A copy for reporting, with the close button on and the skip button off; the candidate's
        // own data stays unchanged and still serves the expiry checks.
        const ad: AdData = {
          ...candidate.adData,
          display_rule: {
            ...candidate.adData.display_rule,
            show_close_button: true,
            show_skip_button: false,
          },
        };
        const type = candidate.creative.creative_type.trim().toUpperCase();
        const image = normalizeHttpUrl(
          resolveCreativeUrls(candidate.creative, this.coordinator.sspConfig.cdnDomain).image_url,
        );
        const link = pauseAdLandingLink(
          candidate.creative.click_jump_url,
          this.coordinator.sspConfig.shareDomains,
        );
        if (!IMAGE_TYPES.has(type) || !image || link === null) {
          emit(candidate, ad, AdEvents.error, MATERIAL_FAILED);
          continue;
        }
        // Armed only for the chosen candidate, with the numbers of this load, so a timer left over
        // from an older load cannot invalidate a newer one.
        this.armExpiry(candidate.adData, n, k);
        return this.offer(candidate, ad, { type: "img", url: image, link, duration: 0 }, n, k, startedAt);
      }
      return null;
    } catch {
      return null;
    }
  }

  private offer(
    candidate: PauseAdCandidate,
    reported: AdData,
    material: PauseAdMaterial,
    n: number,
    k: number,
    startedAt: number,
  ): PauseAdOffer {
    const state = {
      reported,
      impressionReported: false,
      clickReported: false,
      closeReported: false,
      finished: false,
      shownAt: 0,
    };
    // Evaluated afresh at each callback, so an offer can become unusable between two reports.
    const usable = () =>
      !state.finished && this.isPauseAdLoadCurrent(n, k) && !isAdDataExpired(candidate.adData);
    return Object.freeze({
      material: Object.freeze(material),
      isUsable: usable,
      onImpression: () => {
        if (!usable() || state.impressionReported) return;
        state.impressionReported = true;
        state.shownAt = Date.now();
        emit(candidate, state.reported, AdEvents.loadSuccess, { load_duration: state.shownAt - startedAt });
        // The event just sent ran outside code, which may have changed the coordinator, so the
        // offer is checked again before the impression is reported.
        if (!usable()) return;
        const size = state.reported.fixed_size;
        emit(candidate, state.reported, AdEvents.impression, {
          material_size: size ? `${size.width}x${size.height}` : "",
          is_skippable: state.reported.display_rule.show_skip_button,
          is_closable: state.reported.display_rule.show_close_button,
        });
      },
      onClick: () => {
        if (!usable() || !state.impressionReported || state.clickReported) return;
        state.clickReported = true;
        emit(candidate, state.reported, AdEvents.click, {});
      },
      onClose: () => {
        if (!usable() || !state.impressionReported || state.closeReported) return;
        state.closeReported = true;
        // The duration counts from the impression in whole seconds: 2_900 ms is reported as 2.
        emit(candidate, state.reported, AdEvents.close, {
          close_type: "button",
          shown_duration: Math.trunc((Date.now() - state.shownAt) / 1000),
        });
      },
      onMaterialFailed: () => {
        if (!usable() || state.impressionReported) return;
        // Final for this offer: usable() is false from here on, so no later callback reports
        // anything. The flag is set before the event goes out.
        state.finished = true;
        this.cancelExpiry();
        emit(candidate, state.reported, AdEvents.error, MATERIAL_FAILED);
      },
      onMaterialSize: (width: number, height: number) => {
        // Written as a negated comparison so that NaN is refused too. After the impression a size
        // would come too late for its material_size.
        if (!usable() || state.impressionReported || !(width > 0) || !(height > 0)) return;
        state.reported = { ...state.reported, fixed_size: Object.freeze({ width, height }) };
      },
    });
  }

  private armExpiry(ad: AdData, n: number, k: number): void {
    this.cancelExpiry();
    // An end already past gives 0. The upper bound matters because setTimeout treats a longer
    // delay as overflowing and fires almost at once.
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, pauseAdEndMs(ad) - Date.now()));
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      if (!this.isPauseAdLoadCurrent(n, k)) return;
      // Moved on before the callback, so the offer is already unusable while the owner reacts.
      this.generation++;
      this.invalidate();
    }, delay);
  }

  private cancelExpiry(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  private invalidate(): void {
    try {
      this.onInvalidated();
    } catch {
      // the slot's cancel never fails the loader
    }
  }

  private readonly onCoordinatorChanged = (): void => {
    // A notification that leaves the generation unchanged, such as one about other state, must not
    // invalidate the offer.
    if (this.disposed || this.coordinator.generation === this.coordinatorGeneration) return;
    this.coordinatorGeneration = this.coordinator.generation;
    this.generation++;
    this.cancelExpiry();
    this.invalidate();
  };

  /**
   * Makes older offers unusable but does not call onInvalidated, since the owner is the one ending
   * the loader. Later calls do nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.cancelExpiry();
    this.stopListening();
  }
}
