/*
 * Owns the parts of the analytics module and runs their start, reset and teardown. `init` opens
 * the configuration, sets up device identity and session, queues the first events and then marks
 * the module ready. Afterwards events pass through the pipeline into the processor's queue, and
 * the uploader sends them to the URL the domain manager chose. Each reset raises `generation`, and
 * the asynchronous steps compare it with their own number so that outdated work stops. `ready`
 * acts as the pipeline's gate, so it must be true before the first event is tracked. Failures in
 * reporting are logged and kept from the app, while failures of the start itself reach the caller.
 */
import { type FileStore, holdIdleWrites, type NativeBridge, withinTimeOr } from "../../platform";
import { AnalyticsStateError } from "../AnalyticsFacade";
import { AdExposureDedupe } from "../adExposure/AdExposureDedupe";
import { ModuleEvents } from "../analyticsEvents";
import { EventTypeConfig } from "../config/EventTypeConfig";
import { parseRemoteConfig, readEventSignatureSettings } from "../config/remoteConfig";
import { collectBrowserEnvironment } from "../device/browserEnvironment";
import { collectOptional } from "../device/collectOptional";
import { DeviceContext } from "../device/DeviceContext";
import { DeviceIdentity } from "../device/deviceIdentity";
import { environmentInteger } from "../device/environmentInteger";
import { SdkInitEvent } from "../device/SdkInitEvent";
import { buildSdkInitPayload, type PayloadMap } from "../device/sdkInitPayload";
import { type AnalyticsLog, silentLog } from "../events/AnalyticsConstants";
import { buildEventEnvelope } from "../events/buildEventEnvelope";
import { EventCacheStore } from "../events/cache/EventCacheStore";
import { EventPipeline, type TypedEvent } from "../events/EventPipeline";
import { EventProcessor } from "../events/EventProcessor";
import { EventSignatureSettings } from "../events/eventSignature";
import { AnalyticsLifecycleObserver, type LifecycleBinding } from "../lifecycle/AnalyticsLifecycleObserver";
import { lifecycleEvents } from "../lifecycle/AppLifecycleEvent";
import { DeviceStateMonitor } from "../monitors/DeviceStateMonitor";
import type { DeviceStateSources } from "../monitors/deviceStateSources";
import { forwardToAnalyticsSdk } from "../pages/forwardToAnalyticsSdk";
import { PageTracker } from "../pages/PageTracker";
import { MotionSensorSampler, type SensorSources } from "../sensors/MotionSensorSampler";
import { sensorSignature } from "../sensors/sensorSignature";
import { SessionCounters } from "../session/SessionCounters";
import { SessionManager } from "../session/SessionManager";
import { SessionSummaryEvent } from "../session/SessionSummaryEvent";
import { buildSessionSummaryPayload } from "../session/sessionSummaryPayload";
import type { BatchTransport } from "../upload/BatchTransport";
import { BatchUploader } from "../upload/BatchUploader";
import { defaultBackgroundEncoder } from "../upload/encodeBatchInWorker";
import { type FallbackHostSettings, ReportDomainManager } from "../upload/ReportDomainManager";
import { browserUploadConnectivity } from "../upload/uploadConnectivity";

/**
 * Thrown when the configuration could be opened but names no usable event types.
 */
export class AnalyticsSdkFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AnalyticsSdkFormatError";
  }
}

export interface AnalyticsSdkOptions {
  files: FileStore;
  native: NativeBridge;
  transport: BatchTransport;
  /** The build's configuration key (`sspConfigKeyBase64`); used to open the configuration, never logged. */
  reportKey: string;
  fallback: FallbackHostSettings;
  packageName: string;
  /**
   * Without a window there is no connectivity check, no pagehide hook and no viewport for page
   * views.
   */
  win?: Window;
  /** The app's lifecycle; without it no lifecycle events are sent. */
  lifecycle?: LifecycleBinding | null;
  /** The device-state sources the platform offers; none by default. */
  deviceSources?: DeviceStateSources;
  /** The motion sensors the platform offers; none by default. */
  sensorSources?: SensorSources;
  /**
   * Milliseconds since the epoch, `Date.now` by default. Sessions, envelopes and durations share
   * this clock, so a test can move them together.
   */
  now?: () => number;
  log?: AnalyticsLog;
}

