/*
 * Serves ads per slot from memory, the network or stored fallbacks, behind one shared instance.
 * Creation runs in a fixed order: configuration, breakers and domains, then the stores, then the
 * loader, after which a warm-up runs in the background. A request takes preloaded ads first, then
 * asks the network through a domain whose breaker allows it, and after a timeout, a network
 * failure or an unusable answer turns to earlier ads and the static pool if that is enabled.
 * Requests, warm-up and refreshes are counted as operations; disposal cancels, waits for the count
 * to reach zero, and closes the stores after that.
 */
import { type AdEventName, AdEvents } from "../../analytics";
import { currentTimeZone, withinTimeOr } from "../../platform";
import { isNativeCompatible } from "../answers/adTypes";
import { adFilterReason, adValidationReason, dedupeAds, filterAdData } from "../answers/filterAdData";
import { AdLocalCache } from "../cache/AdLocalCache";
import {
  AvailableCandidateStore,
  CANDIDATE_PAGE_SIZE,
  type CandidatePage,
} from "../cache/AvailableCandidateStore";
import { normalizeAdDomain } from "../domains/adDomain";
import { DomainManager, domainCandidateKey, readCachedDomains } from "../domains/DomainManager";
import { DomainSpeedTester } from "../domains/DomainSpeedTester";
import { EndpointManager } from "../domains/EndpointManager";
import { AdConfigurationException } from "../errors/AdExceptions";
import { type AdResult, adErrorFromOutcome, adFacadeErrors } from "../errors/AdRequestOutcome";
import { type AdLogger, diagnosticLine, silentAdLogger } from "../errors/adDiagnostics";
import { adFillEventFields, adRequestEventFields, emitAdErrorEvent, emitAdEvent } from "../errors/adEvents";
import { AdLoader } from "../loading/AdLoader";
import { loadFromNetwork, type NetworkLoadSource } from "../loading/loadFromNetwork";
import type { ScreenLocaleSnapshot } from "../loading/SspRequestContext";
import { CryptoException, decryptConfiguration, parseConfiguration } from "../moduleConfig/adModuleConfig";
import { type AdData, copyAdData, primaryCreative, resolveAdDataUrls } from "../records/AdData";
import type { AdFormat } from "../records/AdEnums";
import { cdnOrigin } from "../records/adUrls";
import { AdHttpClient } from "../transport/AdHttpClient";
import { adCacheScope, breakerKeySuffix, CircuitBreaker } from "../transport/CircuitBreaker";
import { newRequestId, SspEnvelopeCodec } from "../transport/SspEnvelopeCodec";
import { AdMemoryQueue } from "./AdMemoryQueue";
import { type AdSdkOptions, type AdSdkPlatform, frozenDeviceContext } from "./AdSdkOptions";
import { CdnManager } from "./CdnManager";

const NATIVE: AdFormat = "native";
const BAD_CDN = "cdnDomain 必须是有效的 HTTP(S) 域名";
const UNDECRYPTABLE = "encryptedConfig 解密失败，请确认传入后端返回的完整配置";
const NOT_INITIALIZED = "AdSDK not initialized. Call AdSDK.init() first.";
const REFRESH_WAIT_MS = 500;

/** What a host holds of the ad module. */
export interface AdService {
  getAds(adSlotKey: string, format?: AdFormat): Promise<readonly AdData[]>;
  emitAdEvent(name: AdEventName, fields: Record<string, unknown>): void;
  setUid(uid: string | null | undefined): void;
  setDeviceContext(context: Readonly<Record<string, unknown>>): void;
  dispose(): Promise<void>;
}

/**
 * Domain and breaker travel together so that a result is booked on the breaker that allowed the
 * request, even if another request has switched the current domain meanwhile.
 */
interface EndpointChoice {
  readonly domain: string;
  readonly breaker: CircuitBreaker;
}

/**
 * Set once creation has fully succeeded and cleared at the end of release, so a half-built
 * instance is never handed out.
 */
let shared: AdSDK | null = null;
/**
 * The creation under way. Concurrent init calls wait on it, and if it fails they reject with the
 * same error.
 */
let initInFlight: Promise<AdSDK> | null = null;

