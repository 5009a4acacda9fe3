import { booleanOrNull, isTrueOrOne, type JsonObject, readInteger, readMapList, readText } from "../../api";
import { type DramaInfo, parseDramaInfo } from "../../drama";
import { DiscoveryFormatError } from "../argumentErrors";

/** One choosable value of a filter row, or one home theme. */
export interface FilterOption {
  readonly value: number;
  readonly name: string;
}

/** One filter row of an explorer. */
export interface FilterGroup {
  readonly key: string;
  readonly title: string;
  readonly options: readonly FilterOption[];
}

/** The batch attributes a personalised list answer carries beside its cards. */
export interface FeedBatchPage {
  readonly batchId: string | null;
  readonly strategyVersion: string | null;
  readonly nextCursor: string | null;
  readonly identityKey: string | null;
  readonly limit: number;
  readonly resetRequired: boolean;
  readonly backgroundRefreshSeconds: number | null;
}

/** One page of the cursor feed list (the favourites channel). */
export interface FeedCursorPage {
  readonly items: readonly DramaInfo[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean | null;
  readonly cursorReset: boolean;
}

/** One page of the personalised feed, the explore list or the tag list. */
export interface DramaListPage {
  readonly list: readonly DramaInfo[];
  readonly total: number | null;
  readonly page: number | null;
  readonly totalPages: number | null;
  readonly hasMore: boolean | null;
  readonly filters: readonly FilterGroup[];
  /** Always present; its fields are all absent for lists that are not batches. */
  readonly batch: FeedBatchPage;
}

export const FILTER_OPTION_FORMAT = "分类选项须包含整数 value 与字符串 name";
const DEFAULT_BATCH_LIMIT = 10;

/** A non-empty text unchanged, an integer as decimal text, anything else null. */
export function idTextOrNull(value: unknown): string | null {
  if (typeof value === "string") return value === "" ? null : value;
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  return null;
}

/** A text without its surrounding white space; null when nothing is left. */
export function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** Any JSON value's text form, trimmed; null when missing or empty. */
function batchText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === "string" ? value : JSON.stringify(value)).trim();
  return text === "" ? null : text;
}

/** Flags the service writes as true or 1. */
export function parseFilterOption(object: JsonObject): FilterOption {
  const { value, name } = object;
  if (readInteger(value) === null || typeof name !== "string")
    throw new DiscoveryFormatError(FILTER_OPTION_FORMAT);
  return Object.freeze({ value: value as number, name });
}

/** The options of a JSON list; one bad option fails the whole list. */
export function parseFilterOptions(value: unknown): readonly FilterOption[] {
  return Object.freeze(readMapList(value).map(parseFilterOption));
}

export function parseFilterGroup(object: JsonObject): FilterGroup {
  return Object.freeze({
    key: readText(object.key),
    title: readText(object.title),
    options: parseFilterOptions(object.options),
  });
}

export function parseFeedBatchPage(object: JsonObject): FeedBatchPage {
  return Object.freeze({
    batchId: batchText(object.batch_id),
    strategyVersion: batchText(object.strategy_version),
    nextCursor: batchText(object.next_cursor),
    identityKey: batchText(object.identity_key),
    limit: readInteger(object.limit) ?? DEFAULT_BATCH_LIMIT,
    resetRequired: isTrueOrOne(object.reset_required),
    backgroundRefreshSeconds: readInteger(object.background_refresh_seconds),
  });
}

const parseDramas = (value: unknown): readonly DramaInfo[] =>
  Object.freeze(readMapList(value).map(parseDramaInfo));

export function parseFeedCursorPage(object: JsonObject): FeedCursorPage {
  return Object.freeze({
    items: parseDramas(object.items),
    nextCursor: typeof object.next_cursor === "string" ? object.next_cursor : null,
    hasMore: booleanOrNull(object.has_more),
    cursorReset: object.cursor_reset === true,
  });
}

export function parseDramaListPage(object: JsonObject): DramaListPage {
  return Object.freeze({
    list: parseDramas(object.list),
    total: readInteger(object.total),
    page: readInteger(object.page),
    totalPages: readInteger(object.total_pages),
    hasMore: booleanOrNull(object.has_more),
    filters: Object.freeze(readMapList(object.filters).map(parseFilterGroup)),
    batch: parseFeedBatchPage(object),
  });
}

/** The "themes" of the feed options answer; anything but a list gives none, one bad theme fails. */
export function parseHomeThemes(answer: JsonObject): readonly FilterOption[] {
  return parseFilterOptions(answer.themes);
}