/** The device and system name of every envelope. */
export const ANALYTICS_PLATFORM = "Android";

/** The cold start's last exit type and boot time, read from the sdk_init fields. */
export function coldStartFields(fields: PayloadMap): { lastExitType: string; bootTime: number } {
  const exit = typeof fields.last_exit_type === "string" ? fields.last_exit_type : "";
  const boot = fields.boot_time;
  let bootTime = 0;
  // A number is truncated, so 1.9 gives 1 and -3 stays -3, which `coldStart` later turns into 0. A
  // text must be a whole decimal number: "1700" gives 1700, while "17.5" and "1e3" leave 0.
  if (typeof boot === "number" && Number.isFinite(boot)) bootTime = Math.trunc(boot);
  else if (typeof boot === "string" && /^\s*[+-]?\d+\s*$/.test(boot)) bootTime = Number.parseInt(boot, 10);
  return { lastExitType: exit, bootTime };
}

/**
 * The analytics module: one per process. `init` starts a configuration generation; a newer start
 * or a reset supersedes an older one at its next check.
 */
export class AnalyticsSdk {
  /**
   * Set by `init`, and nothing in this class clears it. From then on a session summary also needs
   * `ready`, and `dispose` resets the module.
   */
  strict = false;
  ready = false;
  /**
   * Raised by every reset. A step that remembers an older number knows that it has been
   * superseded.
   */
  generation = 0;
  /**
   * Resets leave it alone, so a repeated start queues neither `sdk_init` nor the cold start a
   * second time.
   */
  sdkInitQueued = false;
  /**
   * Blocks overlapping calls of `init`. It does not block a reset through `dispose`, which stops a
   * running start by way of `generation`.
   */
  private starting = false;
  /**
   * The session id last summarised; it keeps an exit report and a later session end from queuing
   * the same summary twice.
   */
  private lastSummarisedSid = "";
  /**
   * The reset is synchronous but the clearing of old events is not; `init` and `dispose` wait on
   * this promise before they go on.
   */
  private pendingClear: Promise<void> = Promise.resolve();
  /**
   * Set only while a session summary is being queued, so that its envelope carries the id of the
   * session it describes.
   */
  private sidOverride: string | null = null;
  /**
   * The promise is kept, not just its result, so later starts share one collection even if it is
   * still running.
   */
  private environmentCollected: Promise<void> | null = null;
  private removeUnloadHook: (() => void) | null = null;
  readonly context: DeviceContext;
  readonly sessions: SessionManager;
  readonly counters = new SessionCounters();
  readonly eventTypes: EventTypeConfig;
  readonly signature = new EventSignatureSettings();
  readonly cache: EventCacheStore;
  readonly processor: EventProcessor;
  readonly uploader: BatchUploader;
  readonly domains: ReportDomainManager;
  readonly pipeline: EventPipeline;
  readonly lifecycle: AnalyticsLifecycleObserver;
  readonly monitors: DeviceStateMonitor;
  readonly pages: PageTracker;
  readonly adExposure: AdExposureDedupe;
  readonly sampler: MotionSensorSampler;
  private readonly identity: DeviceIdentity;
  private readonly now: () => number;
  private readonly log: AnalyticsLog;

