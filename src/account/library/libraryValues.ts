import { isInteger, isJsonObject } from "../../api";
import { type DramaInfo, parseDramaInfo } from "../../drama";

/** The four library lists; each title is the page's mode and its app bar text. */
export type LibraryTitle = "追剧" | "点赞" | "收藏" | "购买";

export type LibraryRecord = Readonly<Record<string, unknown>>;

/**
 * The records of a list answer, each copied: an absent or null "list" is empty; any other value
 * that is not a list of objects fails.
 */
export function listRecordsOf(data: Readonly<Record<string, unknown>>): Record<string, unknown>[] {
  const list = data.list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError("list: expected a list");
  return list.map((element) => {
    if (!isJsonObject(element)) throw new TypeError("list: expected objects");
    return { ...element };
  });
}

/** Whether a list answer says more follows, given how many records the page now holds. */
export function libraryHasMore(data: Readonly<Record<string, unknown>>, held: number): boolean {
  if (data.has_more === true) return true;
  if ((data.has_more === undefined || data.has_more === null) && isInteger(data.total))
    return held < data.total;
  return false;
}

/** A followed drama has finished: its badge says so, else its serial status is 2. */
export function isCompletedSeries(record: LibraryRecord): boolean {
  const drama = parseDramaInfo(record);
  if (drama.badge?.type === "completed") return true;
  if (drama.badge?.type === "serializing") return false;
  return drama.serializeStatus === 2;
}

function numberFromText(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

export interface LibraryItemValues {
  readonly drama: DramaInfo;
  /** "观看N集 · P%", or null when the tile shows the drama's tags instead. */
  readonly progressLine: string | null;
}

/** What a followed drama's tile shows below its cover. */
export function libraryItemValuesOf(record: LibraryRecord): LibraryItemValues {
  const drama = parseDramaInfo(record);
  const resume = isJsonObject(record.resume) ? record.resume : null;
  const episode = [resume?.episode_number, record.play_num, record.episode_number].find(isInteger) ?? null;
  let percent = numberFromText(record.episode_percent);
  if (percent === null && resume) {
    const duration = resume.duration_seconds;
    const position = resume.position_seconds;
    if (typeof duration === "number" && duration >= 1 && typeof position === "number") {
      percent = Math.min(100, Math.max(0, (position / duration) * 100));
    }
  }
  if (episode === null || episode < 1) return { drama, progressLine: null };
  const share = percent === null ? "" : ` · ${Math.floor(percent)}%`;
  return { drama, progressLine: `观看${episode}集${share}` };
}
