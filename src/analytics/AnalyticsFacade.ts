import { DEVICE_COMMON_PARAM_KEYS } from "../api";
import { FORWARDED_EVENTS } from "./analyticsEvents";
import { type PageViewState, reportPageView } from "./pageView";

/** What the analytics module is started with; the module decrypts the configuration itself. */
export interface AnalyticsStartOptions {
  readonly appId: string;
  readonly encryptedConfig: string;
  readonly appVersion: string;
}

/** What the facade talks to: the analytics module's handle, or a backend a test injects. */
export interface AnalyticsBackend {
  start(options: AnalyticsStartOptions, userId: string | null): Promise<void>;
  /** A second call gives the first call's completion. */
  shutdown(): Promise<void>;
  /** Shutdown when the app leaves; the module may send its last events first. Defaults to `shutdown`. */
  shutdownForExit?(): Promise<void>;
  setUserId(userId: string): void;
  clearUser(): Promise<void>;
  forward(name: string, properties: Readonly<Record<string, unknown>>): void;
  /** The module's context parameters ("device_id", "channel", …); only the module's handle has them. */
  contextParams?(): Readonly<Record<string, unknown>>;
  /** The ad module's device context (media, ids, hardware, network); only the module's handle has it. */
  adSdkContext?(): Readonly<Record<string, unknown>>;
  /** Marks the backend revoked at once, before its shutdown runs; the module's handle has it. */
  revoke?(): void;
  /** Whether the backend still owns the module; a backend without the notion always does. */
  isCurrent?(): boolean;
}

export interface AnalyticsFacadeOptions {
  /** Capacity of the recent-events ring; default 200. */
  maxEvents?: number;
  backend?: AnalyticsBackend | null;
  now?: () => number;
}

/** A caller handed the facade something it cannot use. */
export class AnalyticsArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = "AnalyticsArgumentError";
  }
}

export class AnalyticsStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AnalyticsStateError";
  }
}

export const ANALYTICS_APP_ID = "KOPA-021";

const EVENT_NAME = /^[a-z0-9_]{1,64}$/;
const SENSITIVE_KEY =
  /password|passwd|token|authorization|cookie|secret|credential|cipher|(^|_)(api_key|app_key|sign_key|iv)($|_)/i;

export interface RecordedEvent {
  readonly name: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

/**
 * The app-side analytics service of one start: pages and controllers record events here, the API
 * client reads its common parameters, and the start-up switches it on or off by the ad-service
 * configuration. Every revocation raises `generation`, which makes an older start give up.
 */
export class AnalyticsFacade implements PageViewState {
  readonly maxEvents: number;
  disposed = false;
  generation = 0;
  currentPageKey = "";
  private readonly injectedBackend: AnalyticsBackend | null;
  private readonly now: () => number;
  private activeBackend: AnalyticsBackend | null = null;
  private pendingBackend: AnalyticsBackend | null = null;
  private started = false;
  private lastStart: { appId: string; encryptedConfig: string } | null = null;
  private _userId: string | null = null;
  private readonly history: RecordedEvent[] = [];
  private disposal: Promise<void> | null = null;

  constructor(options: AnalyticsFacadeOptions = {}) {
    const maxEvents = options.maxEvents ?? 200;
    if (!Number.isInteger(maxEvents) || maxEvents <= 0)
      throw new AnalyticsArgumentError("maxEvents", "maxEvents must be above 0");
    this.maxEvents = maxEvents;
    this.injectedBackend = options.backend ?? null;
    this.now = options.now ?? Date.now;
  }

  get userId(): string | null {
    return this._userId;
  }

  /** How many recent events the ring holds (at most `maxEvents`). */
  get recentEventCount(): number {
    return this.history.length;
  }

  /** The accepted events the ring holds, oldest first. */
  recentEvents(): readonly RecordedEvent[] {
    return [...this.history];
  }

  isAnalyticsActive(): boolean {
    if (!this.started || this.disposed) return false;
    return this.activeBackend?.isCurrent?.() ?? true;
  }

  /**
   * Starts the module with the ad-service configuration's encrypted settings. Without a module
   * backend nothing starts, and the caller finds the facade inactive.
   */
  async startAnalytics(appId: string, appVersion: string, encryptedConfig: string): Promise<void> {
    if (this.disposed) throw new AnalyticsStateError("Analytics service has been disposed.");
    const last = this.lastStart;
    if (
      appId === ANALYTICS_APP_ID &&
      this.isAnalyticsActive() &&
      last?.appId === appId &&
      last.encryptedConfig === encryptedConfig
    )
      return;
    const deactivation = this.deactivateAnalytics();
    const generation = this.generation;
    await deactivation;
    if (this.disposed || generation !== this.generation) return;
    if (appId !== ANALYTICS_APP_ID || encryptedConfig === "")
      throw new AnalyticsStateError("Invalid application-scoped SSP config.");
    const backend = this.injectedBackend;
    if (!backend) return;
    this.pendingBackend = backend;
    const stillCurrent = () => !this.disposed && generation === this.generation;
    try {
      let userId = this._userId;
      await backend.start({ appId, encryptedConfig, appVersion }, userId);
      // The user may have logged in or out while the module started: apply the latest id first.
      while (stillCurrent() && this._userId !== userId) {
        userId = this._userId;
        if (userId === null) await backend.clearUser();
        else backend.setUserId(userId);
      }
      if (!stillCurrent()) {
        await this.dropPending(backend);
        return;
      }
      this.activeBackend = backend;
      this.started = true;
      this.lastStart = { appId, encryptedConfig };
      this.pendingBackend = null;
    } catch (error) {
      await this.dropPending(backend);
      if (stillCurrent()) throw error;
    }
  }

