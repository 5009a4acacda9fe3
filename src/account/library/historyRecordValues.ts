/*
 * Turns one raw watch-history record into the values its tile shows. Parsing the cover drama needs
 * an access type, so that is filled in on a copy first; the title and progress line are read
 * straight from the record.
 */
import { isJsonObject } from "../../api";
import { type DramaInfo, parseDramaInfo } from "../../drama";
import type { LibraryRecord } from "./libraryValues";

const present = (value: unknown) => value !== undefined && value !== null;

export interface HistoryRecordValues {
  readonly drama: DramaInfo;
  readonly title: string;
  /** "看到第N集", with " · P%" when the record's share is an integer. */
  readonly progressLine: string;
}

/** What a watch-history tile shows: its cover drama, title and progress line. */
export function historyRecordValuesOf(record: LibraryRecord): HistoryRecordValues {
  const copy: Record<string, unknown> = { ...record };
  const access = copy.content_access_type;
  // Null and empty text count as missing, so "" with content_type "vip" parses as "vip", while
  // "coin" stays.
  if (!present(access) || access === "") copy.content_access_type = copy.content_type;
  const drama = parseDramaInfo(copy);
  const title = [record.title, record.video_title].find((value) => typeof value === "string" && value !== "");
  const resume = isJsonObject(record.resume) ? record.resume : null;
  // The resume point wins; episode 0 is kept here, as only null and undefined are skipped.
  const episode = [resume?.episode_number, record.episode_number].find(present);
  const percent = record.episode_percent;
  const share = typeof percent === "number" && Number.isInteger(percent) ? ` · ${percent}%` : "";
  return {
    drama,
    title: typeof title === "string" ? title : "未命名短剧",
    progressLine: `看到第${episode === undefined ? "-" : String(episode)}集${share}`,
  };
}