  /**
   * The parts refer to one another, so some links are arrow functions that look up a field when
   * called. Replacing one with a direct reference could capture a field that has not been assigned
   * yet.
   */
  constructor(private readonly options: AnalyticsSdkOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? silentLog;
    this.context = new DeviceContext(this.log);
    this.sessions = new SessionManager({ now: this.now });
    this.eventTypes = new EventTypeConfig(options.files, this.log);
    this.identity = new DeviceIdentity({ files: options.files, native: options.native, now: this.now });
    this.cache = new EventCacheStore(options.files);
    this.sampler = new MotionSensorSampler({
      sources: options.sensorSources ?? {
        open: () => {
          throw new Error("no sensors");
        },
      },
      now: this.now,
      log: this.log,
    });
    // The observers feed three parts from the same event: the session's activity time, the
    // session's counts and the motion sampler.
    this.processor = new EventProcessor({
      cache: this.cache,
      // The uploader is created after the processor and takes it as an option; looking it up on
      // call breaks that circle.
      startUpload: () => this.uploader.startSizeTriggeredUpload(),
      observers: [
        (event) => this.sessions.touchActivity(event),
        (event) => this.counters.countEvent(event),
        (event) => this.sampler.onTrackedEvent(event),
      ],
      log: this.log,
      now: this.now,
    });
    this.uploader = new BatchUploader({
      processor: this.processor,
      signature: this.signature,
      transport: options.transport,
      connectivity: options.win ? browserUploadConnectivity(options.win) : undefined,
      encodeInBackground: defaultBackgroundEncoder(),
      log: this.log,
    });
    this.domains = new ReportDomainManager({
      transport: options.transport,
      files: options.files,
      fallback: options.fallback,
      log: this.log,
    });
    this.lifecycle = new AnalyticsLifecycleObserver({
      binding: options.lifecycle ?? null,
      now: this.now,
      log: this.log,
    });
    this.monitors = new DeviceStateMonitor({
      sources: options.deviceSources ?? {},
      now: this.now,
      log: this.log,
    });
    this.pages = new PageTracker({
      stays: this.counters,
      sessions: this.sessions,
      // Leaving a page clears its ad exposures; `adExposure` is assigned only after the page
      // tracker, hence the lookup on call.
      onPageExit: (key) => this.adExposure.clearPage(key),
      now: this.now,
      log: this.log,
    });
    this.adExposure = new AdExposureDedupe(this.envelopeSources(), this.log);
    this.pipeline = new EventPipeline({
      adImpressions: this.adExposure,
      refreshBatteryLevel: () => this.monitors.refreshBatteryLevel(),
      processor: this.processor,
      signature: this.signature,
      gate: this,
      enabledTypes: () => this.eventTypes.enabledSet(),
      context: () => this.context.envelopeContext(),
      // The override wins here, while `currentSessionId` below ignores it and gives the context's
      // own id.
      sessionId: () => this.sidOverride ?? this.context.getSessionId(),
      currentSessionId: () => this.context.getSessionId(),
      now: this.now,
      log: this.log,
    });
  }

  /**
   * Called after awaits, where a reset may have slipped in. Throwing takes the outdated start to
   * `init`'s catch block, which then leaves the newer generation's state alone.
   */
  private ensureCurrentGeneration(g: number): void {
    if (this.generation !== g) throw new AnalyticsStateError("Analytics configuration was superseded.");
  }

  /**
   * Raises the number before touching anything else, so work still under way for the old
   * generation fails its next check. Returns the new number for the caller to check against. A
   * failed clearing is logged inside `pendingClear`, so it does not make a waiting start fail.
   */
  resetForNewGeneration(): number {
    this.generation += 1;
    this.ready = false;
    this.pendingClear = this.uploader
      .resetEventProcessor()
      .catch((error) => this.log(`严格模式旧事件清除失败: ${error}`));
    this.domains.resetDomainManager();
    this.eventTypes.reset();
    this.signature.update("", "");
    return this.generation;
  }

