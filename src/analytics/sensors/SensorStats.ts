export const SENSOR_TYPES = ["accelerometer", "gyroscope", "magnetometer", "proximity"] as const;
export type SensorSampleType = (typeof SENSOR_TYPES)[number];

/** One reading of a motion sensor, with its local time of receipt. */
export interface SensorSample {
  readonly type: SensorSampleType;
  readonly value: number;
  readonly time: number;
}

/** The text form of a sensor type in diagnostics. */
export const sensorTypeText = (type: SensorSampleType) => `SensorSampleType.${type}`;

const MIN_INTERVAL_MS = 200;

/** Running statistics of one sensor in one session (Welford's mean and variance). */
export class SensorStats {
  count = 0;
  mean = 0;
  m2 = 0;
  min = Number.POSITIVE_INFINITY;
  max = Number.NEGATIVE_INFINITY;
  lastSampleTime: number | null = null;
  intervalCount = 0;
  intervalSumMs = 0;

  /** Takes a sample at least 200 ms after the last one; answers whether it was taken. */
  record(value: number, time: number): boolean {
    if (!Number.isFinite(value)) return false;
    const last = this.lastSampleTime;
    if (last !== null && time - last < MIN_INTERVAL_MS) return false;
    if (last !== null) {
      const interval = Math.floor(time - last);
      if (interval > 0) {
        this.intervalCount += 1;
        this.intervalSumMs += interval;
      }
    }
    this.lastSampleTime = time;
    this.count += 1;
    const delta = value - this.mean;
    this.mean += delta / this.count;
    this.m2 += delta * (value - this.mean);
    if (value < this.min) this.min = value;
    if (value > this.max) this.max = value;
    return true;
  }

  get variance(): number {
    return this.count < 2 ? 0 : this.m2 / (this.count - 1);
  }

  get range(): number {
    return this.count === 0 ? 0 : this.max - this.min;
  }

  get averageIntervalMs(): number {
    return this.intervalCount === 0 ? 0 : Math.round(this.intervalSumMs / this.intervalCount);
  }
}
