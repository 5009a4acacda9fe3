import { ApiContractError, isJsonObject } from "../../api";
import { parseUrgeServerTime, readUrgeDate, readUrgeInt, readUrgeString } from "./urgeStatus";

/** The ranking's periods, in the order of their chips. */
export const URGE_PERIODS = [
  { period: "today", label: "今日" },
  { period: "week", label: "近7天" },
  { period: "all", label: "总计" },
] as const;

/** The wire value of a ranking period. */
export type UrgePeriod = (typeof URGE_PERIODS)[number]["period"];

export interface UrgeRankEntry {
  readonly rank: number;
  readonly video_id: number;
  readonly title: string;
  /** May be empty. */
  readonly cover: string;
  readonly episode_count: number;
  readonly urge_count: number;
}

/** One page of the urge ranking. */
export interface UrgeRankPage {
  readonly period: UrgePeriod;
  /** As sent, "YYYY-MM-DD HH:MM:SS" at UTC+8. */
  readonly updated_at: string;
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  readonly list: readonly UrgeRankEntry[];
}

/** The ranking holds at most this many dramas, and a page never asks for more. */
export const URGE_RANK_MAX = 50;
export const SHANGHAI_TIMEZONE = "Asia/Shanghai";

type JsonMap = Readonly<Record<string, unknown>>;

const isUrgePeriod = (value: unknown): value is UrgePeriod =>
  URGE_PERIODS.some((item) => item.period === value);

/** Reads the data object of "/urge/rank"; any field out of shape fails the whole page. */
export function parseUrgeRankPage(data: JsonMap): UrgeRankPage {
  const list = data.list;
  if (!Array.isArray(list)) throw new ApiContractError("催更榜 list 应为数组");
  const period = data.period;
  if (!isUrgePeriod(period)) throw new ApiContractError("催更榜周期格式不符");
  const total = readUrgeInt(data, "total", 0);
  const limit = readUrgeInt(data, "limit", 1);
  if (total > URGE_RANK_MAX || limit > URGE_RANK_MAX || data.timezone !== SHANGHAI_TIMEZONE) {
    throw new ApiContractError("催更榜范围或时区格式不符");
  }
  const updatedAt = readUrgeString(data, "updated_at");
  if (parseUrgeServerTime(updatedAt) === null) throw new ApiContractError("催更榜更新时间格式不符");
  // Checked for shape only; the screen does not show them.
  if (!(period === "all" && (data.date_from === undefined || data.date_from === null))) {
    readUrgeDate(data, "date_from");
  }
  readUrgeDate(data, "date_to");
  readUrgeInt(data, "refresh_interval", 1);
  const page = readUrgeInt(data, "page", 1);
  const entries = list.map((item) => {
    if (!isJsonObject(item)) throw new ApiContractError("催更榜条目应为对象");
    return parseUrgeRankEntry(item);
  });
  return Object.freeze({
    period,
    updated_at: updatedAt,
    total,
    page,
    limit,
    list: Object.freeze(entries),
  });
}

function parseUrgeRankEntry(item: JsonMap): UrgeRankEntry {
  return Object.freeze({
    rank: readUrgeInt(item, "rank", 1),
    video_id: readUrgeInt(item, "video_id", 1),
    title: readUrgeString(item, "title"),
    cover: readUrgeString(item, "cover", true),
    episode_count: readUrgeInt(item, "episode_count", 0),
    urge_count: readUrgeInt(item, "urge_count", 0),
  });
}
