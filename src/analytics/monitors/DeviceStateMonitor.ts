/*
 * Turns connectivity, battery and window signals into updates of the host's device environment.
 * Each source pushes through a subscription opened at start; battery level and screen metrics can
 * also be pulled by the two refresh methods. Updates go through one publish step, which does
 * nothing without a host, so late callbacks after a stop are harmless. A connectivity reading is
 * reduced to one kind, then to a type text, and a change of that text also makes an event, counted
 * per session id.
 */
import { collectOptional } from "../device/collectOptional";
import type { PayloadMap } from "../device/sdkInitPayload";
import { type AnalyticsLog, errorText, silentLog } from "../events/AnalyticsConstants";
import type { EnvelopeSources } from "../events/buildEventEnvelope";
import type { TypedEvent } from "../events/EventPipeline";
import type {
  BatteryStateKind,
  ConnectionKind,
  ConnectivityReading,
  DeviceStateSources,
} from "./deviceStateSources";
import { NetworkStateChangeEvent } from "./NetworkStateChangeEvent";

/** What the monitors need of the started module. */
export interface MonitorHost {
  track(event: TypedEvent): void;
  readonly envelope: EnvelopeSources;
  updateEnvironment(changes: PayloadMap): void;
  readDeviceEnvironment(): Record<string, string | number>;
  /** The session manager's current id; none before the first session. */
  currentSid(): string | null;
}

export interface DeviceStateMonitorOptions {
  sources: DeviceStateSources;
  now?: () => number;
  log?: AnalyticsLog;
}

const BATTERY_REFRESH_GAP_MS = 60_000;

/**
 * Three-valued: 1 for charging or full, 0 for discharging, -1 for any other state.
 */
const isCharging = (state: BatteryStateKind): number =>
  state === "charging" || state === "full" ? 1 : state === "discharging" ? 0 : -1;

/**
 * Picks by fixed priority, not by list order: ["bluetooth", "mobile"] gives "mobile". Without one
 * of the three preferred kinds, an empty list or a "none" in it gives "none"; otherwise the first
 * entry wins.
 */
function primaryKind(kinds: readonly ConnectionKind[]): ConnectionKind {
  for (const kind of ["wifi", "ethernet", "mobile"] as const) if (kinds.includes(kind)) return kind;
  if (kinds.length === 0 || kinds.includes("none")) return "none";
  return kinds[0];
}

/** Peers read these texts: every mobile connection is "cellular_2g", whatever its generation. */
function networkTypeOf(kind: ConnectionKind): string {
  if (kind === "wifi" || kind === "ethernet") return kind;
  if (kind === "mobile") return "cellular_2g";
  return "unknown";
}

/**
 * Compares in order, so the same kinds in another order count as a new reading. That costs one
 * more publish but no event, since the type stays the same.
 */
const sameReading = (a: ConnectivityReading | null, b: ConnectivityReading): boolean =>
  a !== null && a.kinds.length === b.kinds.length && a.kinds.every((kind, i) => kind === b.kinds[i]);

/**
 * Follows the device's connectivity, battery and window metrics while the module runs and
 * publishes every change into the device environment; a change of network type is also reported
 * as "network_state_change". A source the platform does not offer is not followed at all.
 */
export class DeviceStateMonitor {
  started = false;
  lastNetworkType = "unknown";
  lastBatteryRefresh: number | null = null;
  networkChangeSid = "";
  networkChangeCount = 0;
  private host: MonitorHost | null = null;
  private subscriptions: (() => void)[] = [];
  private lastReading: ConnectivityReading | null = null;
  private readonly sources: DeviceStateSources;
  private readonly now: () => number;
  private readonly log: AnalyticsLog;

  constructor(options: DeviceStateMonitorOptions) {
    this.sources = options.sources;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? silentLog;
  }

  startDeviceMonitors(host: MonitorHost): void {
    // The host is replaced even when the monitor already runs: a second start redirects later
    // updates to the new host without subscribing twice.
    this.host = host;
    if (this.started) return;
    this.started = true;
    const env = host.readDeviceEnvironment();
    const type = typeof env.network_type === "string" ? env.network_type.trim() : "";
    // The type already in the environment is the baseline, so a first reading that agrees with it
    // makes no event.
    this.lastNetworkType = type === "" ? "unknown" : type;
    // The refresh gap counts from the start, so an unforced refresh in the first minute reads
    // nothing.
    this.lastBatteryRefresh = this.now();
    this.lastReading = null;
    // Each monitor starts under its own guard, so a source that throws while subscribing does not
    // keep the next ones from starting.
    this.guarded(
      "网络",
      () => this.startNetworkMonitor(),
      () => this.publish({ network_type: "unknown" }),
    );
    this.guarded(
      "电池",
      () => this.startBatteryMonitor(),
      () => this.batteryUnknown(),
    );
    this.guarded(
      "屏幕",
      () => this.startWindowMetricsMonitor(),
      () => {},
    );
  }

  stopDeviceMonitors(): void {
    // Cleared first, because battery and screen reads may still be pending; they check this flag
    // when they finish and then drop their result.
    this.started = false;
    // splice(0) empties the list before the calls, so a later start begins with no old entries,
    // and one failing unsubscribe does not stop the rest.
    for (const unsubscribe of this.subscriptions.splice(0)) {
      try {
        unsubscribe();
      } catch (error) {
        this.log(`取消环境字段监听失败: ${errorText(error)}`);
      }
    }
    this.host = null;
  }

