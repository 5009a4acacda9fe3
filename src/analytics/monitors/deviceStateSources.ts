/** A connection the device has. */
export type ConnectionKind = "wifi" | "ethernet" | "mobile" | "none" | "vpn" | "bluetooth" | "other";

export interface ConnectivityReading {
  /** The device's current connections; empty when it has none. */
  readonly kinds: readonly ConnectionKind[];
}

export type BatteryStateKind = "full" | "charging" | "discharging" | "unknown";

type Unsubscribe = () => void;

/** The platform's device-state event sources; a source the platform lacks is left out. */
export interface DeviceStateSources {
  connectivity?: {
    subscribe(
      onReading: (reading: ConnectivityReading) => void,
      onError: (error: unknown) => void,
    ): Unsubscribe;
  };
  battery?: {
    /** Delivers the current state first, then every change. */
    subscribe(onState: (state: BatteryStateKind) => void, onError: (error: unknown) => void): Unsubscribe;
    /** The level in percent. */
    level(): Promise<number>;
  };
  windowMetrics?: {
    /** Calls back on every change of the app view's size or pixel ratio. */
    subscribe(onChange: () => void): Unsubscribe;
    read(): Record<string, string | number>;
  };
}
