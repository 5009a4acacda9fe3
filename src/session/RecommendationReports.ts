import {
  buildRecommendReportPayload,
  isRecommendReportKind,
  type RecommendationSource,
  RecommendReportKinds,
} from "../analytics";
import { ApiContractError, ApiError, ApiFailure } from "../api";
import { withinTimeOr } from "../platform";
import { BoundedMap } from "./BoundedMap";
import { RecommendationError, type RecommendationIdentity } from "./RecommendationIdentity";
import { isValidTokenFormat } from "./tokenFormat";

export interface ReportOptions {
  extras?: Readonly<Record<string, unknown>>;
  episodeId?: number | null;
}

/** What the reports need of the identity they are sent under (the `RecommendationClient`). */
export interface ReportIdentity {
  /** The client is closed. */
  readonly disposed: boolean;
  /** Raised by every identity change; a report of an older generation gives up. */
  readonly generation: number;
  ensureRecommendationIdentity(): Promise<RecommendationIdentity>;
  postWithIdentity(
    identity: RecommendationIdentity,
    path: string,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<Record<string, unknown>>;
  canReportRecommendation(source: RecommendationSource): boolean;
  randomEventId(): string;
}

export interface RecommendationReportsOptions {
  /** Sent as "session_id" with every report. */
  sessionId: string;
  /** Epoch milliseconds. */
  now: () => number;
  wait: (ms: number) => Promise<void>;
}

const RATE_LIMITS = new Set(["RATE_LIMITED", "TOO_MANY_REQUESTS"]);
const RETRY_DELAYS_MS = [500, 1000];
const FLUSH_LIMIT_MS = 2000;
const MAX_PAYLOADS = 256;
const MAX_EXPOSURES = 1024;

/**
 * The behaviour reports to the recommendation service, each sent once under the current
 * identity: an exposure once per card and identity, a retry with the same event id and body,
 * rate limits and transport failures retried twice. Their failures become `errorText`.
 */
export class RecommendationReports {
  private readonly flushers = new Set<() => Promise<unknown>>();
  private readonly inFlightReports = new Map<string, Promise<boolean>>();
  private readonly payloads = new BoundedMap<string, Readonly<Record<string, unknown>>>(MAX_PAYLOADS);
  private readonly seenExposures = new BoundedMap<string, true>(MAX_EXPOSURES);
  private readonly exposureEventIds = new BoundedMap<string, string>(MAX_EXPOSURES);
  private _errorText: string | null = null;

  constructor(
    private readonly owner: ReportIdentity,
    private readonly options: RecommendationReportsOptions,
  ) {}

  get errorText(): string | null {
    return this._errorText;
  }

  /** The identity changed: what was seen, kept or failed under the old one is forgotten. */
  forgetIdentity(): void {
    this.seenExposures.clear();
    this.exposureEventIds.clear();
    this.payloads.clear();
    this._errorText = null;
  }

  /** Sends one report body, with up to two retries for rate limits and transport failures. */
  async postRecommendReport(
    identity: RecommendationIdentity,
    generation: number,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt++) {
      if (attempt > 0) await this.options.wait(RETRY_DELAYS_MS[attempt - 1]);
      if (this.owner.disposed || generation !== this.owner.generation) return false;
      try {
        const answer = await this.owner.postWithIdentity(identity, "recommend/report", payload);
        if (payload.kind === "category" && answer.accepted !== true) {
          this.setErrorText(generation, "分类选择上报未被接受");
          return false;
        }
        this.setErrorText(generation, null);
        return true;
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
        this.setErrorText(generation, error.message);
        if (error instanceof ApiError && !RATE_LIMITS.has(error.message)) return false;
        if (error instanceof ApiContractError) return false;
      }
    }
    return false;
  }

  /**
   * Reports a behaviour for a card or an episode; true when it is known to be delivered.
   * Fails only for an unknown kind.
   */
  async reportRecommendBehavior(
    kind: string,
    source: RecommendationSource,
    videoId: number,
    options: ReportOptions = {},
  ): Promise<boolean> {
    const owner = this.owner;
    if (!owner.canReportRecommendation(source)) return false;
    if (!isRecommendReportKind(kind)) throw new TypeError(`Invalid argument (kind): ${kind}`);
    const extras = options.extras ?? {};
    const generation = owner.generation;
    const occurredAt =
      typeof extras.occurred_at === "number" && Number.isInteger(extras.occurred_at)
        ? extras.occurred_at
        : Math.floor(this.options.now() / 1000);
    try {
      const identity = await owner.ensureRecommendationIdentity();
      if (owner.disposed || generation !== owner.generation) return false;
      if (!owner.canReportRecommendation(source)) return false;

      const exposureKey = [
        identity.key,
        source.entry,
        source.batchId ?? "",
        source.position ?? "",
        videoId,
      ].join(":");
      const isExposure = kind === RecommendReportKinds.exposure;
      if (isExposure && this.seenExposures.has(exposureKey)) return true;
      let eventId: string;
      if (isExposure) {
        // A retried exposure keeps its event id, so the service can drop the duplicate.
        eventId = this.exposureEventIds.get(exposureKey) ?? owner.randomEventId();
        this.exposureEventIds.set(exposureKey, eventId);
      } else {
        eventId = typeof extras.event_id === "string" ? extras.event_id : owner.randomEventId();
      }
      if (!isValidTokenFormat(eventId)) throw new TypeError("event_id 格式不合法");

      const reportKey = `${identity.key}:${eventId}`;
      let payload = this.payloads.get(reportKey);
      if (!payload) {
        payload = buildRecommendReportPayload({
          source,
          eventId,
          sessionId: this.options.sessionId,
          kind,
          occurredAt,
          videoId,
          episodeId: options.episodeId,
          extras,
        });
        this.payloads.set(reportKey, payload);
      }
      const joined = this.inFlightReports.get(reportKey);
      if (joined) return await joined;
      const sending = this.postRecommendReport(identity, generation, payload);
      this.inFlightReports.set(reportKey, sending);
      try {
        const delivered = await sending;
        if (delivered && isExposure && generation === owner.generation) {
          this.seenExposures.set(exposureKey, true);
          this.exposureEventIds.delete(exposureKey);
        }
        return delivered;
      } finally {
        if (this.inFlightReports.get(reportKey) === sending) this.inFlightReports.delete(reportKey);
      }
    } catch (error) {
      if (error instanceof RecommendationError) return false;
      this.setErrorText(generation, error instanceof ApiFailure ? error.message : "推荐行为上报未完成");
      return false;
    }
  }

  /** Waits for the registered flushers, at most 2 s; running out of time is not a failure. */
  async flushRecommendationReports(): Promise<void> {
    if (this.owner.disposed || this.flushers.size === 0) return;
    const all = Promise.all(
      [...this.flushers].map((flush) =>
        Promise.resolve()
          .then(flush)
          .catch(() => undefined),
      ),
    );
    await withinTimeOr(all, FLUSH_LIMIT_MS, undefined);
  }

  /** Registers a flusher of pending reports; returns the function that removes it. */
  addReportFlusher(flusher: () => Promise<unknown>): () => void {
    this.flushers.add(flusher);
    return () => this.flushers.delete(flusher);
  }

  dispose(): void {
    this.payloads.clear();
    this.flushers.clear();
    this.inFlightReports.clear();
    this.seenExposures.clear();
    this.exposureEventIds.clear();
  }

  private setErrorText(generation: number, text: string | null): void {
    if (generation === this.owner.generation) this._errorText = text;
  }
}
