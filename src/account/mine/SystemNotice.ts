/*
 * Turns the untyped data of a notice-list answer into frozen, typed notices. The page parser
 * checks the envelope and sends each list element through the notice parser; both rely on small
 * field readers that return the value or throw an ApiContractError naming the key. Nothing is
 * repaired or skipped, so one bad field rejects the whole page.
 */
import { ApiContractError, isInteger, isJsonObject } from "../../api";

/** One system notice of the account. */
export interface SystemNotice {
  readonly id: number;
  readonly title: string;
  /** HTML. */
  readonly content: string;
  /**
   * Kept as the text received; only its type is checked, not that it is a date.
   */
  readonly createdAt: string;
}

/** One answer of the notice list. */
export interface SystemNoticePage {
  readonly notices: readonly SystemNotice[];
  readonly page: number;
  readonly hasMore: boolean;
}

/**
 * The never return type lets TypeScript narrow after a guard: past a failed check, the value
 * counts as the tested type.
 */
function fail(key: string, expected: string): never {
  throw new ApiContractError(`公告 ${key} 应为${expected}`);
}

function integerField(object: Readonly<Record<string, unknown>>, key: string): number {
  const value = object[key];
  return isInteger(value) ? value : fail(key, "整数");
}

function textField(object: Readonly<Record<string, unknown>>, key: string): string {
  const value = object[key];
  return typeof value === "string" ? value : fail(key, "文本");
}

/** A notice from one element of the answer's "list"; any field of the wrong type fails it. */
export function parseSystemNotice(value: unknown): SystemNotice {
  if (!isJsonObject(value)) fail("list 元素", "对象");
  const notice = {
    id: integerField(value, "id"),
    title: textField(value, "title"),
    content: textField(value, "content"),
    createdAt: textField(value, "created_at"),
  };
  // Required but not kept: a missing value, null or true fails just like 2 does.
  if (value.is_read !== 0 && value.is_read !== 1) {
    throw new ApiContractError("公告 is_read 应为整数 0 或 1");
  }
  for (const key of ["type", "to_uid"]) {
    // These may be absent or null, but a numeric string such as "12" is refused.
    if (value[key] !== null && value[key] !== undefined && !isInteger(value[key])) fail(key, "整数或 null");
  }
  const updated = value.updated_at;
  if (updated !== null && updated !== undefined && typeof updated !== "string")
    fail("updated_at", "文本或 null");
  return Object.freeze(notice);
}

/** The data object of one notice-list answer. */
export function parseSystemNoticePage(data: Readonly<Record<string, unknown>>): SystemNoticePage {
  if (!Array.isArray(data.list)) fail("list", "数组");
  const notices = Object.freeze(data.list.map(parseSystemNotice));
  const page = integerField(data, "page");
  if (typeof data.has_more !== "boolean") fail("has_more", "布尔值");
  // Both are checked for type and then dropped, so an answer without them fails although no caller
  // receives them.
  integerField(data, "total");
  integerField(data, "limit");
  return Object.freeze({ notices, page, hasMore: data.has_more });
}