  /** Raises the generation and marks every backend revoked, so nothing more reaches the module. */
  revokeSdkHandles(): void {
    this.revokeBackends(null);
  }

  /** `flushing` (the active backend when the app leaves) is left to its own exit shutdown. */
  private revokeBackends(flushing: AnalyticsBackend | null): void {
    this.generation++;
    this.started = false;
    this.lastStart = null;
    for (const backend of new Set([this.activeBackend, this.pendingBackend]))
      if (backend !== flushing) backend?.revoke?.();
  }

  /** Revokes, then waits for every backend to shut down. The reason is for the caller's records. */
  async deactivateAnalytics(_reason = "disabled"): Promise<void> {
    await this.stopBackends(false);
  }

  private async stopBackends(exiting: boolean): Promise<void> {
    const active = this.activeBackend;
    this.revokeBackends(exiting ? active : null);
    const backends = [...new Set([this.activeBackend, this.pendingBackend])];
    this.activeBackend = null;
    this.pendingBackend = null;
    for (const backend of backends) {
      if (!backend) continue;
      if (exiting && backend === active && backend.shutdownForExit) await backend.shutdownForExit();
      else await backend.shutdown();
    }
  }

  /** Once only; later calls share the first one's completion. */
  disposeAnalyticsFacade(): Promise<void> {
    if (!this.disposal) {
      this.disposed = true;
      this._userId = null;
      this.currentPageKey = "";
      this.history.length = 0;
      this.disposal = this.stopBackends(true);
    }
    return this.disposal;
  }

  recordEvent(name: string, properties: Readonly<Record<string, unknown>>): void {
    if (this.disposed) return;
    if (!EVENT_NAME.test(name)) throw new AnalyticsArgumentError("event", "Use a snake_case event name.");
    const cleaned = sanitizeEventProps(properties);
    while (this.history.length >= this.maxEvents) this.history.shift();
    this.history.push({ name, properties: cleaned });
    if (!this.isAnalyticsActive() || !FORWARDED_EVENTS.has(name)) return;
    try {
      this.activeBackend?.forward(name, cleaned);
    } catch {
      // analytics never breaks the screen that reports
    }
  }

  /** Hands an event to the module as it is (the ad placement's events); dropped while inactive. */
  trackEvent(name: string, fields: Readonly<Record<string, unknown>>): void {
    const trimmed = name.trim();
    if (trimmed === "" || !this.isAnalyticsActive()) return;
    try {
      this.activeBackend?.forward(trimmed, fields);
    } catch {
      // analytics never breaks the caller
    }
  }

  reportPageView(location: string, referrer?: string): void {
    reportPageView(this, location, referrer);
  }

  setAnalyticsUser(userId: string): void {
    if (this.disposed) return;
    const trimmed = userId.trim();
    if (trimmed === "") throw new AnalyticsArgumentError("userId", "User ID must not be empty.");
    this._userId = trimmed;
    if (this.isAnalyticsActive()) this.activeBackend?.setUserId(trimmed);
  }

  async clearAnalyticsUser(): Promise<void> {
    this._userId = null;
    this.history.length = 0;
    if (this.isAnalyticsActive()) await this.activeBackend?.clearUser();
  }

  /** The module's device fields that are texts, plus "client_ts"; empty while inactive. */
  analyticsCommonParams(): Readonly<Record<string, unknown>> {
    try {
      const backend = this.activeBackend;
      if (!this.isAnalyticsActive() || !backend?.contextParams) return Object.freeze({});
      const source = backend.contextParams();
      const out: Record<string, unknown> = {};
      for (const key of DEVICE_COMMON_PARAM_KEYS) if (typeof source[key] === "string") out[key] = source[key];
      out.client_ts = Math.floor(this.now() / 1000);
      return Object.freeze(out);
    } catch {
      return Object.freeze({});
    }
  }

  /** The ad module's device context: media, device ids, hardware and network; empty while inactive. */
  adSdkContext(): Readonly<Record<string, unknown>> {
    try {
      const backend = this.activeBackend;
      if (!this.isAnalyticsActive() || !backend?.adSdkContext) return {};
      return backend.adSdkContext();
    } catch {
      return {};
    }
  }

  private async dropPending(backend: AnalyticsBackend): Promise<void> {
    if (this.pendingBackend === backend) this.pendingBackend = null;
    await backend.shutdown().catch(() => undefined);
  }
}

/** Secrets never enter the ring or the module: sensitive keys are left out, also when nested. */
export function sanitizeEventProps(
  properties: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (!SENSITIVE_KEY.test(key)) out[key] = sanitizeValue(value);
  }
  return Object.freeze(out);
}

function sanitizeValue(value: unknown): unknown {
  if (value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    return value;
  if (Array.isArray(value)) return Object.freeze(value.map(sanitizeValue));
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype)
    return sanitizeEventProps(value as Record<string, unknown>);
  return null;
}