  /** Reads the battery level again, at most once a minute unless forced. */
  refreshBatteryLevel(force = false): void {
    const battery = this.sources.battery;
    if (!this.started || !battery) return;
    const last = this.lastBatteryRefresh;
    // With a last refresh at 100000, a call at 159999 is skipped and one at 160000 reads.
    if (!force && last !== null && this.now() - last < BATTERY_REFRESH_GAP_MS) return;
    void this.readBatteryLevel().then((level) => {
      // A failed read (-1) leaves the time of the last refresh alone, so the next call may try
      // again at once.
      if (level < 0 || !this.started) return;
      this.lastBatteryRefresh = this.now();
      this.publish({ battery_level: level });
    });
  }

  /** Brings the screen metrics up to date after a return to the foreground. */
  refreshRuntimeObservation(): void {
    const metrics = this.sources.windowMetrics;
    // Only the window metrics are really read here; brightness, volume and screen state are fixed
    // values. Without a metrics source those three are still published.
    void collectOptional<PayloadMap>(
      "runtime_refresh",
      () => ({ ...(metrics ? metrics.read() : {}), screen_brightness: -1, volume: -1, is_screen_on: 1 }),
      {},
      { log: this.log },
    ).then((changes) => {
      if (this.started) this.publish(changes);
    });
  }

  private readBatteryLevel(): Promise<number> {
    const battery = this.sources.battery;
    if (!battery) return Promise.resolve(-1);
    return collectOptional("battery_level", async () => normalizeLevel(await battery.level()), -1, {
      log: this.log,
    });
  }

  private guarded(name: string, start: () => void, fallback: () => void): void {
    try {
      start();
    } catch (error) {
      this.log(`${name}监听启动失败: ${errorText(error)}`);
      try {
        fallback();
      } catch {
        // the fallback only writes unknown markers
      }
    }
  }

  private startNetworkMonitor(): void {
    const connectivity = this.sources.connectivity;
    if (!connectivity) return;
    this.subscriptions.push(
      connectivity.subscribe(
        (reading) => this.onConnectivity(reading),
        () => this.publish({ network_type: "unknown" }),
      ),
    );
  }

  /**
   * Publishes the type for every new reading but makes an event only when the type text differs.
   * From "wifi", ["mobile"] reports "cellular_2g" with isOnline 1; then [] reports "unknown" with
   * isOnline 0; a following ["bluetooth"] is also "unknown" and makes no event.
   */
  private onConnectivity(reading: ConnectivityReading): void {
    if (!this.started || sameReading(this.lastReading, reading)) return;
    this.lastReading = reading;
    const kind = primaryKind(reading.kinds);
    const type = networkTypeOf(kind);
    this.publish({ network_type: type });
    if (type === this.lastNetworkType) return;
    const from = this.lastNetworkType;
    // Stored before the event is made, so an event that fails is not tried again on the next
    // reading of the same type.
    this.lastNetworkType = type;
    const host = this.host;
    if (!host) return;
    try {
      const carrier = host.readDeviceEnvironment().carrier;
      host.track(
        new NetworkStateChangeEvent(
          {
            from,
            to: type,
            carrier: typeof carrier === "string" ? carrier : "",
            isOnline: kind === "none" ? 0 : type === "unknown" ? -1 : 1,
            changeCountInSid: this.nextChangeCount(host),
          },
          host.envelope,
        ),
      );
    } catch {
      // a network event that cannot be made is dropped
    }
  }

  /**
   * Counts from 1 within one session id: two changes in "a" give 1 and 2, the first in "b" gives 1
   * again. No session counts as the id "". The count is used up even if building or tracking the
   * event then fails.
   */
  private nextChangeCount(host: MonitorHost): number {
    const sid = host.currentSid() ?? "";
    if (sid !== this.networkChangeSid) {
      this.networkChangeSid = sid;
      this.networkChangeCount = 0;
    }
    this.networkChangeCount += 1;
    return this.networkChangeCount;
  }

  private startBatteryMonitor(): void {
    const battery = this.sources.battery;
    if (!battery) return;
    this.subscriptions.push(
      battery.subscribe(
        (state) => void this.onBatteryState(state),
        () => this.batteryUnknown(),
      ),
    );
  }

  private async onBatteryState(state: BatteryStateKind): Promise<void> {
    const changes: PayloadMap = { is_charging: isCharging(state), battery_state: state };
    // The state waits for the level so that both go out in one update; an unreadable level is left
    // out instead of being written as -1.
    const level = await this.readBatteryLevel();
    if (level >= 0) changes.battery_level = level;
    if (this.started) this.publish(changes);
  }

  private batteryUnknown(): void {
    this.publish({ is_charging: -1, battery_state: "unknown" });
  }

  private startWindowMetricsMonitor(): void {
    const metrics = this.sources.windowMetrics;
    if (!metrics) return;
    this.subscriptions.push(metrics.subscribe(() => this.publish(metrics.read())));
  }

  /**
   * Keeps a throwing host from breaking the source callbacks that end here; the failure is only
   * logged.
   */
  private publish(changes: PayloadMap): void {
    try {
      this.host?.updateEnvironment(changes);
    } catch (error) {
      this.log(`环境字段更新失败: ${errorText(error)}`);
    }
  }
}

/**
 * Gives a whole percentage from 0 to 100, or -1 for an unusable value: 57.5 becomes 58, 140
 * becomes 100, NaN and -5 become -1.
 */
const normalizeLevel = (level: number): number =>
  typeof level === "number" && Number.isFinite(level) && level >= 0 ? Math.round(Math.min(100, level)) : -1;
