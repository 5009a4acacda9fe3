import type { ApiRequester } from "../../api";
import { InvalidArgumentError } from "../values/argumentErrors";

export const DO_PLAY_PATH = "/api.php/api/appplaylet/doPlay";

const EVENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The back-end's answer to a start-of-play report. */
export interface PlayReportAnswer {
  readonly recorded: boolean;
  readonly reason: string;
}

/**
 * Tells the back-end that an episode started playing. The event id makes a retry of the same
 * start recognisable, so it must be the same for every attempt of one start.
 */
export async function postDoPlay(
  api: ApiRequester,
  episodeId: number,
  eventId: string,
  playbackContext: string,
  dramaId: number,
): Promise<PlayReportAnswer> {
  if (!(dramaId > 0 && episodeId > 0 && playbackContext !== "" && EVENT_ID.test(eventId))) {
    throw new InvalidArgumentError(
      "doPlay",
      "开播上报需要合法剧集 ID、播放上下文与 8–64 位字母数字下划线短横线事件 ID",
    );
  }
  const answer = await api.requestDataMap(DO_PLAY_PATH, {
    data: { video_id: dramaId, episode_id: episodeId, playback_context: playbackContext, event_id: eventId },
  });
  return {
    recorded: answer.recorded === true,
    reason: typeof answer.reason === "string" ? answer.reason : "",
  };
}