/** Screen and locale of the first view, when there is one. */
function browserScreenLocale(): ScreenLocaleSnapshot {
  const snapshot: ScreenLocaleSnapshot = {};
  const win = typeof window === "undefined" ? undefined : window;
  if (win) {
    // Sizes are sent as physical pixels in text form: 390 CSS pixels at a ratio of 3 give "1170",
    // and the density becomes 3 * 160 = "480". A missing or zero ratio counts as 1.
    const ratio = win.devicePixelRatio || 1;
    snapshot.screen_width = String(Math.trunc(win.innerWidth * ratio));
    snapshot.screen_height = String(Math.trunc(win.innerHeight * ratio));
    snapshot.screen_dpi = String(Math.trunc(ratio * 160));
  }
  const locale = typeof navigator === "undefined" ? undefined : navigator.language;
  if (locale) snapshot.language = locale.replace(/_/g, "-");
  const zone = currentTimeZone();
  if (zone) snapshot.timezone = zone;
  return snapshot;
}

/**
 * The ad module's one entry point: the configuration, the domains and their breakers, the
 * loader, the memory queues and the two SQLite stores, and per request the choice between
 * memory, the network and the fallbacks. At most one lives at a time (`AdSDK.init`).
 */
export class AdSDK implements AdService {
  private readonly log: AdLogger;
  private readonly codec: SspEnvelopeCodec;
  private uid: string | undefined;
  private deviceContext: Readonly<Record<string, unknown>>;
  private readonly disposeSignal = new AbortController();
  private disposeFuture: Promise<void> | null = null;
  /**
   * Number of operations running now; release may not close the stores while it is above zero.
   */
  private inFlight = 0;
  private drainWaiter: { promise: Promise<void>; resolve: () => void } | null = null;
  private _disposed = false;

  private http: AdHttpClient | null = null;
  /**
   * Derived from the app id and the domain list. It must be set before the breakers and the local
   * cache are built, since both take it into their keys or scope.
   */
  private cacheScope = "";
  private breakers = new Map<string, CircuitBreaker>();
  private endpoints: EndpointManager | null = null;
  private domainManager: DomainManager | null = null;
  private localCache: AdLocalCache | null = null;
  private candidateStore: AvailableCandidateStore | null = null;
  private cdn: CdnManager | null = null;
  private loader: AdLoader | null = null;
  /**
   * Holds the ads of a slot's latest successful request and is read again only by the fallback
   * path.
   */
  private readonly networkQueue = new AdMemoryQueue();
  /**
   * Filled by the warm-up and emptied by the first request for the slot, before any network call.
   */
  private readonly preloadQueue = new AdMemoryQueue();
  private snapshot: ScreenLocaleSnapshot = {};
  private stopLifecycle: (() => void) | null = null;
  private refreshRunning = false;
  /**
   * Starts resolved, so a reader may wait on it before the first refresh. It never rejects,
   * because refreshStaticCandidates catches its own errors.
   */
  private refreshFuture: Promise<void> = Promise.resolve();

  private constructor(
    readonly options: AdSdkOptions,
    private readonly platform: AdSdkPlatform,
  ) {
    this.log = platform.log ?? silentAdLogger;
    this.codec = new SspEnvelopeCodec(options.appKey);
    this.setUid(options.uid);
    this.deviceContext = frozenDeviceContext(options.deviceContext ?? {});
  }

  /** The live instance; a state error before init. */
  static get instance(): AdSDK {
    if (!shared) throw new Error(NOT_INITIALIZED);
    return shared;
  }

  /**
   * The shared instance, created on the first call; later calls get the same one and their
   * options are ignored. A call while the instance is being disposed waits and starts anew.
   */
  static async init(options: AdSdkOptions, platform: AdSdkPlatform): Promise<AdSDK> {
    // Loops because the state may have changed during each wait: after a disposal or another
    // creation ends, the checks start again from the top. No await stands between the break and
    // the assignment of initInFlight, so two callers cannot both start a creation.
    for (;;) {
      if (shared && !shared._disposed) return shared;
      if (shared?.disposeFuture) {
        await shared.disposeFuture;
        continue;
      }
      if (initInFlight) {
        await initInFlight;
        continue;
      }
      break;
    }
    // Checked before anything is opened. A caller who gets the existing instance never reaches
    // this check.
    if (cdnOrigin(options.cdnDomain) === null) throw new AdConfigurationException(BAD_CDN);
    const creation = AdSDK.create(options, platform);
    initInFlight = creation;
    try {
      return await creation;
    } finally {
      if (initInFlight === creation) initInFlight = null;
    }
  }

