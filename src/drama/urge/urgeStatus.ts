import { ApiContractError, isJsonObject } from "../../api";

/** The viewer's "催更" state of one drama, as the back-end reports it. */
export interface UrgeStatus {
  readonly videoId: number;
  /** The day the status is about, "YYYY-MM-DD". */
  readonly urgeDate: string;
  readonly urgeEnabled: boolean;
  readonly urgedToday: boolean;
  readonly canUrge: boolean;
  readonly urgeCount: number;
  /** The server time of the answer the status came with; null for statuses inside other answers. */
  readonly serverTime: Date | null;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const SERVER_TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const UTC8_OFFSET_MS = 8 * 3600 * 1000;

/**
 * Reads an urge status strictly: a status with a wrong field would let the viewer urge a drama
 * that cannot be urged, so any unexpected shape is a contract failure.
 */
export function parseUrgeStatus(
  map: Readonly<Record<string, unknown>>,
  serverTime?: Date | null,
): UrgeStatus {
  return Object.freeze({
    videoId: readUrgeInt(map, "video_id", 1),
    urgeDate: readUrgeDate(map, "urge_date"),
    urgeEnabled: readUrgeBool(map, "urge_enabled"),
    urgedToday: readUrgeBool(map, "urged_today"),
    canUrge: readUrgeBool(map, "can_urge"),
    urgeCount: readUrgeInt(map, "urge_count", 0),
    serverTime: serverTime ?? null,
  });
}

/**
 * The urge status inside a drama detail or play answer: absent unless the value is an object
 * that passes `parseUrgeStatus`. Only a contract failure is absorbed; anything else is a bug.
 */
export function tryParseUrgeStatus(value: unknown, serverTime?: Date | null): UrgeStatus | null {
  if (!isJsonObject(value)) return null;
  try {
    return parseUrgeStatus(value as Record<string, unknown>, serverTime);
  } catch (error) {
    if (error instanceof ApiContractError) return null;
    throw error;
  }
}

/** An answer's "req_time" ("YYYY-MM-DD HH:MM:SS" at UTC+8) as an instant; null for any other form. */
export function parseUrgeServerTime(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const match = SERVER_TIME_PATTERN.exec(value);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (!isCalendarDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second) - UTC8_OFFSET_MS);
}

type JsonMap = Readonly<Record<string, unknown>>;

function fail(key: string, expected: string): never {
  throw new ApiContractError(`催更字段 ${key}${expected}`);
}

export function readUrgeBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== "boolean") fail(key, " 应为布尔值");
  return value;
}

/** A JSON integer not below `min`; a number written as text is refused. */
export function readUrgeInt(map: JsonMap, key: string, min = 0): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < min) {
    fail(key, ` 应为不小于 ${min} 的整数`);
  }
  return value;
}

export function readUrgeString(map: JsonMap, key: string, emptyAllowed = false): string {
  const value = map[key];
  if (typeof value !== "string" || (!emptyAllowed && value === "")) fail(key, " 应为字符串");
  return value;
}

/** A "YYYY-MM-DD" text; anything that is not a string fails as a string would. */
export function readUrgeDate(map: JsonMap, key: string): string {
  const value = readUrgeString(map, key);
  const match = DATE_PATTERN.exec(value);
  if (!match || !isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]))) {
    fail(key, " 应为日期");
  }
  return value;
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}