  async init(appId: string, appVersion: string, encryptedConfig: string, userId: string): Promise<void> {
    // Checked before any state changes, so a refused call does not disturb the start that is
    // running.
    if (this.starting) throw new AnalyticsStateError("Analytics SDK initialization is already in progress.");
    // Taken before any work, because the cold start's duration is measured from here and should
    // cover the whole start.
    const startedAt = this.now();
    this.starting = true;
    // The start's own file work is waited for: writes nothing waits for go out after it.
    const releaseWrites = holdIdleWrites(this.options.files);
    this.identity.readIdentityFilesAhead();
    // Read now, while the page's layout is still clean: the window's size read later, after the
    // age page has been inserted, would lay that page out inside the start.
    const environment = this.initEnvironment();
    environment.catch(() => undefined); // heard at its step; a start that fails before it drops it
    this.strict = true;
    const g = this.resetForNewGeneration();
    try {
      const config = await parseRemoteConfig(encryptedConfig, this.options.reportKey);
      // Waits for the old events to be cleared before anything new is queued; a late clearing
      // could otherwise take the new generation's events with it.
      await this.pendingClear;
      this.ensureCurrentGeneration(g);
      this.uploader.clearUploadState();
      this.lastSummarisedSid = "";
      this.counters.resetCounters("");
      this.sampler.resetSamplerForSession("");
      // The device context below begins from the environment snapshot, so the collection must have
      // been merged into it by now.
      await environment;
      this.ensureCurrentGeneration(g);
      const deviceId = await collectOptional("device_id", () => this.identity.resolveDeviceId(), "", {
        log: this.log,
      });
      this.ensureCurrentGeneration(g);
      // The wire names this client's platform "android", so the analytics device does too; a
      // page can read no brand, model or system release.
      this.context.initDeviceContext({
        appId,
        appVersion,
        device: ANALYTICS_PLATFORM,
        deviceBrand: "",
        deviceId,
        deviceModel: "",
        snapshot: this.context.environmentSnapshot(),
        systemName: ANALYTICS_PLATFORM,
        systemVersion: "",
        userId,
      });
      // Comes after the device context is set up, because the host lets the monitors read and
      // update that context.
      this.monitors.startDeviceMonitors(this.monitorHost());
      this.pages.enableObserver();
      this.sessions.resetSessions();
      // A new session starts with empty exposures, counters and sensor data. The page still on
      // screen gets a new stay counted from the session's start. Both handlers are set before
      // `startColdSession`, so the first session is covered too.
      this.sessions.onNewSession = (sid) => {
        this.adExposure.clearAll();
        this.counters.resetCounters(sid);
        this.pages.reopenCurrentStay(this.sessions.startedAt ?? this.now());
        this.sampler.resetSamplerForSession(sid);
      };
      // The summary is built from `sessions.sid` and the counters, so it must be queued before
      // these move on to the next session.
      this.sessions.onSessionEnd = (reason) => this.reportSessionSummary(reason);
      this.sessions.startColdSession();
      this.context.sidProvider = () => this.sessions.currentSessionId();
      // Registered once a session exists, since the lifecycle events carry its id.
      this.lifecycle.registerLifecycleObserver(this.monitorHost());
      const persisted = await collectOptional(
        "persisted_fingerprint",
        () => this.identity.readPersistedFingerprint(),
        "",
        {
          log: this.log,
        },
      );
      // Set before `reportSdkInit`, which on a later start returns early when a fingerprint is
      // already known.
      this.context.setDeviceFingerprint(persisted);
      this.ensureCurrentGeneration(g);
      const count = await this.eventTypes.initWithConfig(JSON.stringify(config.eventTypes));
      this.ensureCurrentGeneration(g);
      // Without event types the start counts as failed: the catch block below resets the module
      // and the caller gets this error.
      if (count === 0) throw new AnalyticsSdkFormatError("Empty analytics event configuration.");
      readEventSignatureSettings(config.raw, this.signature, this.log);
      // Not awaited: the report URL is delivered through the callback, possibly after the module
      // is ready. The last argument reads the generation at call time, so a result from an older
      // one can be recognised.
      this.domains.startSpeedTest(
        config.domains,
        appId,
        (url) => this.uploader.setReportUrl(url),
        () => this.generation,
      );
      // The cache is optional: if its paths cannot be set up, the error is logged and the start
      // goes on.
      try {
        await this.cache.setUpCachePaths();
      } catch (error) {
        this.log(`持久化初始化失败，继续运行: ${error}`);
      }
      this.ensureCurrentGeneration(g);
      await this.reportSdkInit(startedAt, g);
      this.ensureCurrentGeneration(g);
      // Needed even though `reportSdkInit` can set it, since that method may return early or log a
      // failure before it gets there.
      this.ready = true;
      this.uploader.startReportTimer();
      this.registerUnloadHook();
    } catch (error) {
      this.log(`初始化异常: ${error}`);
      // Cleans up only if this start is still the current one; after a newer reset the state
      // belongs to that generation.
      if (this.generation === g) {
        this.uploader.clearUploadState();
        this.resetForNewGeneration();
      }
      throw error;
    } finally {
      // Runs after success and failure alike. Otherwise a failed start would leave later ones
      // refused and the held writes unreleased.
      this.starting = false;
      releaseWrites();
    }
  }

