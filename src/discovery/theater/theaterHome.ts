import { type JsonObject, readMapList } from "../../api";
import { type DramaInfo, parseDramaInfo } from "../../drama";

/** The theater home answer; only its top list is read. */
export interface TheaterHomeData {
  readonly topList: readonly DramaInfo[];
}

export function parseTheaterHome(answer: JsonObject): TheaterHomeData {
  return Object.freeze({ topList: Object.freeze(readMapList(answer.top_list).map(parseDramaInfo)) });
}

/** The banner's dramas: a positive video id and a cover that is not blank, in answer order. */
export function bannerDramasOf(home: TheaterHomeData): readonly DramaInfo[] {
  return home.topList.filter((drama) => (drama.videoId ?? 0) > 0 && drama.cover.trim() !== "");
}
