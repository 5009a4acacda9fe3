/*
 * Turns ids into request bodies for the two playback endpoints and parses the answers into typed
 * values. It keeps no cache and catches nothing, so request and parse errors reach the caller as
 * rejections.
 */
import type { ApiRequester } from "../../api";
import { type DramaDetail, type EpisodePlayInfo, parseDramaDetail, parsePlayInfo } from "../../drama";
import { ArgumentRangeError } from "../values/argumentErrors";

export const DRAMA_DETAIL_PATH = "/api.php/api/appplaylet/detail";
export const PLAY_INFO_PATH = "/api.php/api/appplaylet/play";

/** The two reads the player needs: a drama's detail and one episode's play information. */
export class PlaybackRepository {
  constructor(private readonly api: ApiRequester) {}

  async fetchDramaDetail(
    videoId: number,
    options: { episodeId?: number | null; relatedLimit?: number | null } = {},
  ): Promise<DramaDetail> {
    const { episodeId, relatedLimit } = options;
    // Null and undefined both mean no limit was asked for and skip the check.
    if (
      relatedLimit != null &&
      !(Number.isInteger(relatedLimit) && relatedLimit >= 1 && relatedLimit <= 20)
    ) {
      // Thrown inside an async method, so the caller sees a rejected promise, and no request has
      // gone out.
      throw new ArgumentRangeError("relatedLimit", relatedLimit, "1..20");
    }
    const data: Record<string, unknown> = { video_id: videoId };
    if (episodeId != null) data.episode_id = episodeId;
    if (relatedLimit != null) data.related_limit = relatedLimit;
    return parseDramaDetail(await this.api.requestDataMap(DRAMA_DETAIL_PATH, { data }));
  }

  /**
   * The episode comes first here, unlike in `fetchDramaDetail`; swapped ids would still compile.
   */
  async fetchPlayInfo(episodeId: number | null, videoId: number): Promise<EpisodePlayInfo> {
    const data: Record<string, unknown> = { video_id: videoId };
    if (episodeId != null) data.episode_id = episodeId;
    return parsePlayInfo(await this.api.requestDataMap(PLAY_INFO_PATH, { data }));
  }
}
