import { booleanOrNull, type JsonObject, readInteger, readMapList } from "../../api";
import { type DramaInfo, parseDramaInfo } from "../../drama";

/** What a ranking counts; the name is what is sent. */
export type RankMetric = "play" | "like" | "sales";
/** The period a ranking covers; the name is what is sent. */
export type RankPeriod = "day" | "week" | "month";

export const RANK_METRICS: readonly RankMetric[] = Object.freeze(["play", "like", "sales"]);
export const RANK_PERIODS: readonly RankPeriod[] = Object.freeze(["day", "week", "month"]);

/** One ranked drama: the card and its place and count. */
export interface RankEntry {
  readonly drama: DramaInfo;
  readonly rank: number | null;
  /** The metric's count. */
  readonly value: number | null;
}

export interface RankListPage {
  readonly entries: readonly RankEntry[];
  readonly page: number | null;
  readonly hasMore: boolean | null;
}

export function parseRankListPage(answer: JsonObject): RankListPage {
  const entries = readMapList(answer.list).map(
    (object): RankEntry =>
      Object.freeze({
        drama: parseDramaInfo(object),
        rank: readInteger(object.rank),
        value: readInteger(object.value),
      }),
  );
  return Object.freeze({
    entries: Object.freeze(entries),
    page: readInteger(answer.page),
    hasMore: booleanOrNull(answer.has_more),
  });
}
