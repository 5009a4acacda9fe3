import { type FileStore, writeWhenIdle } from "../../platform";
import { type AnalyticsLog, silentLog } from "../events/AnalyticsConstants";
import { parseEventTypes, safeLog } from "./remoteConfig";

export const EVENT_TYPES_CACHE_FILE = "analytics_event_types_config.json";

/** Local date and time as ISO-8601 with milliseconds and no zone designator. */
export function localIsoDateTime(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The enabled event types. An empty set lets every type pass. Each applied list is written to the
 * cache file, which the module never reads back.
 */
export class EventTypeConfig {
  private enabled = new Set<string>();

  constructor(
    private readonly files: FileStore,
    private readonly log: AnalyticsLog = silentLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get types(): readonly string[] {
    return [...this.enabled];
  }

  enabledSet(): ReadonlySet<string> {
    return this.enabled;
  }

  isEnabled(type: string): boolean {
    return this.enabled.size === 0 || this.enabled.has(type);
  }

  reset(): void {
    this.enabled = new Set();
  }

  /** Applies the names of a JSON text; answers how many it applied (0 keeps the current set). */
  async initWithConfig(jsonText: string): Promise<number> {
    try {
      const names = new Set(parseEventTypes(jsonText, this.log));
      if (names.size === 0) {
        safeLog(this.log, "解析结果为空，保持原有配置");
        return 0;
      }
      this.enabled = names;
      const list = [...names];
      // Never read back, so nothing waits for the write: it goes out when the page is idle.
      const body = { enabled_event_types: list, updated_at: localIsoDateTime(this.now()) };
      void writeWhenIdle(this.files, EVENT_TYPES_CACHE_FILE, JSON.stringify(body)).then(
        () => safeLog(this.log, "配置已保存到缓存"),
        (error) => safeLog(this.log, `保存缓存失败: ${error}`),
      );
      safeLog(this.log, `事件类型配置已更新，共 ${list.length} 个: ${list.join(", ")}`);
      return list.length;
    } catch (error) {
      safeLog(this.log, `initWithConfig 异常: ${error}`);
      return 0;
    }
  }
}