  /** On pagehide the page may be going for good: its exit report must leave before it does. */
  private registerUnloadHook(): void {
    // Removes the hook of an earlier start first, so repeated starts do not report one pagehide
    // several times.
    this.removeUnloadHook?.();
    const win = this.options.win;
    if (!win) return;
    const onPageHide = () => void this.reportExit();
    win.addEventListener("pagehide", onPageHide);
    this.removeUnloadHook = () => win.removeEventListener("pagehide", onPageHide);
  }

  /**
   * The page is leaving: the current session's "app_exit" summary and one upload that outlives
   * the page. The module stays started, so a page restored from the back-forward cache goes on.
   */
  reportExit(): Promise<void> {
    if (!this.ready) return Promise.resolve();
    // Queued before the upload so that it goes out with it. If the page comes back and leaves
    // again in the same session, the stored session id prevents a second summary.
    this.reportSessionSummary("app_exit");
    return this.uploader.uploadOnExit();
  }

  /** Once per process: the environment snapshot every start's device context begins from. */
  private initEnvironment(): Promise<void> {
    // Given at most 3000 ms, with an empty environment as the fallback, so a slow collection
    // cannot hold up the start for long.
    this.environmentCollected ??= collectOptional(
      "environment",
      () => collectBrowserEnvironment(this.options.win, this.options.packageName),
      {},
      { timeoutMs: 3000, log: this.log },
    ).then((environment) => this.context.updateEnvironment(environment));
    return this.environmentCollected;
  }

  /**
   * Queues `sdk_init` and then the cold start. The steps depend on each other: the collected
   * fields go into the environment, the payload is built from that, and the fingerprint is
   * resolved from the payload. Ordinary failures are logged and the start continues without the
   * event.
   */
  private async reportSdkInit(startedAt: number, g: number): Promise<void> {
    try {
      // Both conditions are needed: if the event is already queued but no fingerprint is known,
      // the method goes on to resolve one and returns further down without queuing again.
      if (this.sdkInitQueued && this.context.deviceFingerprint !== "") return;
      const collected = await collectOptional(
        "sdk_init_fields",
        () => this.identity.collectSdkInitFields(this.options.packageName),
        {},
        { log: this.log },
      );
      this.ensureCurrentGeneration(g);
      // `activation_time` stands after the spread, so the separately resolved value replaces a
      // collected one of the same name.
      const fields: PayloadMap = {
        ...collected,
        activation_time: await collectOptional(
          "activation_time",
          () => this.identity.resolveActivationTime(),
          0,
          {
            log: this.log,
          },
        ),
      };
      this.ensureCurrentGeneration(g);
      // Must come before the payload is built, which reads the device environment back from the
      // context.
      this.context.mergeSdkInitEnvironment(fields);
      const envelope = buildEventEnvelope(ModuleEvents.sdkInit, this.envelopeSources());
      const payload = buildSdkInitPayload({ ...envelope, ...this.context.readDeviceEnvironment() }, fields);
      const fingerprint = await collectOptional(
        "device_fingerprint",
        () => this.identity.resolveDeviceFingerprint(payload),
        "",
        { log: this.log },
      );
      this.ensureCurrentGeneration(g);
      if (fingerprint !== "") this.context.setDeviceFingerprint(fingerprint);
      if (this.sdkInitQueued) return;
      // Opened early because the pipeline is gated by this flag and would not take the module's
      // own first events.
      this.ready = true;
      this.pipeline.track(new SdkInitEvent(payload, this.envelopeSources()));
      // Set after tracking, so if that throws, a later start can try again.
      this.sdkInitQueued = true;
      this.reportColdStart(startedAt, fields);
    } catch (error) {
      // A superseded start has to reach `init` and end there; other errors must not stop the
      // module from starting.
      if (error instanceof AnalyticsStateError) throw error;
      this.log(`sdk_init 上报失败，已安全处理: ${error}`);
    }
  }