  private static async create(options: AdSdkOptions, platform: AdSdkPlatform): Promise<AdSDK> {
    const sdk = new AdSDK(options, platform);
    try {
      await sdk.initNetwork();
      await sdk.initStores();
      sdk.setUpLoader();
      sdk.snapshot = browserScreenLocale();
      sdk.observeLifecycle();
    } catch (error) {
      if (shared === sdk) shared = null;
      // Stores and breakers may be partly set up here; dispose copes with the fields that are
      // still null and closes the others before the error goes to the caller.
      await sdk.dispose();
      throw error;
    }
    shared = sdk;
    // Not awaited, so init returns without waiting for the preloads. It is tracked all the same,
    // so a disposal waits for it.
    void sdk.trackOperation(() => sdk.warmUp());
    return sdk;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The breaker of each ad domain, in the configuration's order. */
  get domainBreakers(): ReadonlyMap<string, CircuitBreaker> {
    return this.breakers;
  }

  get currentDomain(): string {
    return this.endpoints?.currentDomain ?? "";
  }

  private async initNetwork(): Promise<void> {
    const { options, platform } = this;
    const candidateKey = domainCandidateKey(options.appId);
    let config: { domains: readonly string[]; threshold: number; timeoutSeconds: number };
    try {
      config = parseConfiguration(
        await decryptConfiguration(options.encryptedConfig, platform.configKeyBase64),
      );
    } catch (error) {
      // A configuration that cannot be opened or parsed is survivable if domains from an earlier
      // run are stored; these then run with a threshold of 5 and a timeout of 60 seconds. With
      // none stored, a decryption failure becomes a configuration error and any other error passes
      // through unchanged.
      const cached = await readCachedDomains(platform.keyValueStore, candidateKey);
      if (cached.length === 0) {
        if (error instanceof CryptoException) throw new AdConfigurationException(UNDECRYPTABLE);
        throw error;
      }
      config = { domains: cached, threshold: 5, timeoutSeconds: 60 };
    }
    const { domains, threshold, timeoutSeconds } = config;
    this.cacheScope = adCacheScope(options.appId, domains);
    this.http = new AdHttpClient({ fetch: platform.fetch, log: this.log });
    for (const domain of domains)
      this.breakers.set(
        domain,
        new CircuitBreaker({
          threshold,
          timeoutMs: timeoutSeconds * 1000,
          keySuffix: breakerKeySuffix(this.cacheScope, domain),
          log: this.log,
        }),
      );
    // The stored breaker states must be back before the first request asks a breaker for
    // permission.
    await Promise.all([...this.breakers.values()].map((breaker) => breaker.restore(platform.keyValueStore)));
    const endpoints = new EndpointManager(domains);
    this.endpoints = endpoints;
    this.domainManager = new DomainManager({
      candidateKey,
      store: platform.keyValueStore,
      tester: new DomainSpeedTester(platform.fetch),
      // A speed test may finish after disposal has begun; its choice is then dropped.
      onDomainSelected: (domain) => {
        if (!this._disposed) endpoints.selectDomain(domain);
      },
      log: this.log,
    });
    await this.domainManager.start(domains);
  }

  private async initStores(): Promise<void> {
    const origin = cdnOrigin(this.options.cdnDomain) ?? "";
    const { opener, databaseFiles } = this.platform;
    this.localCache = new AdLocalCache({ opener, cdnOrigin: origin, scope: this.cacheScope, log: this.log });
    await this.localCache.open();
    const store = new AvailableCandidateStore({
      opener,
      files: databaseFiles,
      appId: this.options.appId,
      log: this.log,
    });
    await store.open();
    this.candidateStore = store;
    this.cdn = new CdnManager(origin);
  }

  private setUpLoader(): void {
    this.loader = new AdLoader({
      codec: this.codec,
      http: this.http as AdHttpClient,
      cancel: this.disposeSignal.signal,
      log: this.log,
    });
  }

  private observeLifecycle(): void {
    const lifecycle = this.platform.lifecycle;
    if (!lifecycle) return;
    this.stopLifecycle = lifecycle.subscribe((state) => {
      // Returning to the foreground is the moment to drop expired cache rows and renew the static
      // pool; other states do nothing.
      if (state !== "resumed" || this._disposed) return;
      void this.trackOperation(() => this.localCache?.purgeExpired() ?? Promise.resolve()).catch(
        (error: unknown) => this.log(diagnosticLine("AdSDK: purge failed", error)),
      );
      if (this.options.enableStaticCandidatePool)
        void this.trackOperation(() => this.preloadStaticCandidates());
    });
  }

  private async warmUp(): Promise<void> {
    const slots = this.options.preloadSlotKeys ?? [];
    // Preloads run side by side, and each catches its own error so that one bad slot does not end
    // the wait for the others.
    await Promise.all([
      ...slots.map((slot) =>
        this.preloadSlot(slot).catch((error: unknown) =>
          this.log(diagnosticLine(`AdSDK: preload failed for slot ${slot}`, error)),
        ),
      ),
      this.options.enableStaticCandidatePool ? this.preloadStaticCandidates() : Promise.resolve(),
    ]);
  }

  /** One live load for a preloaded slot; its kept ads wait in the preload queue. */
  private async preloadSlot(slot: string): Promise<void> {
    // With no domain available the preload ends quietly. Its result still counts for the breaker,
    // but the ads go neither to the local cache nor to the network queue.
    const choice = await this.selectEndpoint();
    if (!choice) return;
    const { outcome } = await loadFromNetwork(this.networkSource(), slot, choice.domain);
    await this.recordEndpointOutcome(outcome.kind, choice);
    if (outcome.kind === "success")
      this.preloadQueue.append(slot, filterAdData(outcome.ads, Date.now(), this.log));
  }

  // ---- requests

  async getAds(adSlotKey: string, _format: AdFormat = NATIVE): Promise<readonly AdData[]> {
    // loadAds turns thrown errors into a result, and a failed result reaches the host as a frozen
    // empty list, so callers see "no ads" and not the reason.
    const result = await this.trackOperation(() => this.loadAds(adSlotKey));
    if (!result.ok) return Object.freeze([]);
    const origin = this.cdn?.origin ?? "";
    // Relative URLs are resolved on the way out, after the ads have been queued and written to the
    // cache.
    return Object.freeze(result.ads.map((ad) => resolveAdDataUrls(ad, origin)));
  }

  emitAdEvent(name: AdEventName, fields: Record<string, unknown>): void {
    emitAdEvent(this.options.onEvent, name, fields, this.log);
  }

  /**
   * A blank or null uid clears the stored one, and " 42 " is kept as "42". The value is read when
   * a request is put together, so a change affects later loads.
   */
  setUid(uid: string | null | undefined): void {
    const trimmed = uid?.trim();
    this.uid = trimmed ? trimmed : undefined;
  }

  setDeviceContext(context: Readonly<Record<string, unknown>>): void {
    this.deviceContext = frozenDeviceContext(context);
  }

  /**
   * Built anew for each load, because disposed, uid and deviceContext are copied in as they stand
   * at that moment.
   */
  private networkSource(): NetworkLoadSource {
    return {
      appId: this.options.appId,
      disposed: this._disposed,
      uid: this.uid,
      deviceContext: this.deviceContext,
      snapshot: this.snapshot,
      loader: this.loader as AdLoader,
      sidProvider: this.options.sidProvider,
      onEvent: this.options.onEvent,
      newRequestId: () => newRequestId(),
      log: this.log,
    };
  }

  private async loadAds(slot: string): Promise<AdResult> {
    if (this._disposed) return { ok: false, error: adFacadeErrors.disposed(slot) };
    try {
      // Preloaded ads are used up by this call: the next one for the slot goes to the network.
      const preloaded = this.takePreloadedAds(slot);
      if (preloaded.length > 0) return { ok: true, ads: preloaded };
      const choice = await this.selectEndpoint();
      if (!choice) {
        // Every breaker refused, so no request is sent and the fallback is tried at once.
        const fallback = await this.loadFallbackCandidates(slot);
        if (fallback.length > 0) return this.fallbackSuccess(fallback);
        return { ok: false, error: adFacadeErrors.noEndpoint(slot) };
      }
      const { outcome, requestId } = await loadFromNetwork(this.networkSource(), slot, choice.domain);
      // Booked before the ads are filtered: an answer whose ads all fail the filter still shows
      // that the domain is reachable.
      await this.recordEndpointOutcome(outcome.kind, choice);
      const ads = filterAdData(outcome.kind === "success" ? outcome.ads : [], Date.now(), this.log);
      if (ads.length > 0) {
        // The fill event names the kept ads under the id of the request that brought them.
        if (requestId !== undefined) this.emitAdEvent(AdEvents.fill, adFillEventFields(requestId, slot, ads));
        await this.storeNetworkAds(slot, ads);
        return { ok: true, ads: [...ads] };
      }
      // Reached when the server answered with success but nothing passed the filter. This is
      // reported as a render error even if the fallback below then finds ads.
      if (outcome.kind === "success")
        emitAdErrorEvent(
          this.options.onEvent,
          {
            slot,
            adType: NATIVE,
            code: "RENDER_FAIL",
            message: "返回广告未通过素材或格式校验",
            stage: "render",
            requestId,
          },
          this.log,
        );
      // Other outcome kinds skip the fallback and go straight to the error.
      if (outcome.kind === "timeout" || outcome.kind === "networkFailure" || outcome.kind === "success") {
        const fallback = await this.loadFallbackCandidates(slot);
        if (fallback.length > 0) return this.fallbackSuccess(fallback);
      }
      // The ads are emptied so that a success whose ads were all rejected is judged as one that
      // brought none.
      const error = adErrorFromOutcome(
        outcome.kind === "success" ? { ...outcome, ads: [] } : outcome,
        slot,
        requestId,
      );
      return { ok: false, error: error ?? adFacadeErrors.unexpected(slot, "no ads") };
    } catch (error) {
      this.log(diagnosticLine(`AdSDK: getAds failed for slot ${slot}`, error));
      return { ok: false, error: adFacadeErrors.unexpected(slot, error) };
    }
  }

  private takePreloadedAds(slot: string): AdData[] {
    // Slots outside the preload list never touch the queue.
    if (!(this.options.preloadSlotKeys ?? []).includes(slot)) return [];
    return this.preloadQueue
      .takeAll(slot)
      .filter((ad) => adValidationReason(ad) === undefined && isNativeCompatible(ad.ad_type));
  }

  /**
   * Gives the current domain if its breaker allows a request, otherwise moves on to the next. The
   * number of turns is bounded by the number of breakers, so three breakers that all refuse end in
   * null after three turns.
   */
  private async selectEndpoint(): Promise<EndpointChoice | null> {
    const endpoints = this.endpoints;
    if (!endpoints) return null;
    for (let i = 0; i < this.breakers.size; i++) {
      const domain = endpoints.currentDomain;
      const breaker = this.breakers.get(domain) ?? this.breakerFor(domain);
      if (await breaker.allowRequest()) return { domain, breaker };
      endpoints.switchToNext();
    }
    return null;
  }

  /** A domain the speed test chose outside the configuration still gets a breaker of its own. */
  private breakerFor(domain: string): CircuitBreaker {
    // Threshold and timeout come from the first configured breaker. Its timeoutMs is already in
    // milliseconds and must not be multiplied again.
    const first = [...this.breakers.values()][0];
    const breaker = new CircuitBreaker({
      threshold: first?.threshold,
      timeoutMs: first?.timeoutMs,
      keySuffix: breakerKeySuffix(this.cacheScope, normalizeAdDomain(domain) ?? domain),
      log: this.log,
    });
    // Stored under the domain text exactly as the endpoints give it, so the next lookup finds it;
    // the normalized form goes into the key suffix alone.
    this.breakers.set(domain, breaker);
    return breaker;
  }

  /**
   * Timeouts and network failures count against the domain; every other kind is booked as a
   * success.
   */
  private async recordEndpointOutcome(kind: string, choice: EndpointChoice): Promise<void> {
    if (kind === "timeout" || kind === "networkFailure") {
      const opened = await choice.breaker.recordFailure();
      // The switch happens only if this domain is still the current one. Two requests failing
      // together would otherwise move on twice and skip a domain.
      if (opened && this.endpoints?.isCurrent(choice.domain)) this.endpoints.switchToNext();
      return;
    }
    await choice.breaker.recordSuccess();
  }

  private async storeNetworkAds(slot: string, ads: readonly AdData[]): Promise<void> {
    await this.localCache?.write(slot, ads);
    // Cleared before appending, so the queue holds the latest load and does not grow with each
    // request.
    this.networkQueue.clear(slot);
    this.networkQueue.append(slot, ads);
  }

  /**
   * Gathers ads in three steps: the last network ads still in memory, the local cache, then the
   * static pool. Ads from the first two must pass the filter at the current time.
   */
  private async loadFallbackCandidates(slot: string): Promise<AdData[]> {
    if (!this.options.enableCacheFallback) return [];
    const now = Date.now();
    const kept = this.networkQueue.takeAll(slot).filter((ad) => adFilterReason(ad, now) === undefined);
    // Blank ids are left out, so two ads without an id are not taken for duplicates of each other
    // at this stage.
    const idsOf = (ads: readonly AdData[]) =>
      new Set(ads.map((ad) => primaryCreative(ad).ad_id).filter((id) => id.trim() !== ""));
    const cached = (await this.localCache?.read(slot, idsOf(kept))) ?? [];
    for (const ad of cached) if (adFilterReason(ad, now) === undefined) kept.push(ad);
    // Collected again because cached ads have joined since; the pool must not repeat them either.
    const ids = idsOf(kept);
    // The number to take from the pool follows the display rule of the candidate last looked at.
    // Starting at 1, a first candidate with max_capacity 3 raises it to 3, and reading goes on
    // until three are taken, across pages if needed. Without a max_capacity it is 1, so one usable
    // candidate ends the search.
    let target = 1;
    let taken = 0;
    for (let offset = 0; taken < target; offset += CANDIDATE_PAGE_SIZE) {
      const page = await this.readCandidatePage(slot, offset);
      for (const candidate of page.ads) {
        if (taken >= target) break;
        target = candidate.display_rule.max_capacity ?? 1;
        // Skipped candidates do not count as taken, though their display rule has already set the
        // target.
        if (adValidationReason(candidate) !== undefined || !isNativeCompatible(candidate.ad_type)) continue;
        const id = primaryCreative(candidate).ad_id;
        if (id.trim() !== "") {
          if (ids.has(id)) continue;
          ids.add(id);
        }
        // A pool ad belongs to no live request, so each copy gets an id of its own, under which
        // fallbackSuccess reports it.
        kept.push(copyAdData(candidate, { request_id: newRequestId() }));
        taken++;
      }
      if (!page.hasMore) break;
    }
    return dedupeAds(kept);
  }

  private fallbackSuccess(ads: AdData[]): AdResult {
    const fromPool = ads.filter((ad) => ad.delivery_source === "preloadFallback");
    if (fromPool.length > 0) this.log(`AdSDK: 正式请求不可用，消费 ${ads.length} 条静态候选兜底`);
    // Pool ads get their request and fill events here, one pair per ad. Ads from the network queue
    // or the cache are passed on without new events.
    for (const ad of fromPool) {
      const requestId = ad.request_id ?? "";
      if (requestId === "") continue;
      this.emitAdEvent(AdEvents.request, adRequestEventFields(requestId, ad.ad_slot_key, ad.ad_type, true));
      this.emitAdEvent(AdEvents.fill, adFillEventFields(requestId, ad.ad_slot_key, [ad]));
    }
    return { ok: true, ads };
  }

  // ---- static candidate pool

  /** Refreshes the stored snapshot of the static pool; single-flight, never fails. */
  preloadStaticCandidates(): Promise<void> {
    if (this._disposed || !this.options.enableStaticCandidatePool) return Promise.resolve();
    // Callers during a running refresh share its promise. The flag is set before any await, so two
    // refreshes cannot overlap.
    if (this.refreshRunning) return this.refreshFuture;
    this.refreshRunning = true;
    const refresh = this.trackOperation(() => this.refreshStaticCandidates()).finally(() => {
      this.refreshRunning = false;
    });
    this.refreshFuture = refresh;
    return refresh;
  }

  private async refreshStaticCandidates(): Promise<void> {
    if (this._disposed) return;
    try {
      const { loader, endpoints, candidateStore } = this;
      if (!loader || !endpoints || !candidateStore) throw new Error("AdSDK is not set up");
      const result = await loader.fetchStaticCandidatePool(this.options.appId, endpoints.currentDomain);
      // A failed fetch, or a disposal during it, leaves the stored snapshot as it was.
      if (this._disposed || !result.ok) return;
      const valid = result.ads.filter((ad) => adValidationReason(ad) === undefined);
      // An empty answer means the pool is empty and clears the snapshot. An answer whose ads are
      // all invalid keeps the old one: of 5 ads with 2 valid, 2 are written; with 0 valid, nothing
      // is.
      if (result.ads.length === 0) await candidateStore.writeSnapshot([]);
      else if (valid.length > 0) await candidateStore.writeSnapshot(valid);
      this.log(
        `AdSDK: 静态可投候选池预加载结果: 原始=${result.ads.length}，已写入 SQLite=${valid.length}，校验失败=${result.ads.length - valid.length}`,
      );
    } catch (error) {
      this.log(diagnosticLine("AdSDK: 静态可投候选池预加载异常，保留已有候选", error));
    }
  }

  /** A page of the slot's static candidates; an empty pool waits up to 500 ms for a running refresh. */
  async readCandidatePage(slot: string, offset: number): Promise<CandidatePage> {
    const store = this.candidateStore;
    if (!store) return Object.freeze({ ads: Object.freeze([]), hasMore: false });
    const page = await store.readPage(slot, offset);
    // Waiting makes sense only for an empty first page while a refresh runs. After the wait the
    // page is read again, whether or not the refresh has finished.
    if (offset !== 0 || page.ads.length > 0 || page.hasMore || !this.refreshRunning) return page;
    await withinTimeOr(this.refreshFuture, REFRESH_WAIT_MS, undefined);
    return store.readPage(slot, 0);
  }

  // ---- operations and dispose

  async trackOperation<T>(operation: () => Promise<T>): Promise<T> {
    // The count drops in the finally block, so a failing operation cannot hold up a disposal. The
    // last one to end wakes the waiter.
    this.inFlight++;
    try {
      return await operation();
    } finally {
      this.inFlight--;
      if (this.inFlight === 0 && this.drainWaiter) {
        this.drainWaiter.resolve();
        this.drainWaiter = null;
      }
    }
  }

  private drain(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    // One waiter serves all callers until the count reaches zero.
    if (!this.drainWaiter) {
      let resolve = () => {};
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      this.drainWaiter = { promise, resolve };
    }
    return this.drainWaiter.promise;
  }

  /** Releases everything once; later calls get the first call's future. */
  dispose(): Promise<void> {
    this.disposeFuture ??= this.release();
    return this.disposeFuture;
  }

  private async release(): Promise<void> {
    // Set before the first await, so new requests are refused at once while running ones are
    // cancelled through the signal.
    this._disposed = true;
    if (!this.disposeSignal.signal.aborted) this.disposeSignal.abort();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    const manager = this.domainManager;
    this.domainManager = null;
    await manager?.dispose();
    // Running operations may still use the stores, so closing waits for them. An operation that
    // awaited dispose itself would never end.
    await this.drain();
    try {
      this.cdn?.dispose();
    } catch (error) {
      this.log(diagnosticLine("AdSDK: failed to close CDN manager", error));
    }
    this.cdn = null;
    const closing: [string, { close(): Promise<void> } | null][] = [
      ["AdSDK: failed to close local cache", this.localCache],
      ["AdSDK: failed to close available candidate store", this.candidateStore],
    ];
    // The fields are cleared before closing, so a late reader finds null and gets an empty page
    // instead of a closing store.
    this.localCache = null;
    this.candidateStore = null;
    // Each close has its own catch, so a failure in the first store does not leave the second
    // open.
    for (const [line, store] of closing) {
      try {
        await store?.close();
      } catch (error) {
        this.log(diagnosticLine(line, error));
      }
    }
    this.http?.close();
    this.http = null;
    // Done last, as init waits for this release before creating a new instance.
    if (shared === this) shared = null;
  }
}
