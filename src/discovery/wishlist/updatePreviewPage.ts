/*
 * Turns the raw data of an update preview answer into a frozen, typed page, or throws
 * ApiContractError at the first value that breaks the contract. The page's own fields are checked
 * before its entries, and one bad entry refuses the whole page. Numbers and optional texts go
 * through small shared readers, so their messages keep one form.
 */
import { ApiContractError, isJsonObject } from "../../api";
import { parseUrgeServerTime, SHANGHAI_TIMEZONE } from "../../drama";

export interface UpdatePreviewItem {
  readonly video_id: number;
  readonly title: string;
  /** Empty when absent. */
  readonly cover: string;
  readonly urge_count: number;
  readonly episode_count: number;
  /** Empty when absent. */
  readonly description: string;
}

/** One page of the update previews. */
export interface UpdatePreviewPage {
  readonly page: number;
  /** Always 20. */
  readonly limit: number;
  /**
   * Checked only to be an integer of at least 0; it is not compared with the length of the list.
   */
  readonly total: number;
  /** As sent, Beijing time "YYYY-MM-DD HH:MM:SS". */
  readonly updated_at: string;
  readonly timezone: string;
  readonly list: readonly UpdatePreviewItem[];
}

export const UPDATE_PREVIEW_PAGE_SIZE = 20;
/**
 * Shanghai keeps UTC+8 all year, so a fixed shift is enough.
 */
const UTC8_OFFSET_MS = 8 * 3600 * 1000;

type JsonMap = Readonly<Record<string, unknown>>;

function readPreviewInt(map: JsonMap, key: string, min: number): number {
  const value = map[key];
  // The minimum itself is allowed. Numbers sent as text, fractions and NaN are refused, not
  // converted.
  if (typeof value !== "number" || !Number.isInteger(value) || value < min) {
    throw new ApiContractError(`更新预告字段 ${key} 应为不小于 ${min} 的整数`);
  }
  return value;
}

function readOptionalText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new ApiContractError(`更新预告 ${key} 应为字符串`);
  return value;
}

/** The instant printed back as Beijing wall-clock time. */
const beijingText = (instant: Date): string =>
  new Date(instant.getTime() + UTC8_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");

/** A real Beijing time: it must print back to the very same text (no 2024-02-30). */
function isBeijingTime(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const instant = parseUrgeServerTime(value);
  // For "2024-05-01 10:00:00" the instant is 02:00 UTC; shifted by eight hours it prints as
  // 10:00:00 again and passes. A date rolled over to the next month would print differently.
  return instant !== null && beijingText(instant) === value;
}

/** Reads the data object of "/updatepreview/index". */
export function parseUpdatePreviewPage(data: JsonMap): UpdatePreviewPage {
  const list = data.list;
  if (!Array.isArray(list)) throw new ApiContractError("更新预告 list 应为数组");
  const limit = readPreviewInt(data, "limit", 1);
  // A limit of 0 has already failed above with the field's message; 10 gets this one. The list may
  // be shorter than 20, as a last page is, but not longer.
  if (limit !== UPDATE_PREVIEW_PAGE_SIZE || list.length > UPDATE_PREVIEW_PAGE_SIZE) {
    throw new ApiContractError("更新预告分页大小应为20条");
  }
  const updatedAt = data.updated_at;
  // Also narrows the unknown value to a string, which the returned page needs.
  if (!isBeijingTime(updatedAt)) throw new ApiContractError("更新预告更新时间应为北京时间日期字符串");
  if (data.timezone !== SHANGHAI_TIMEZONE) throw new ApiContractError("更新预告时区应为Asia/Shanghai");
  const page = readPreviewInt(data, "page", 1);
  const total = readPreviewInt(data, "total", 0);
  const items = list.map((item) => {
    if (!isJsonObject(item)) throw new ApiContractError("更新预告条目应为对象");
    return parseUpdatePreviewItem(item);
  });
  // Freezing is shallow, so the page, the list and each item are frozen separately.
  return Object.freeze({
    page,
    limit,
    total,
    updated_at: updatedAt,
    timezone: SHANGHAI_TIMEZONE,
    list: Object.freeze(items),
  });
}

function parseUpdatePreviewItem(item: JsonMap): UpdatePreviewItem {
  const title = item.title;
  if (typeof title !== "string" || title === "") throw new ApiContractError("更新预告 title 应为非空字符串");
  const cover = readOptionalText(item, "cover");
  const description = readOptionalText(item, "description");
  return Object.freeze({
    video_id: readPreviewInt(item, "video_id", 1),
    title,
    cover,
    urge_count: readPreviewInt(item, "urge_count", 0),
    episode_count: readPreviewInt(item, "episode_count", 0),
    description,
  });
}
