import {
  buildRecommendReportPayload,
  isRecommendReportKind,
  isReportableSource,
  type RecommendationSource,
  randomEventId,
} from "../analytics";
import { ApiContractError, ApiError, ApiFailure, type ApiRequester } from "../api";
import { AppNotifier } from "../common";
import { nextTask, toHex, webCrypto } from "../platform";
import { BoundedMap } from "./BoundedMap";
import type { InstallIdSource } from "./ports";
import {
  accountIdentity,
  guestIdentity,
  RecommendationError,
  type RecommendationIdentity,
} from "./RecommendationIdentity";
import type { SecureTokenSlot } from "./SecureTokenSlot";
import { SerialChain } from "./SerialChain";
import type { TokenRecord } from "./TokenRecord";
import { isValidTokenFormat } from "./tokenFormat";

export interface RecommendationClientOptions {
  api: ApiRequester;
  /** Binds the stored guest token to this install; null when there is no install id store. */
  installIds: InstallIdSource | null;
  /** The encrypted slot the guest identity is kept in across starts. */
  guestSlot: SecureTokenSlot;
  /** The session's `currentValidToken`. */
  accountToken: () => string | null;
  /** Epoch milliseconds. */
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
  randomBytes?: (length: number) => Uint8Array;
}

export interface ReportOptions {
  extras?: Readonly<Record<string, unknown>>;
  episodeId?: number | null;
}

const GUEST_TOKEN_REFUSALS = new Set(["GUEST_TOKEN_INVALID", "GUEST_TOKEN_EXPIRED"]);
const RATE_LIMITS = new Set(["RATE_LIMITED", "TOO_MANY_REQUESTS"]);
const RETRY_DELAYS_MS = [500, 1000];
const FLUSH_LIMIT_MS = 2000;
const MAX_PAYLOADS = 256;
const MAX_EXPOSURES = 1024;

const defaultWait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Owns the identity the recommendation feed is tuned for (the account, or a guest identity the
 * back-end hands out) and sends behaviour reports once each. Every identity change raises the
 * generation, which turns older loads and reports into no-ops.
 */
export class RecommendationClient extends AppNotifier {
  /** Sent as "session_id" with every report of this client. */
  readonly clientSessionId: string;
  private readonly api: ApiRequester;
  private readonly installIds: InstallIdSource | null;
  private readonly guestSlot: SecureTokenSlot;
  private readonly accountTokenProvider: () => string | null;
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly randomBytes: (length: number) => Uint8Array;

  private accountToken: string | null = null;
  private _identity: RecommendationIdentity | null = null;
  private previousGuestKey: string | null = null;
  private guestProfile: Readonly<Record<string, unknown>> | null = null;
  private identityLoad: Promise<RecommendationIdentity> | null = null;
  private readonly storage = new SerialChain();
  private readonly flushers = new Set<() => Promise<unknown>>();
  private readonly inFlightReports = new Map<string, Promise<boolean>>();
  private readonly payloads = new BoundedMap<string, Readonly<Record<string, unknown>>>(MAX_PAYLOADS);
  private readonly seenExposures = new BoundedMap<string, true>(MAX_EXPOSURES);
  private readonly exposureEventIds = new BoundedMap<string, string>(MAX_EXPOSURES);
  private _errorText: string | null = null;

  constructor(options: RecommendationClientOptions) {
    super();
    this.api = options.api;
    this.installIds = options.installIds;
    this.guestSlot = options.guestSlot;
    this.accountTokenProvider = options.accountToken;
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? defaultWait;
    this.randomBytes = options.randomBytes ?? webCrypto.randomBytes;
    this.clientSessionId = toHex(this.randomBytes(16));
    this.updateIdentityToken(this.accountTokenProvider());
  }

