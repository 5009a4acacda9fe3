/*
 * Answers the detail and play calls for a drama, and the test controls that change what a viewer
 * may open. Both calls resolve the viewer, then the drama, then the episode, and the first failure
 * decides the answer, so a bad token reads as expired even when the drama is unknown too. The
 * controls find their viewer through the same catalogueViewer and write to the same state under
 * the viewer's key.
 */
import {
  catalogueViewer,
  detailAnswer,
  endVip,
  episodeSortOf,
  findSeedDrama,
  grantVipDays,
  intField,
  playAnswer,
  setGuestsMayUnlock,
  unlockEpisode,
} from "../catalogue";
import {
  type ApiRequest,
  expired,
  type HttpRequest,
  ok,
  type RouteModule,
  readJsonObject,
  refuse,
} from "../router";
import { historyResumeOf } from "./playReports";

const DEFAULT_RELATED = 6;

function detail(req: ApiRequest) {
  const viewer = catalogueViewer(req.state, req.token, req.form);
  if (viewer.kind === "invalid") return expired();
  const drama = findSeedDrama(intField(req.form, "video_id"));
  if (!drama) return refuse("短剧不存在或已下架");
  // Null means that no episode was named. One that is named but unreadable is refused below, not
  // treated as missing.
  let episodeId: number | null = null;
  if (req.form.episode_id !== undefined) {
    episodeId = intField(req.form, "episode_id");
    // The episode must belong to this drama: video_id 2 with episode_id 3001 is refused though
    // 3001 exists.
    if (episodeId === null || episodeSortOf(drama, episodeId) === null) return refuse("剧集不存在");
  }
  let relatedLimit = DEFAULT_RELATED;
  if (req.form.related_limit !== undefined) {
    const limit = intField(req.form, "related_limit");
    if (limit === null || limit < 1 || limit > 20) return refuse("related_limit 超出范围");
    relatedLimit = limit;
  }
  const answer = detailAnswer(req.state, req.origin, drama, viewer, { episodeId, relatedLimit });
  // An account continues where its watch history left the drama.
  const watched = viewer.kind === "account" ? historyResumeOf(req.state, viewer.key, drama.id) : null;
  const resume = watched?.resume as { episode_id: number } | undefined;
  // Null for guests and for accounts with no history of this drama. It comes after the spread so
  // that it wins over a field of the same name.
  return ok({ ...answer, continue_episode_id: resume?.episode_id ?? null });
}

function play(req: ApiRequest) {
  const viewer = catalogueViewer(req.state, req.token, req.form);
  if (viewer.kind === "invalid") return expired();
  const drama = findSeedDrama(intField(req.form, "video_id"));
  if (!drama) return refuse("短剧不存在或已下架");
  // With no episode_id the first episode plays.
  let sort = 1;
  if (req.form.episode_id !== undefined) {
    const episodeId = intField(req.form, "episode_id");
    const found = episodeId === null ? null : episodeSortOf(drama, episodeId);
    if (found === null) return refuse("剧集不存在");
    sort = found;
  }
  // A locked episode is still an ok answer; playAnswer puts the lock into its access part and
  // leaves the URL out.
  return ok(playAnswer(req.state, req.origin, drama, sort, viewer));
}

/** The viewer a control request names: {token} for an account, else {device_id} for a guest. */
function controlViewer(req: HttpRequest, input: Record<string, unknown>) {
  const token = typeof input.token === "string" ? input.token : null;
  const deviceId = typeof input.device_id === "string" ? input.device_id : "";
  return catalogueViewer(req.state, token, { device_id: deviceId });
}

export const catalogueRoutes: RouteModule = {
  api: {
    "/api.php/api/appplaylet/detail": detail,
    "/api.php/api/appplaylet/play": play,
  },
  http: {
    /** Test control: body {token? | device_id?, video_id, episode_id}; opens one episode for that viewer. */
    "POST /__control/unlock": (req) => {
      const input = readJsonObject(req);
      const viewer = controlViewer(req, input);
      // Only JSON numbers count here: a video_id of "2" as a string becomes null and ends in the
      // 400 below.
      const drama = findSeedDrama(typeof input.video_id === "number" ? input.video_id : null);
      const episodeId = typeof input.episode_id === "number" ? input.episode_id : null;
      if (viewer.kind === "invalid") return { status: 400, body: { error: "unknown token" } };
      if (!drama || episodeId === null || episodeSortOf(drama, episodeId) === null) {
        return { status: 400, body: { error: "unknown drama or episode" } };
      }
      // The drama served only to check the episode; the unlock is stored under the viewer and the
      // episode id.
      unlockEpisode(req.state, viewer.key, episodeId);
      return { status: 200, body: { ok: true, viewer: viewer.kind } };
    },
    /**
     * Test control: body {token? | device_id?, active, days?}; VIP membership (of `days`, 30 when
     * not given) opens every VIP episode; active false ends it.
     */
    "POST /__control/vip": (req) => {
      const input = readJsonObject(req);
      const viewer = controlViewer(req, input);
      if (viewer.kind === "invalid") return { status: 400, body: { error: "unknown token" } };
      // Only a literal false ends the membership, so a body without active grants it.
      if (input.active === false) endVip(req.state, viewer.key);
      else grantVipDays(req.state, viewer.key, typeof input.days === "number" ? input.days : 30);
      return { status: 200, body: { ok: true, viewer: viewer.kind } };
    },
    /** Test control: body {active}; guests are offered the coin unlock of coin episodes. */
    "POST /__control/guestUnlock": (req) => {
      // A missing active also switches this on. It is set for guests as a whole, not for one
      // device.
      setGuestsMayUnlock(req.state, readJsonObject(req).active !== false);
      return { status: 200, body: { ok: true } };
    },
  },
};
