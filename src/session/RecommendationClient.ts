import { isReportableSource, type RecommendationSource, randomEventId } from "../analytics";
import { ApiContractError, ApiError, type ApiRequester } from "../api";
import { AppNotifier } from "../common";
import { nextTask, toHex, webCrypto } from "../platform";
import type { InstallIdSource } from "./ports";
import {
  accountIdentity,
  guestIdentity,
  RecommendationError,
  type RecommendationIdentity,
} from "./RecommendationIdentity";
import { RecommendationReports, type ReportOptions } from "./RecommendationReports";
import type { SecureTokenSlot } from "./SecureTokenSlot";
import { SerialChain } from "./SerialChain";
import type { TokenRecord } from "./TokenRecord";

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

const GUEST_TOKEN_REFUSALS = new Set(["GUEST_TOKEN_INVALID", "GUEST_TOKEN_EXPIRED"]);

const defaultWait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Owns the identity the recommendation feed is tuned for (the account, or a guest identity the
 * back-end hands out) and sends identity-bound requests; its `RecommendationReports` send the
 * behaviour reports under it. Every identity change raises the generation, which turns older
 * loads and reports into no-ops.
 */
export class RecommendationClient extends AppNotifier {
  /** Sent as "session_id" with every report of this client. */
  readonly clientSessionId: string;
  private readonly api: ApiRequester;
  private readonly installIds: InstallIdSource | null;
  private readonly guestSlot: SecureTokenSlot;
  private readonly accountTokenProvider: () => string | null;
  private readonly now: () => number;
  private readonly randomBytes: (length: number) => Uint8Array;

  private accountToken: string | null = null;
  private _identity: RecommendationIdentity | null = null;
  private previousGuestKey: string | null = null;
  private guestProfile: Readonly<Record<string, unknown>> | null = null;
  private identityLoad: Promise<RecommendationIdentity> | null = null;
  private readonly storage = new SerialChain();
  private readonly reports: RecommendationReports;

  constructor(options: RecommendationClientOptions) {
    super();
    this.api = options.api;
    this.installIds = options.installIds;
    this.guestSlot = options.guestSlot;
    this.accountTokenProvider = options.accountToken;
    this.now = options.now ?? Date.now;
    this.randomBytes = options.randomBytes ?? webCrypto.randomBytes;
    this.clientSessionId = toHex(this.randomBytes(16));
    this.reports = new RecommendationReports(this, {
      sessionId: this.clientSessionId,
      now: this.now,
      wait: options.wait ?? defaultWait,
    });
    this.updateIdentityToken(this.accountTokenProvider());
  }

  get identity(): RecommendationIdentity | null {
    return this._identity;
  }
  /** The last report error, or null. */
  get errorText(): string | null {
    return this.reports.errorText;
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
    this.reports.forgetIdentity();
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
  postRecommendReport(
    identity: RecommendationIdentity,
    generation: number,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    return this.reports.postRecommendReport(identity, generation, payload);
  }

  /**
   * Reports a behaviour for a card or an episode; true when it is known to be delivered.
   * Fails only for an unknown kind.
   */
  reportRecommendBehavior(
    kind: string,
    source: RecommendationSource,
    videoId: number,
    options: ReportOptions = {},
  ): Promise<boolean> {
    return this.reports.reportRecommendBehavior(kind, source, videoId, options);
  }

  /** Waits for the registered flushers, at most 2 s; running out of time is not a failure. */
  flushRecommendationReports(): Promise<void> {
    return this.reports.flushRecommendationReports();
  }

  /** Registers a flusher of pending reports; returns the function that removes it. */
  addReportFlusher(flusher: () => Promise<unknown>): () => void {
    return this.reports.addReportFlusher(flusher);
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
    this.reports.dispose();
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
}
