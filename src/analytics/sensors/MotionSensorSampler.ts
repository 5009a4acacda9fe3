/*
 * Drives timed sampling of the motion sensors from the stream of tracked events. A page view in
 * the foreground arms the sampler and opens a window; two timers then alternate between the end of
 * one window and the start of the next, while readings pass through record into the statistics of
 * their sensor. Going to the background or a change of session id clears both timers and closes
 * the sensors. The statistics outlast the windows and are cleared only by a session reset.
 */
import { ModuleEvents } from "../analyticsEvents";
import { type AnalyticsLog, errorText, silentLog } from "../events/AnalyticsConstants";
import { lifecycleKeyOf } from "../session/SessionManager";
import {
  SENSOR_TYPES,
  type SensorSample,
  type SensorSampleType,
  SensorStats,
  sensorTypeText,
} from "./SensorStats";

/** The platform's motion sensors: `open` throws when the sensor cannot be opened. */
export interface SensorSources {
  /**
   * Returns the function that closes the sensor again, which the sampler calls when the window
   * ends or sampling stops.
   */
  open(
    type: SensorSampleType,
    onValue: (value: number) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export interface MotionSensorSamplerOptions {
  sources: SensorSources;
  now?: () => number;
  log?: AnalyticsLog;
}

const WINDOW_MS = 5000;
const GAP_MS = 60_000;
const MAX_WINDOWS = 6;

/**
 * Samples the motion sensors in windows of 5 s, 60 s apart and at most six a session, while the
 * app is in the foreground and a page view has been seen; keeps running statistics per sensor
 * for the session summary's sensor signature.
 */
export class MotionSensorSampler {
  sid = "";
  foreground = true;
  /**
   * Set by a page view in the foreground and cleared by both lifecycle changes, so returning to
   * the foreground opens nothing by itself.
   */
  armed = false;
  sampled = false;
  unavailable = false;
  windowActive = false;
  windowCount = 0;
  readonly stats = new Map<SensorSampleType, SensorStats>();
  private nextWindowTimer: ReturnType<typeof setTimeout> | null = null;
  private windowEndTimer: ReturnType<typeof setTimeout> | null = null;
  private subscriptions: (() => void)[] = [];
  private readonly now: () => number;
  private readonly log: AnalyticsLog;

  constructor(private readonly options: MotionSensorSamplerOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? silentLog;
  }

  onTrackedEvent(event: Record<string, unknown>): void {
    const name = typeof event.event === "string" ? event.event : "";
    // The summary event is dropped before its sid is compared, so it can't reset the statistics.
    if (name === "" || name === ModuleEvents.sessionSummary) return;
    const sid = typeof event.sid === "string" ? event.sid : "";
    if (sid !== this.sid) this.resetSamplerForSession(sid);
    if (name === ModuleEvents.pageView) {
      this.armed = this.foreground;
      // A page view during a window or the wait after it opens nothing, because the running timers
      // already lead to the next window.
      if (this.canOpen() && !this.windowActive && this.nextWindowTimer === null) this.openWindow();
    } else if (name === ModuleEvents.appLifecycle) {
      const key = lifecycleKeyOf(event);
      if (key === "background") {
        this.foreground = false;
        this.armed = false;
        this.stopSampling();
      } else if (key === "foreground") {
        this.foreground = true;
        this.armed = false;
      }
    }
  }

  resetSamplerForSession(sid = ""): void {
    this.stopSampling();
    this.sid = sid;
    this.foreground = true;
    this.armed = false;
    this.sampled = false;
    this.unavailable = false;
    this.windowCount = 0;
    this.stats.clear();
  }

  /**
   * Leaves windowCount and the statistics as they are, so windows opened before a stop still count
   * toward the six.
   */
  stopSampling(): void {
    if (this.nextWindowTimer !== null) clearTimeout(this.nextWindowTimer);
    if (this.windowEndTimer !== null) clearTimeout(this.windowEndTimer);
    this.nextWindowTimer = null;
    this.windowEndTimer = null;
    this.closeSubscriptions();
  }

  private canOpen(): boolean {
    return this.foreground && this.armed && this.windowCount < MAX_WINDOWS;
  }

  private openWindow(): void {
    if (!this.canOpen()) return;
    const opened: (() => void)[] = [];
    for (const type of SENSOR_TYPES) {
      try {
        opened.push(
          this.options.sources.open(
            type,
            (value) => this.record({ type, value, time: this.now() }),
            (error) => this.log(`传感器采样异常(${sensorTypeText(type)}): ${errorText(error)}`),
          ),
        );
      } catch (error) {
        this.log(`传感器监听启动失败(${sensorTypeText(type)}): ${errorText(error)}`);
      }
    }
    // An attempt that gets no sensor uses up no window and sets no timer; a later page view can
    // try again.
    if (opened.length === 0) {
      this.unavailable = true;
      return;
    }
    this.subscriptions = opened;
    this.sampled = true;
    this.unavailable = false;
    this.windowActive = true;
    this.windowCount += 1;
    if (this.windowEndTimer !== null) clearTimeout(this.windowEndTimer);
    this.windowEndTimer = setTimeout(() => this.closeWindow(), WINDOW_MS);
  }

  private closeWindow(): void {
    this.windowEndTimer = null;
    this.closeSubscriptions();
    // After the sixth window canOpen is false and the chain ends. Otherwise the next window starts
    // 5 s + 60 s = 65 s after this one did.
    if (!this.canOpen()) return;
    if (this.nextWindowTimer !== null) clearTimeout(this.nextWindowTimer);
    this.nextWindowTimer = setTimeout(() => {
      this.nextWindowTimer = null;
      this.openWindow();
    }, GAP_MS);
  }

  private closeSubscriptions(): void {
    // splice(0) empties the list before the first cancel runs, so a repeated stop doesn't cancel a
    // sensor twice.
    for (const cancel of this.subscriptions.splice(0)) {
      try {
        cancel();
      } catch {
        // a sensor that fails to close is left alone
      }
    }
    this.windowActive = false;
  }

  private record(sample: SensorSample): void {
    let stats = this.stats.get(sample.type);
    if (!stats) {
      stats = new SensorStats();
      this.stats.set(sample.type, stats);
    }
    stats.record(sample.value, sample.time);
  }
}