  private reportColdStart(startedAt: number, fields: PayloadMap): void {
    const sources = this.envelopeSources();
    try {
      const { lastExitType, bootTime } = coldStartFields(fields);
      // The elapsed time runs from the beginning of `init` to this point, so it includes the
      // identity and configuration work.
      this.pipeline.track(lifecycleEvents.coldStart(this.now() - startedAt, lastExitType, bootTime, sources));
    } catch (error) {
      this.log(`app_lifecycle 初始事件上报失败，已安全处理: ${error}`);
      // Replaces the cold start event when building or tracking it failed. An error thrown here is
      // caught and logged by `reportSdkInit`.
      this.pipeline.track(lifecycleEvents.unknown("collect_error", sources));
    }
  }

  /** The module as the lifecycle observer and the device monitors see it. */
  private monitorHost() {
    // The functions read the module's state when called, so one host stays valid while the page,
    // session or environment changes.
    return {
      track: (event: TypedEvent) => this.pipeline.track(event),
      envelope: this.envelopeSources(),
      sessions: this.sessions,
      currentPageKey: () => this.pages.currentPageKey,
      refreshBatteryLevel: (force: boolean) => this.monitors.refreshBatteryLevel(force),
      refreshRuntimeObservation: () => this.monitors.refreshRuntimeObservation(),
      updateEnvironment: (changes: PayloadMap) => this.context.updateEnvironment(changes),
      readDeviceEnvironment: () => this.context.readDeviceEnvironment(),
      currentSid: () => this.sessions.sid,
    };
  }

  /**
   * The context and session id are read when an envelope is built, not when this object is made.
   * The clock is copied at once, so `now` must be assigned before the constructor calls this.
   */
  private envelopeSources() {
    return {
      context: () => this.context.envelopeContext(),
      sessionId: () => this.sidOverride ?? this.context.getSessionId(),
      now: this.now,
    };
  }

  /** Queues the current session's summary once per session id. */
  reportSessionSummary(reason: string): void {
    // After a reset the module is no longer ready, so a revocation cannot queue a summary for data
    // it has just dropped.
    if (this.strict && !this.ready) return;
    const sid = this.sessions.sid ?? "";
    if (sid === "" || sid === this.lastSummarisedSid) return;
    this.sidOverride = sid;
    try {
      // An end time set by the session manager wins over the clock, so a session noticed late need
      // not be given the time of noticing.
      const end = this.sessions.endOverride ?? this.now();
      const environment = this.context.readDeviceEnvironment();
      const payload = buildSessionSummaryPayload({
        counters: this.counters,
        startedAt: this.sessions.startedAt,
        end,
        reason,
        environment,
        sensor: sensorSignature(this.sampler, environmentInteger(environment.screen_brightness)),
      });
      // `track` is not asked for a result; a longer queue is the sign that the summary was
      // accepted. If it was not, the session stays unmarked and a later call can try again.
      const before = this.processor.queue.length;
      this.pipeline.track(new SessionSummaryEvent(payload, this.envelopeSources()));
      if (this.processor.queue.length > before) this.lastSummarisedSid = sid;
    } catch (error) {
      this.log(`app_session_summary 上报失败，已安全处理: ${error}`);
    } finally {
      // Must happen even after an error, or later events would go on carrying the old session's
      // id.
      this.sidOverride = null;
    }
  }

