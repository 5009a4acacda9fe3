/*
 * Turns a session's counters, its time bounds and a snapshot of the environment into one flat
 * payload. The caller supplies the end time, which serves both the duration and the page stays, so
 * the two agree. Free-form input such as the end reason and the battery state is reduced to a
 * fallback word when it cannot be used.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { presentTextOrEmpty } from "../../api";
import { environmentInteger } from "../device/environmentInteger";
import type { SessionCounters } from "./SessionCounters";

/**
 * Compared after trimming and with case; a reason outside this set is reported as "app_exit".
 */
const END_REASONS = new Set(["idle", "app_exit", "web_visibility_hidden", "forced"]);

/** A motion-sensor signature: a browser page samples no sensors, so there is no window. */
export interface SensorSignature {
  signature: string;
  countActive: number;
}
/**
 * Frozen because every payload without its own sensor data shares this one object.
 */
export const NO_SENSOR_WINDOW: SensorSignature = Object.freeze({ signature: "", countActive: -1 });

/**
 * Order matters: ["a", "b"] hashes the text "a|b", ["b", "a"] the text "b|a". An empty sequence
 * gives "" instead of the hash of an empty text.
 */
export function behaviorSequenceHash(sequence: readonly string[]): string {
  return sequence.length === 0 ? "" : bytesToHex(sha256(utf8ToBytes(sequence.join("|"))));
}

export interface SessionSummaryInput {
  counters: SessionCounters;
  startedAt: number | null;
  end: number;
  reason: string;
  environment: Record<string, unknown>;
  sensor?: SensorSignature;
}

/** The "app_session_summary" payload in its key order. */
export function buildSessionSummaryPayload(input: SessionSummaryInput): Record<string, unknown> {
  const { counters: c, end, environment: env } = input;
  // Without a start the session has zero length, and both timestamps are equal.
  const start = input.startedAt ?? end;
  const reason = input.reason.trim();
  const sensor = input.sensor ?? NO_SENSOR_WINDOW;
  const batteryState = typeof env.battery_state === "string" ? env.battery_state.trim() : "";
  // Seconds are floored one by one, while the duration comes from the unrounded milliseconds:
  // 1,999 to 3,000 gives the timestamps 1 and 3 but 1,001 ms. An end before the start gives 0. The
  // scroll and touch fields are constants that nothing in the input changes.
  return {
    session_start_ts: Math.floor(start / 1000),
    session_end_ts: Math.floor(end / 1000),
    session_duration_ms: Math.max(0, Math.floor(end - start)),
    event_count_total: c.eventCountTotal,
    business_event_count: c.businessEventCount,
    foreground_count: c.foregroundCount,
    background_count_in_sid: c.backgroundCount,
    page_count: c.pageKeys.size,
    page_view_count: c.pageViewCount,
    page_click_count: c.pageClickCount,
    network_change_count: c.networkChangeCount,
    session_end_reason: END_REASONS.has(reason) ? reason : "app_exit",
    last_event_name: c.lastEventName,
    orientation: presentTextOrEmpty(env.orientation),
    screen_brightness: environmentInteger(env.screen_brightness),
    volume: environmentInteger(env.volume),
    is_screen_on: environmentInteger(env.is_screen_on),
    battery_level: environmentInteger(env.battery_level),
    is_charging: environmentInteger(env.is_charging),
    battery_state: batteryState === "" ? "unknown" : batteryState,
    sensor_signature: sensor.signature,
    sensor_count_active: sensor.countActive,
    scroll_total_count: 0,
    scroll_total_distance_px: 0,
    scroll_up_count: 0,
    scroll_down_count: 0,
    scroll_direction_change_count: 0,
    first_scroll_delay_ms: -1,
    max_scroll_depth_percent: -1,
    is_reach_bottom: -1,
    content_height: -1,
    touch_total_count: 0,
    swipe_total_count: 0,
    long_press_total_count: 0,
    pinch_total_count: 0,
    first_interaction_delay_ms: -1,
    page_stay_list: c.pageStayList(end),
    behavior_sequence_hash: behaviorSequenceHash(c.sequence),
  };
}
