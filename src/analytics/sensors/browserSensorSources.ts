import type { SensorSources } from "./MotionSensorSampler";
import type { SensorSampleType } from "./SensorStats";

interface GenericSensor extends EventTarget {
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
  start(): void;
  stop(): void;
}
type SensorConstructor = new (options: { frequency: number }) => GenericSensor;

const CONSTRUCTORS: Partial<Record<SensorSampleType, string>> = {
  accelerometer: "Accelerometer",
  gyroscope: "Gyroscope",
  magnetometer: "Magnetometer",
};

/** A sample period of 200 ms. */
const FREQUENCY_HZ = 5;

const magnitude = (s: GenericSensor) => Math.sqrt((s.x ?? 0) ** 2 + (s.y ?? 0) ** 2 + (s.z ?? 0) ** 2);

/**
 * The motion sensors of the Generic Sensor API. Each kind is probed once: only a sensor that has
 * delivered a reading counts as present, so a browser or device without it opens nothing. The
 * proximity sensor has no source in a page.
 */
export function browserSensorSources(win: Window): SensorSources {
  const present = new Set<SensorSampleType>();
  const create = (type: SensorSampleType): GenericSensor | null => {
    const name = CONSTRUCTORS[type];
    const Ctor = name
      ? ((win as unknown as Record<string, unknown>)[name] as SensorConstructor | undefined)
      : undefined;
    return typeof Ctor === "function" ? new Ctor({ frequency: FREQUENCY_HZ }) : null;
  };
  for (const type of Object.keys(CONSTRUCTORS) as SensorSampleType[]) {
    try {
      const probe = create(type);
      if (!probe) continue;
      const done = () => {
        probe.removeEventListener("reading", seen);
        probe.removeEventListener("error", done);
        probe.stop();
      };
      const seen = () => {
        present.add(type);
        done();
      };
      probe.addEventListener("reading", seen);
      probe.addEventListener("error", done);
      probe.start();
    } catch {
      // not allowed or not there: the kind stays absent
    }
  }
  return {
    open(type, onValue, onError) {
      const sensor = present.has(type) ? create(type) : null;
      if (!sensor) throw new Error("sensor unavailable");
      const reading = () => onValue(magnitude(sensor));
      const failed = (event: Event) => onError((event as Event & { error?: unknown }).error ?? event.type);
      sensor.addEventListener("reading", reading);
      sensor.addEventListener("error", failed);
      sensor.start();
      return () => {
        sensor.removeEventListener("reading", reading);
        sensor.removeEventListener("error", failed);
        sensor.stop();
      };
    },
  };
}
