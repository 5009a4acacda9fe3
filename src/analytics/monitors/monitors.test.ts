/*
 * Tests the device state monitor through hand-driven sources, and the browser functions through
 * plain objects in place of `Navigator` and `Window`. `setUp` starts a monitor whose sources keep
 * the callbacks it subscribes with, so a reading, a stream error or a battery state arrives
 * exactly when a test sends it. The outcome shows in three places: the published changes, the
 * environment they are merged into, and the tracked events. The clock and the session id are
 * variables of `setUp` that a test moves by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserNetworkType } from "../device/browserEnvironment";
import type { PayloadMap } from "../device/sdkInitPayload";
import type { EventMap } from "../events/AnalyticsConstants";
import type { EnvelopeContext } from "../events/buildEventEnvelope";
import { batteryStateOf, browserDeviceSources, readBrowserConnectivity } from "./browserDeviceSources";
import { DeviceStateMonitor } from "./DeviceStateMonitor";
import type { BatteryStateKind, ConnectivityReading, DeviceStateSources } from "./deviceStateSources";

const context = { appId: "KOPA-021", deviceId: "d1" } as EnvelopeContext;

function setUp(options: { battery?: boolean; level?: () => Promise<number> } = {}) {
  let now = 1_700_000_000_000;
  let onReading: (reading: ConnectivityReading) => void = () => {};
  let onNetworkError: (error: unknown) => void = () => {};
  let onState: (state: BatteryStateKind) => void = () => {};
  let levelReads = 0;
  const sources: DeviceStateSources = {
    connectivity: {
      subscribe(reading, error) {
        onReading = reading;
        onNetworkError = error;
        // Unsubscribing does nothing here, so a captured callback still reaches a stopped monitor
        // and the monitor itself has to ignore it.
        return () => {};
      },
    },
  };
  if (options.battery !== false)
    sources.battery = {
      subscribe(state) {
        onState = state;
        return () => {};
      },
      // Counts the call before its result is known, so a read that yields a bad level counts too.
      level: () => {
        levelReads++;
        return options.level ? options.level() : Promise.resolve(80);
      },
    };
  // The device starts on Wi-Fi, so a first Wi-Fi reading is no change of type. The spaces around
  // the carrier show that the change event carries it trimmed.
  let environment: Record<string, string | number> = { network_type: "wifi", carrier: " 中国移动 " };
  const updates: PayloadMap[] = [];
  const sent: EventMap[] = [];
  let sid = "s1";
  const monitor = new DeviceStateMonitor({ sources, now: () => now });
  monitor.startDeviceMonitors({
    track: (event) => sent.push(event.toJson() as EventMap),
    envelope: { context: () => context, sessionId: () => sid, now: () => now },
    updateEnvironment(changes) {
      updates.push(changes);
      // The next `readDeviceEnvironment` must see the merge: after a mobile reading, the following
      // change starts from "cellular_2g".
      environment = { ...environment, ...(changes as Record<string, string | number>) };
    },
    readDeviceEnvironment: () => environment,
    currentSid: () => sid,
  });
  return {
    monitor,
    updates,
    sent,
    // A function, since each update replaces the environment object and a stored reference would
    // go stale.
    env: () => environment,
    reading: (r: ConnectivityReading) => onReading(r),
    networkError: () => onNetworkError(new Error("gone")),
    battery: (state: BatteryStateKind) => onState(state),
    levelReads: () => levelReads,
    advance: (ms: number) => {
      now += ms;
    },
    newSession: (next: string) => {
      sid = next;
    },
  };
}

const payloads = (sent: EventMap[]) => sent.map((e) => e.payload as Record<string, unknown>);

describe("network monitor", () => {
  it("Wi-Fi to mobile sends one change event; a second change in the session counts 2", () => {
    const t = setUp();
    t.reading({ kinds: ["mobile"] });
    expect(t.env().network_type).toBe("cellular_2g");
    expect(payloads(t.sent)).toEqual([
      {
        network_type: "cellular_2g",
        carrier: "中国移动",
        from_network_type: "wifi",
        to_network_type: "cellular_2g",
        is_online: 1,
        change_count_in_sid: 1,
      },
    ]);
    expect(t.sent[0].event).toBe("network_state_change");
    // With both kinds listed, Wi-Fi decides the type, so this is a change back from "cellular_2g".
    t.reading({ kinds: ["wifi", "mobile"] });
    expect(payloads(t.sent)[1]).toMatchObject({
      from_network_type: "cellular_2g",
      to_network_type: "wifi",
      change_count_in_sid: 2,
    });
    // The count belongs to the session id: the third change overall is the first of "s2" and
    // counts 1.
    t.newSession("s2");
    t.reading({ kinds: ["mobile"] });
    expect(payloads(t.sent)[2]).toMatchObject({ to_network_type: "cellular_2g", change_count_in_sid: 1 });
  });

  // An empty list and "none" both mean offline, 0. Kinds that are a connection but give no known
  // network type leave the online state open, -1.
  it.each([
    { kinds: [], isOnline: 0 },
    { kinds: ["none"], isOnline: 0 },
    { kinds: ["vpn"], isOnline: -1 },
    { kinds: ["bluetooth", "other"], isOnline: -1 },
  ] as const)("$kinds gives unknown with is_online $isOnline", ({ kinds, isOnline }) => {
    const t = setUp();
    t.reading({ kinds });
    expect(t.env().network_type).toBe("unknown");
    expect(payloads(t.sent)).toEqual([
      expect.objectContaining({ to_network_type: "unknown", is_online: isOnline }),
    ]);
  });

  it("the same list twice publishes once; a list with the same type publishes without an event", () => {
    const t = setUp();
    t.reading({ kinds: ["wifi"] });
    t.reading({ kinds: ["wifi"] });
    // The first reading is published although the environment already says "wifi"; the second is
    // dropped because its list equals the one before.
    expect(t.updates).toEqual([{ network_type: "wifi" }]);
    // The list differs, so it is published, but "wifi" still decides the type and no change event
    // follows.
    t.reading({ kinds: ["wifi", "vpn"] });
    expect(t.updates).toHaveLength(2);
    expect(t.sent).toEqual([]);
  });

  it("a stream error marks the network unknown; stopped monitors publish nothing", () => {
    const t = setUp();
    t.networkError();
    expect(t.env().network_type).toBe("unknown");
    t.monitor.stopDeviceMonitors();
    t.reading({ kinds: ["mobile"] });
    // Covers both steps: the stream error moved the type from "wifi" to "unknown" without an
    // event, and the reading after the stop was ignored.
    expect(t.sent).toEqual([]);
  });
});

describe("battery monitor", () => {
  it("each state publishes charging, state and level", async () => {
    const t = setUp();
    t.battery("charging");
    // The level comes from a promise, so the published values have to be waited for.
    await vi.waitFor(() =>
      expect(t.env()).toMatchObject({ is_charging: 1, battery_state: "charging", battery_level: 80 }),
    );
    t.battery("discharging");
    await vi.waitFor(() => expect(t.env()).toMatchObject({ is_charging: 0, battery_state: "discharging" }));
  });

  it("refreshes within 60 s read nothing unless forced; a failed read is not published", async () => {
    let level = 55;
    const t = setUp({ level: () => Promise.resolve(level) });
    // The clock has not moved since the start, so this falls within the 60 s although no level has
    // been read yet.
    t.monitor.refreshBatteryLevel();
    await Promise.resolve();
    expect(t.levelReads()).toBe(0);
    t.monitor.refreshBatteryLevel(true);
    await vi.waitFor(() => expect(t.env().battery_level).toBe(55));
    // Exactly 60 000 ms after the forced read a refresh is due again; the limit itself counts as
    // elapsed.
    t.advance(60_000);
    level = -1;
    t.monitor.refreshBatteryLevel();
    await vi.waitFor(() => expect(t.levelReads()).toBe(2));
    await Promise.resolve();
    expect(t.env().battery_level).toBe(55);
    // The clock stands still, yet this reads a third time: the failed read of -1 did not start a
    // new 60 s wait.
    t.monitor.refreshBatteryLevel();
    await vi.waitFor(() => expect(t.levelReads()).toBe(3));
  });

  it("without a battery source nothing is read or published", () => {
    const t = setUp({ battery: false });
    t.monitor.refreshBatteryLevel(true);
    expect(t.levelReads()).toBe(0);
    expect(t.updates).toEqual([]);
  });
});

describe("browser sources", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Being offline gives an empty list. Being online without connection details gives "other",
  // which claims a connection but no kind.
  it.each([
    [{ onLine: false }, { kinds: [] }],
    [{ onLine: true }, { kinds: ["other"] }],
    [{ onLine: true, connection: { type: "wifi" } }, { kinds: ["wifi"] }],
    [{ onLine: true, connection: { type: "cellular", effectiveType: "4g" } }, { kinds: ["mobile"] }],
  ])("%j reads as %j", (nav, reading) => {
    expect(readBrowserConnectivity(nav as unknown as Navigator)).toEqual(reading);
  });

  // The effective type plays no part: "slow-2g", "3g", "4g" and none at all give the same cellular
  // value. A kind without a network type of its own and a missing connection both give "unknown".
  it.each([
    [{ type: "wifi" }, "wifi"],
    [{ type: "ethernet" }, "ethernet"],
    [{ type: "cellular", effectiveType: "slow-2g" }, "cellular_2g"],
    [{ type: "cellular", effectiveType: "3g" }, "cellular_2g"],
    [{ type: "cellular", effectiveType: "4g" }, "cellular_2g"],
    [{ type: "cellular" }, "cellular_2g"],
    [{ type: "bluetooth" }, "unknown"],
    [undefined, "unknown"],
  ])("the start's network type of connection %j is %s", (connection, type) => {
    expect(browserNetworkType({ connection } as unknown as Navigator)).toBe(type);
  });

  // Joins the browser reading to the monitor: "cellular" becomes the kind "mobile", then
  // "cellular_2g", the same value the start reads directly in the table above.
  it("a mobile connection of any generation is reported as cellular_2g", () => {
    const win = { navigator: { onLine: true, connection: { type: "cellular", effectiveType: "4g" } } };
    const t = setUp();
    t.reading(readBrowserConnectivity(win.navigator as unknown as Navigator));
    expect(t.env().network_type).toBe("cellular_2g");
    expect(payloads(t.sent)).toEqual([expect.objectContaining({ to_network_type: "cellular_2g" })]);
  });

  // The browser's level is a fraction from 0 to 1, unlike the percent of the battery source, so 1
  // while charging is "full".
  it.each([
    [{ charging: true, level: 1 }, "full"],
    [{ charging: true, level: 0.5 }, "charging"],
    [{ charging: false, level: 0.5 }, "discharging"],
  ] as const)("battery %j is %s", (battery, state) => {
    expect(batteryStateOf(battery)).toBe(state);
  });

  it("a browser without the battery API has no battery source", () => {
    const win = { navigator: { onLine: true } } as unknown as Window;
    expect(browserDeviceSources(win).battery).toBeUndefined();
  });
});
