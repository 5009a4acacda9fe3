/*
 * Reduces the sampler's statistics to a count of active sensors and a SHA-256 hash in hex. The
 * count is -1 when nothing was sampled or no sensor opened, and 0 when there were no readings or
 * no sensor reached its threshold; both come with an empty signature.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { SensorSignature } from "../session/sessionSummaryPayload";
import type { MotionSensorSampler } from "./MotionSensorSampler";
import { SENSOR_TYPES, type SensorSampleType, type SensorStats } from "./SensorStats";

/**
 * The smallest range (max minus min) that makes a kind active: accelerometer readings of 9.0 and
 * 10.0 span 1.0 and count, 9.8 and 9.9 span 0.1 and don't.
 */
const THRESHOLDS: Record<SensorSampleType, number> = {
  accelerometer: 0.8,
  gyroscope: 0.05,
  magnetometer: 3,
  proximity: 1,
};
const LABELS: Record<SensorSampleType, string> = {
  accelerometer: "acc",
  gyroscope: "gyro",
  magnetometer: "mag",
  proximity: "prox",
};

const fixed = (value: number) => (Number.isFinite(value) ? value.toFixed(3) : "0.000");

function statsText(s: SensorStats): string {
  return [
    `n=${s.count}`,
    `mean=${fixed(s.mean)}`,
    `var=${fixed(s.variance)}`,
    `min=${fixed(s.min)}`,
    `max=${fixed(s.max)}`,
    `range=${fixed(s.range)}`,
    `avg_i=${s.averageIntervalMs}`,
  ].join(",");
}

/** The session summary's signature of the motion-sensor statistics. */
export function sensorSignature(
  sampler: Pick<MotionSensorSampler, "sid" | "windowCount" | "sampled" | "unavailable" | "stats">,
  brightness: unknown,
): SensorSignature {
  if (sampler.unavailable || !sampler.sampled) return { signature: "", countActive: -1 };
  let total = 0;
  let active = 0;
  for (const type of SENSOR_TYPES) {
    const stats = sampler.stats.get(type);
    if (!stats) continue;
    total += stats.count;
    if (stats.count >= 1 && stats.range >= THRESHOLDS[type]) active += 1;
  }
  if (total === 0 || active === 0) return { signature: "", countActive: 0 };
  const parts = [`sid=${sampler.sid}`, `windows=${sampler.windowCount}`];
  // A brightness outside 0 to 100 is left out of the hashed text, not clamped.
  if (typeof brightness === "number" && brightness >= 0 && brightness <= 100)
    parts.push(`screen_brightness=${brightness}`);
  // Kinds below their threshold are hashed too. The fixed order of SENSOR_TYPES keeps the text
  // independent of which sensor delivered first.
  for (const type of SENSOR_TYPES) {
    const stats = sampler.stats.get(type);
    if (stats && stats.count > 0) parts.push(`${LABELS[type]}:${statsText(stats)}`);
  }
  return { signature: bytesToHex(sha256(utf8ToBytes(parts.join("|")))), countActive: active };
}
