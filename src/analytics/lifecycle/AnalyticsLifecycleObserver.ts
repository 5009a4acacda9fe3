/*
 * Receives lifecycle phases from the binding, keeps the times of the last changes and sends the
 * matching events to the host's track. Registering stores the host and subscribes once; releasing
 * undoes both and clears the counters, so the observer can be registered again. The phase handlers
 * also work without a host, in which case the times are kept and nothing is sent. Failures while
 * handling a phase are logged and, where a host is set, reported as an event.
 */
import { type AnalyticsLog, errorText, silentLog } from "../events/AnalyticsConstants";
import type { EnvelopeSources } from "../events/buildEventEnvelope";
import type { TypedEvent } from "../events/EventPipeline";
import type { SessionManager } from "../session/SessionManager";
import { type AppLifecycleEvent, lifecycleEvents } from "./AppLifecycleEvent";

/** The lifecycle states the observer understands, as the UI binding delivers them. */
export type LifecyclePhase = "detached" | "resumed" | "inactive" | "hidden" | "paused";

/** Where the phases come from; answers the unsubscribe function. */
export interface LifecycleBinding {
  subscribe(listener: (phase: LifecyclePhase) => void): () => void;
}

/** What the observer needs of the started module. */
export interface LifecycleHost {
  track(event: TypedEvent): void;
  readonly envelope: EnvelopeSources;
  readonly sessions: Pick<SessionManager, "sid" | "startedAt" | "markBackground" | "resumeSession">;
  currentPageKey(): string;
  /** Both are started without waiting; their results land in the environment later. */
  refreshBatteryLevel(force: boolean): void;
  refreshRuntimeObservation(): void;
}

export interface AnalyticsLifecycleObserverOptions {
  binding: LifecycleBinding | null;
  /**
   * Has to give epoch milliseconds, since the result is formatted with Date and divided by 1000
   * for seconds.
   */
  now?: () => number;
  log?: AnalyticsLog;
}

/**
 * Turns the app's lifecycle into "app_lifecycle" events: "background" when it leaves the
 * foreground, "warm_start" and "foreground" when it comes back. The session decides on the way
 * back whether the background lasted long enough for a new session.
 */
export class AnalyticsLifecycleObserver {
  private host: LifecycleHost | null = null;
  private unsubscribe: (() => void) | null = null;
  foregroundSince: number | null = null;
  backgroundSince: number | null = null;
  foregroundCount = 0;
  /**
   * The session id that foregroundCount belongs to; a missing sid is counted under "".
   */
  foregroundCountSid = "";
  private readonly binding: LifecycleBinding | null;
  private readonly now: () => number;
  private readonly log: AnalyticsLog;

  constructor(options: AnalyticsLifecycleObserverOptions) {
    this.binding = options.binding;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? silentLog;
  }

  get registered(): boolean {
    return this.unsubscribe !== null;
  }

  registerLifecycleObserver(host: LifecycleHost): void {
    this.host = host;
    // A repeated call swaps the host but keeps the first foreground time and the existing
    // subscription.
    this.foregroundSince ??= this.now();
    if (this.unsubscribe || !this.binding) return;
    this.unsubscribe = this.binding.subscribe((phase) => this.onLifecycleStateChanged(phase));
    this.log("应用生命周期观察者已初始化");
  }

  releaseLifecycleObserver(): void {
    if (this.unsubscribe) {
      const unsubscribe = this.unsubscribe;
      // Cleared before the call, so registered is already false while it runs and a nested release
      // cannot unsubscribe twice.
      this.unsubscribe = null;
      unsubscribe();
      this.log("应用生命周期观察者已销毁");
    }
    this.host = null;
    this.foregroundSince = null;
    this.backgroundSince = null;
    this.foregroundCount = 0;
    this.foregroundCountSid = "";
  }

  onLifecycleStateChanged(phase: LifecyclePhase): void {
    const host = this.host;
    try {
      const now = this.now();
      switch (phase) {
        case "inactive":
          this.log("应用进入 inactive 状态");
          return;
        case "hidden":
          this.log(`应用生命周期过渡状态: ${phase}`);
          return;
        case "paused":
          this.onPaused(host, now);
          return;
        case "resumed":
          this.onResumed(host, now);
          return;
        case "detached":
          this.onDetached(host, now);
          return;
      }
    } catch (error) {
      this.log(`应用生命周期状态变化处理异常: ${errorText(error)}`);
      if (host) this.send(lifecycleEvents.unknown("collect_error", host.envelope));
    }
  }

  private onPaused(host: LifecycleHost | null, now: number): void {
    if (host) {
      // Resumed at 1000 and paused at 61000 gives 60000 ms in the foreground; without a known
      // start the event carries 0.
      const since = this.foregroundSince;
      this.send(
        lifecycleEvents.background(since === null ? 0 : now - since, host.currentPageKey(), host.envelope),
      );
      host.sessions.markBackground();
      this.log(`应用进入后台，记录时间: ${new Date(now).toISOString()}`);
    }
    this.backgroundSince = now;
    this.log("应用进入后台");
  }

  private onResumed(host: LifecycleHost | null, now: number): void {
    const wentBack = this.backgroundSince;
    const backgroundMs = wentBack === null ? 0 : now - wentBack;
    if (host) {
      // Must come before the foreground event: resumeSession may start a new session, and
      // nextForegroundCount reads the sid afterwards. In the other order the first return in a new
      // session would carry on the old session's count.
      host.sessions.resumeSession();
      // A resumed phase with no paused before it, such as one after inactive, sends no events but
      // still resets the times and refreshes the host's readings.
      if (wentBack !== null) {
        this.send(lifecycleEvents.warmStart(backgroundMs, "unknown", host.envelope));
        this.send(lifecycleEvents.foreground(this.nextForegroundCount(host), host.envelope));
      }
    }
    this.backgroundSince = null;
    this.foregroundSince = now;
    if (host) {
      host.refreshBatteryLevel(true);
      host.refreshRuntimeObservation();
    }
    this.log("应用恢复前台");
  }

  private onDetached(host: LifecycleHost | null, now: number): void {
    if (host) {
      const started = host.sessions.startedAt;
      // The session length goes out in milliseconds but the end time in whole epoch seconds:
      // 1767000000500 becomes 1767000000.
      this.send(
        lifecycleEvents.terminate(
          host.currentPageKey(),
          "unknown",
          started === null ? 0 : now - started,
          Math.floor(now / 1000),
          host.envelope,
        ),
      );
    }
    this.log("应用即将终止");
  }

  /**
   * Three returns under one sid give 1, 2 and 3; the first return under another sid gives 1 again.
   */
  private nextForegroundCount(host: LifecycleHost): number {
    const sid = host.sessions.sid ?? "";
    if (sid !== this.foregroundCountSid) {
      this.foregroundCountSid = sid;
      this.foregroundCount = 0;
    }
    this.foregroundCount += 1;
    return this.foregroundCount;
  }

  /**
   * An error from track stops here, so the caller goes on to its own state changes, such as
   * markBackground after the background event. An error while the event is being built is thrown
   * before this method is entered and lands in onLifecycleStateChanged.
   */
  private send(event: AppLifecycleEvent): void {
    const host = this.host;
    if (!host) return;
    try {
      host.track(event);
    } catch (error) {
      this.log(`app_lifecycle 上报异常，已安全处理: ${errorText(error)}`);
    }
  }
}