  get identity(): RecommendationIdentity | null {
    return this._identity;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  get closed(): boolean {
    return this.disposed;
  }

  /** Follows the session: the account identity while logged in, none (a guest, on demand) otherwise. */
  updateIdentityToken(tokenInput: string | null): void {
    const token = tokenInput || null;
    if (this.disposed || token === this.accountToken) return;
    const wasGuest = this._identity !== null && this._identity.guestToken !== null;
    const hadAccount = this.accountToken !== null;
    this.accountToken = token;
    this.generation++;
    this.identityLoad = null;
    this.guestProfile = null;
    // Cards fetched as a guest may still be reported right after logging in.
    this.previousGuestKey = wasGuest && !hadAccount && token !== null ? this._identity!.key : null;
    this._identity = token === null ? null : accountIdentity(token);
    this.seenExposures.clear();
    this.exposureEventIds.clear();
    this.payloads.clear();
    this._errorText = null;
    this.notify();
  }

  /** The current identity; makes a guest identity when there is none. */
  ensureRecommendationIdentity(): Promise<RecommendationIdentity> {
    if (this.disposed) return Promise.reject(new RecommendationError());
    this.updateIdentityToken(this.accountTokenProvider());
    if (this._identity) return Promise.resolve(this._identity);
    if (this.identityLoad) return this.identityLoad;
    const load = this.loadGuestIdentity();
    this.identityLoad = load;
    const release = () => {
      if (this.identityLoad === load) this.identityLoad = null;
    };
    load.then(release, release);
    return load;
  }

  /** The guest profile of the guest identity (the account pages read its "is_guest"). */
  async recommendationIdentityParams(): Promise<Readonly<Record<string, unknown>>> {
    const generation = this.generation;
    const identity = await this.ensureRecommendationIdentity();
    if (
      this.disposed ||
      generation !== this.generation ||
      identity.guestToken === null ||
      !this.guestProfile
    ) {
      throw new RecommendationError();
    }
    return this.guestProfile;
  }

  /** A request under `identity`; a refused guest token is forgotten so the next call makes a new one. */
  async postWithIdentity(
    identity: RecommendationIdentity,
    path: string,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<Record<string, unknown>> {
    const data: Record<string, unknown> = { ...payload };
    if (identity.guestToken !== null) data.guest_token = identity.guestToken;
    // Sent in a task of its own, with the identity of the call: the reports a swipe or a tap
    // starts do not lengthen that input's task (the next frame is drawn first).
    await nextTask();
    try {
      return await this.api.requestDataMap(`/api.php/api/${path}`, {
        data,
        useToken: false,
        token: identity.token,
      });
    } catch (error) {
      if (
        error instanceof ApiError &&
        identity.guestToken !== null &&
        this._identity?.key === identity.key &&
        (error.status === -1 || GUEST_TOKEN_REFUSALS.has(error.message))
      ) {
        this._identity = null;
        this.guestProfile = null;
        this.previousGuestKey = null;
        this.generation++;
        await this.storage.run(() => this.guestSlot.clear()).catch(() => undefined);
        this.notify();
      }
      throw error;
    }
  }

  /** Sends one report body, with up to two retries for rate limits and transport failures. */
  async postRecommendReport(
    identity: RecommendationIdentity,
    generation: number,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt++) {
      if (attempt > 0) await this.wait(RETRY_DELAYS_MS[attempt - 1]);
      if (this.disposed || generation !== this.generation) return false;
      try {
        const answer = await this.postWithIdentity(identity, "recommend/report", payload);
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
    if (!this.canReportRecommendation(source)) return false;
    if (!isRecommendReportKind(kind)) throw new TypeError(`Invalid argument (kind): ${kind}`);
    const extras = options.extras ?? {};
    const generation = this.generation;
    const occurredAt =
      typeof extras.occurred_at === "number" && Number.isInteger(extras.occurred_at)
        ? extras.occurred_at
        : Math.floor(this.now() / 1000);
    try {
      const identity = await this.ensureRecommendationIdentity();
      if (this.disposed || generation !== this.generation) return false;
      if (!this.canReportRecommendation(source)) return false;

      const exposureKey = [
        identity.key,
        source.entry,
        source.batchId ?? "",
        source.position ?? "",
        videoId,
      ].join(":");
      const isExposure = kind === "exposure";
      if (isExposure && this.seenExposures.has(exposureKey)) return true;
      let eventId: string;
      if (isExposure) {
        // A retried exposure keeps its event id, so the service can drop the duplicate.
        eventId = this.exposureEventIds.get(exposureKey) ?? this.randomEventId();
        this.exposureEventIds.set(exposureKey, eventId);
      } else {
        eventId = typeof extras.event_id === "string" ? extras.event_id : this.randomEventId();
      }
      if (!isValidTokenFormat(eventId)) throw new TypeError("event_id 格式不合法");

      const reportKey = `${identity.key}:${eventId}`;
      let payload = this.payloads.get(reportKey);
      if (!payload) {
        payload = buildRecommendReportPayload({
          source,
          eventId,
          sessionId: this.clientSessionId,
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
        if (delivered && isExposure && generation === this.generation) {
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
    if (this.disposed || this.flushers.size === 0) return;
    const all = Promise.all(
      [...this.flushers].map((flush) =>
        Promise.resolve()
          .then(flush)
          .catch(() => undefined),
      ),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((done) => {
      timer = setTimeout(done, FLUSH_LIMIT_MS);
    });
    await Promise.race([all, limit]);
    clearTimeout(timer);
  }

  /** Registers a flusher of pending reports; returns the function that removes it. */
  addReportFlusher(flusher: () => Promise<unknown>): () => void {
    this.flushers.add(flusher);
    return () => this.flushers.delete(flusher);
  }

  /** The guest token a login or registration hands over to the account, or null. */
  async guestTokenForRegistration(): Promise<string | null> {
    if (this.accountToken !== null) return null;
    try {
      return (await this.ensureRecommendationIdentity()).guestToken;
    } catch {
      return null;
    }
  }

  canReportRecommendation(source: RecommendationSource): boolean {
    return !this.disposed && isReportableSource(source) && this.matchesIdentityKey(source.identityKey);
  }

  matchesIdentityKey(key: string | null): boolean {
    if (key === null) return true;
    if (this._identity && key === this._identity.key) return true;
    return this.accountToken !== null && key === this.previousGuestKey;
  }

  randomEventId(): string {
    return randomEventId(this.randomBytes);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.payloads.clear();
    this.flushers.clear();
    this.inFlightReports.clear();
    this.seenExposures.clear();
    this.exposureEventIds.clear();
    super.dispose();
  }

  private async loadGuestIdentity(): Promise<RecommendationIdentity> {
    const generation = this.generation;
    const check = () => {
      if (this.disposed || generation !== this.generation) throw new RecommendationError();
    };
    await this.storage.drain();
    const installId = this.installIds ? (await this.installIds.loadInstallId()).installId : null;
    check();
    const stored = await this.readGuestRecord();
    check();
    const reusable =
      stored !== null &&
      stored.token !== "" &&
      (installId === null || stored.deviceId === installId) &&
      (stored.expiresAt === null || stored.expiresAt > this.now());
    const storedToken = reusable ? stored.token : null;

    let answer: Record<string, unknown>;
    try {
      answer = await this.requestGuest(storedToken);
    } catch (error) {
      if (!(storedToken && error instanceof ApiError && GUEST_TOKEN_REFUSALS.has(error.message))) throw error;
      check();
      await this.storage.run(() => this.guestSlot.clear());
      check();
      answer = await this.requestGuest(null);
    }
    check();
    const { guest_token: guestToken, ...profile } = answer;
    if (typeof guestToken !== "string" || guestToken === "") {
      throw new ApiContractError("推荐游客身份返回格式不符");
    }
    const expiresAt = answer.expires_at;
    const record: TokenRecord = {
      token: guestToken,
      expiresAt: typeof expiresAt === "number" && Number.isInteger(expiresAt) ? expiresAt * 1000 : null,
      audience: null,
      deviceId: installId,
    };
    await this.storage.run(() => this.guestSlot.write(record));
    check();
    this.guestProfile = Object.freeze(profile);
    const identity = guestIdentity(guestToken);
    this._identity = identity;
    this.notify();
    return identity;
  }

  /** An unreadable guest record is treated as none: the new guest answer overwrites it. */
  private async readGuestRecord(): Promise<TokenRecord | null> {
    try {
      return await this.storage.run(() => this.guestSlot.read());
    } catch {
      return null;
    }
  }

  private requestGuest(storedToken: string | null): Promise<Record<string, unknown>> {
    return this.api.requestDataMap("/api.php/api/appaccount/guest", {
      useToken: false,
      data: storedToken ? { guest_token: storedToken } : {},
    });
  }

  private setErrorText(generation: number, text: string | null): void {
    if (generation === this.generation) this._errorText = text;
  }
}