  /**
   * Envelopes read the context when they are built, so the new id applies to events made from now
   * on.
   */
  setAnalyticsUserId(userId: string): void {
    this.context.uid = userId;
    this.context.userType = "normal";
  }

  clearAnalyticsUserId(): void {
    this.context.uid = "";
    this.context.userType = "normal";
  }

  /**
   * Tears the module down; it can be started again. With `finalFlush` (the app leaving) the
   * current session's summary is queued and one upload of at most `flushTimeoutMs` is made before
   * the reset, so the last events are not dropped; a revocation resets first and drops them.
   */
  async dispose(options: { finalFlush?: boolean; flushTimeoutMs?: number } = {}): Promise<void> {
    if (options.finalFlush && this.ready) {
      this.reportSessionSummary("app_exit");
      try {
        // The reset below waits at most this long, 2000 ms by default; events not uploaded by then
        // are dropped with the queue.
        await withinTimeOr(this.flush(), options.flushTimeoutMs ?? 2000, undefined);
      } catch (error) {
        this.log(`dispose() 时上报失败: ${error}`);
      }
    }
    if (this.strict) {
      this.resetForNewGeneration();
      // The old events must be gone before the uploader is disposed of and the module can be
      // started again.
      await this.pendingClear;
    }
    // After the reset above `ready` is false and this returns at once; it can act only on a module
    // that `init` has not made strict.
    this.reportSessionSummary("app_exit");
    await this.uploader.disposeAsync();
    // The steps from here on that can fail have their own try block, so one failing part does not
    // keep the others from being released.
    try {
      this.domains.disposeDomainManager();
    } catch (error) {
      this.log(`销毁域名管理器失败: ${error}`);
    }
    this.eventTypes.reset();
    try {
      this.removeUnloadHook?.();
      this.removeUnloadHook = null;
    } catch (error) {
      this.log(`销毁 Web 生命周期监听失败: ${error}`);
    }
    // Ends the lifecycle subscription, so phases no longer reach this module until a new start
    // registers the observer again.
    try {
      this.lifecycle.releaseLifecycleObserver();
    } catch (error) {
      this.log(`销毁应用生命周期观察者失败: ${error}`);
    }
    try {
      this.monitors.stopDeviceMonitors();
    } catch (error) {
      this.log(`销毁环境字段监听失败: ${error}`);
    }
    try {
      this.sampler.stopSampling();
      this.sampler.stats.clear();
    } catch (error) {
      this.log(`销毁传感器采样器失败: ${error}`);
    }
    try {
      this.pages.disposeObserver();
    } catch (error) {
      this.log(`销毁页面生命周期观察者失败: ${error}`);
    }
  }

  trackEvent(name: string, payload: Readonly<Record<string, unknown>>): void {
    this.pipeline.trackEvent(name, payload);
  }

  /** An app event from the facade (page views become the module's own page view event). */
  forwardAppEvent(name: string, properties: Readonly<Record<string, unknown>>): void {
    forwardToAnalyticsSdk(
      {
        pages: this.pages,
        track: (event) => this.pipeline.track(event),
        trackEvent: (n, p) => this.pipeline.trackEvent(n, p),
        envelope: this.envelopeSources(),
        // Measured when a page view needs it, so a resized window gives its current size; without
        // a window the result is null.
        viewport: () => {
          const win = this.options.win;
          return win ? { width: win.innerWidth, height: win.innerHeight } : null;
        },
      },
      name,
      properties,
    );
  }

  /**
   * Resolves even when the upload fails, since the error is logged here. Callers can wait for the
   * attempt but cannot tell from it whether the events arrived.
   */
  async flush(): Promise<void> {
    try {
      await this.uploader.startUpload();
    } catch (error) {
      this.log(`flush() 发生异常，已安全处理: ${error}`);
    }
  }
}
