import { isJsonObject } from "../../api";
import { AppEvents, ModuleEvents } from "../analyticsEvents";
import { newUuidV4 } from "../events/newUuidV4";

export const SESSION_TIMEOUT_MS = 30 * 60 * 1000;

const ACTIVE_LIFECYCLE_KEYS = new Set(["cold_start", "web_load", "warm_start", "foreground"]);
const PASSIVE_EVENTS = new Set<string>([
  ModuleEvents.sdkInit,
  ModuleEvents.networkStateChange,
  ModuleEvents.sessionSummary,
  AppEvents.navigation,
  "page_lifecycle",
]);

const trimmedText = (value: unknown): string =>
  typeof value === "string" ? value.trim() : value == null ? "" : String(value).trim();

/** The lifecycle key of an "app_lifecycle" event: the payload's, else the event's own. */
export function lifecycleKeyOf(event: Record<string, unknown>): string {
  const payload = event.payload;
  const inner = isJsonObject(payload) ? trimmedText(payload.lifecycle_event_key) : "";
  return inner !== "" ? inner : trimmedText(event.lifecycle_event_key);
}

export interface SessionManagerOptions {
  /** Epoch milliseconds. */
  now?: () => number;
  newId?: () => string;
}

/**
 * The current analytics session: a new one starts after more than 30 minutes without activity or
 * in the background. The ending session's summary is asked for (with its idle end time) while it
 * is still current.
 */
export class SessionManager {
  sid: string | null = null;
  startedAt: number | null = null;
  lastActivityAt: number | null = null;
  backgroundAt: number | null = null;
  endOverride: number | null = null;
  active = false;
  onNewSession: ((sid: string) => void) | null = null;
  onSessionEnd: ((reason: string) => void) | null = null;
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(options: SessionManagerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? (() => newUuidV4().replace(/-/g, ""));
  }

  currentSessionId(): string {
    const now = this.now();
    if (this.sid === null || this.needsNewSession(now)) this.startNewSession(now);
    return this.sid as string;
  }

  needsNewSession(now: number): boolean {
    if (this.sid === null || !this.active) return true;
    if (this.backgroundAt !== null && now - this.backgroundAt > SESSION_TIMEOUT_MS) {
      this.backgroundAt = null;
      return true;
    }
    if (this.lastActivityAt === null) return false;
    return now - this.lastActivityAt > SESSION_TIMEOUT_MS;
  }

  startNewSession(now: number): void {
    this.endCurrentSession();
    let sid: string;
    try {
      sid = this.newId();
    } catch {
      sid = `session_${Math.floor(now)}_${Math.floor(now * 1000)}`;
    }
    this.sid = sid;
    this.startedAt = now;
    this.lastActivityAt = now;
    this.active = true;
    this.onNewSession?.(sid);
  }

  /** The later of start and last activity plus 30 minutes, never later than now. */
  idleEndTime(now: number): number {
    const started = this.startedAt ?? now;
    const last = this.lastActivityAt ?? started;
    return Math.min(Math.max(started, last) + SESSION_TIMEOUT_MS, now);
  }

  endCurrentSession(): void {
    if (this.sid === null || !this.active) return;
    const kept = this.endOverride;
    this.endOverride = this.idleEndTime(this.now());
    try {
      this.onSessionEnd?.("idle");
    } catch {
      // a failing summary never stops the new session
    } finally {
      this.endOverride = kept;
    }
  }

  markBackground(): void {
    this.backgroundAt = this.now();
  }

  resumeSession(): void {
    const now = this.now();
    if (this.backgroundAt !== null && now - this.backgroundAt > SESSION_TIMEOUT_MS) this.startNewSession(now);
    else this.lastActivityAt = now;
    this.backgroundAt = null;
  }

  /** An accepted event counts as activity unless it is one of the module's passive kinds. */
  touchActivity(event: Record<string, unknown>): void {
    const name = trimmedText(event.event);
    if (name === "") return;
    const counts =
      name === ModuleEvents.appLifecycle
        ? ACTIVE_LIFECYCLE_KEYS.has(lifecycleKeyOf(event))
        : !PASSIVE_EVENTS.has(name);
    if (counts) this.lastActivityAt = this.now();
  }

  resetSessions(): void {
    this.sid = null;
    this.startedAt = null;
    this.lastActivityAt = null;
    this.backgroundAt = null;
    this.endOverride = null;
    this.active = false;
  }

  startColdSession(): void {
    if (!this.active) this.startNewSession(this.now());
  }
}
