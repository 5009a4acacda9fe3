import { createHash } from "node:crypto";
import {
  type CatalogueViewer,
  catalogueViewer,
  dramaCard,
  episodeAccess,
  episodeSortOf,
  findSeedDrama,
  intField,
  type SeedDrama,
} from "../catalogue";
import {
  type ApiAnswer,
  type ApiRequest,
  expired,
  ok,
  type RouteModule,
  readJsonObject,
  refuse,
} from "../router";
import type { BackendState } from "../state";

/**
 * The start-of-play report, watch progress and the watch history built from it. The history of an
 * account carries an epoch: clearing the history starts a new one, and progress sent under an
 * older epoch is answered as stale so a late report cannot bring a cleared entry back.
 */

type KnownViewer = Exclude<CatalogueViewer, { kind: "invalid" }>;

const EVENT_ID = /^[A-Za-z0-9_-]{8,64}$/;
const MAX_DURATION_S = 21_600;
const POSITION_SLACK_S = 5;
const HISTORY_LIMIT_MAX = 50;
/** Event ids remembered per viewer; older ones fall out so the set stays small. */
const EVENT_IDS_KEPT = 500;
const FILTERS = new Set(["all", "app_unfinished", "app_finished"]);

interface HistoryEntry {
  dramaId: number;
  episodeId: number;
  sort: number;
  positionS: number;
  durationS: number;
  updatedAtMs: number;
}

interface AccountHistory {
  epoch: number;
  /** Drama id → entry, in order of last update (oldest first). */
  entries: Map<number, HistoryEntry>;
}

interface PlayReportState {
  /** Viewer key → event ids seen, oldest first. */
  eventIds: Map<string, Set<string>>;
  /** Viewer key → episode ids whose play start was recorded. */
  played: Map<string, Set<number>>;
  histories: Map<string, AccountHistory>;
}

const reportsOf = (state: BackendState) =>
  state.slice<PlayReportState>("playReports", () => ({
    eventIds: new Map(),
    played: new Map(),
    histories: new Map(),
  }));

function historyOf(state: BackendState, viewerKey: string): AccountHistory {
  const { histories } = reportsOf(state);
  let history = histories.get(viewerKey);
  if (!history) {
    history = { epoch: 1, entries: new Map() };
    histories.set(viewerKey, history);
  }
  return history;
}

/** Where the account left off in a drama, as history and library records carry it; null when unwatched. */
export function historyResumeOf(
  state: BackendState,
  viewerKey: string,
  dramaId: number,
): Record<string, unknown> | null {
  const entry = historyOf(state, viewerKey).entries.get(dramaId);
  if (!entry) return null;
  return {
    episode_percent: percentOf(entry),
    resume: {
      episode_id: entry.episodeId,
      episode_number: entry.sort,
      position_seconds: entry.positionS,
      duration_seconds: entry.durationS,
    },
  };
}

/** Clears the account's history and starts its next epoch (progress of the old one is stale). */
export function clearAccountHistory(state: BackendState, viewerKey: string): number {
  const history = historyOf(state, viewerKey);
  history.epoch += 1;
  history.entries.clear();
  return history.epoch;
}

const percentOf = (entry: HistoryEntry) =>
  entry.durationS > 0 ? Math.min(100, Math.floor((entry.positionS / entry.durationS) * 100)) : 0;

/** The digest the catalogue puts into a playback context for this viewer. */
const viewerDigest = (viewer: KnownViewer) =>
  createHash("sha256").update(viewer.key).digest("hex").slice(0, 16);

/** True when the context was issued by the play answer for this viewer and episode. */
function contextMatches(context: string, viewer: KnownViewer, dramaId: number, episodeId: number): boolean {
  try {
    const payload = JSON.parse(Buffer.from(context, "base64url").toString("utf8")) as Record<string, unknown>;
    return payload.v === dramaId && payload.e === episodeId && payload.u === viewerDigest(viewer);
  } catch {
    return false;
  }
}

interface EpisodeRef {
  drama: SeedDrama;
  episodeId: number;
  sort: number;
}

function episodeOf(req: ApiRequest): EpisodeRef | null {
  const drama = findSeedDrama(intField(req.form, "video_id"));
  const episodeId = intField(req.form, "episode_id");
  if (!drama || episodeId === null) return null;
  const sort = episodeSortOf(drama, episodeId);
  return sort === null ? null : { drama, episodeId, sort };
}

function doPlay(req: ApiRequest): ApiAnswer {
  const viewer = catalogueViewer(req.state, req.token, req.form);
  if (viewer.kind === "invalid") return expired();
  const episode = episodeOf(req);
  if (!episode) return refuse("剧集不存在");
  const eventId = req.form.event_id ?? "";
  const context = req.form.playback_context ?? "";
  if (!EVENT_ID.test(eventId) || context === "") return refuse("参数错误");

  const answer = (recorded: boolean, reason = "") => ok({ recorded, reason });
  if (!contextMatches(context, viewer, episode.drama.id, episode.episodeId))
    return answer(false, "context_mismatch");
  if (episodeAccess(req.state, episode.drama, episode.sort, viewer).can_play !== true) {
    return answer(false, "not_entitled");
  }
  const reports = reportsOf(req.state);
  const seen = reports.eventIds.get(viewer.key) ?? new Set<string>();
  reports.eventIds.set(viewer.key, seen);
  if (seen.has(eventId)) return answer(false, "duplicate_event");
  seen.add(eventId);
  if (seen.size > EVENT_IDS_KEPT) seen.delete(seen.values().next().value as string);

  const played = reports.played.get(viewer.key) ?? new Set<number>();
  reports.played.set(viewer.key, played);
  if (played.has(episode.episodeId)) return answer(false, "duplicate_report");
  played.add(episode.episodeId);
  return answer(true);
}

function accountOf(req: ApiRequest): (KnownViewer & { kind: "account" }) | null {
  const viewer = catalogueViewer(req.state, req.token, req.form);
  return viewer.kind === "account" ? viewer : null;
}

function reportProgress(req: ApiRequest): ApiAnswer {
  const viewer = accountOf(req);
  if (!viewer) return expired("请先登录");
  const episode = episodeOf(req);
  if (!episode) return refuse("剧集不存在");
  const positionS = intField(req.form, "position_seconds");
  const durationS = intField(req.form, "duration_seconds");
  const epoch = intField(req.form, "history_epoch");
  const context = req.form.playback_context ?? "";
  if (
    positionS === null ||
    durationS === null ||
    durationS < 0 ||
    durationS > MAX_DURATION_S ||
    positionS < 0 ||
    positionS > durationS + POSITION_SLACK_S ||
    context === "" ||
    epoch === null ||
    epoch < 0
  ) {
    return refuse("参数错误");
  }
  const history = historyOf(req.state, viewer.key);
  // An epoch this account never had cannot be answered with a resend hint.
  if (epoch > history.epoch) return { status: 0, msg: "观看记录已变化", data: { code: "STALE_PROGRESS" } };
  if (epoch < history.epoch) {
    return ok({ recorded: false, reason: "stale_progress", meta: { history_epoch: history.epoch } });
  }
  if (!contextMatches(context, viewer, episode.drama.id, episode.episodeId)) {
    return ok({ recorded: false, reason: "context_mismatch", history_epoch: history.epoch });
  }
  history.entries.delete(episode.drama.id);
  history.entries.set(episode.drama.id, {
    dramaId: episode.drama.id,
    episodeId: episode.episodeId,
    sort: episode.sort,
    positionS: Math.min(positionS, durationS),
    durationS,
    updatedAtMs: Date.now(),
  });
  return ok({ recorded: true, reason: "", history_epoch: history.epoch });
}

/** Finished: the drama's last episode, watched to within its last tenth. */
function isFinished(entry: HistoryEntry, drama: SeedDrama): boolean {
  return entry.sort === drama.episodeCount && entry.durationS > 0 && entry.positionS >= entry.durationS * 0.9;
}

/** The account's watch history as its list records carry it, last watched first. */
export function historyRows(
  state: BackendState,
  origin: string,
  viewer: KnownViewer,
  filter = "all",
): Record<string, unknown>[] {
  return [...historyOf(state, viewer.key).entries.values()]
    .reverse()
    .map((entry) => ({ entry, drama: findSeedDrama(entry.dramaId) }))
    .filter((row): row is { entry: HistoryEntry; drama: SeedDrama } => row.drama !== null)
    .filter(
      ({ entry, drama }) => filter === "all" || (filter === "app_finished") === isFinished(entry, drama),
    )
    .map(({ entry, drama }) => ({
      ...dramaCard(state, origin, drama, viewer),
      episode_id: entry.episodeId,
      episode_sort: entry.sort,
      updated_at: Math.floor(entry.updatedAtMs / 1000),
      is_finished: isFinished(entry, drama),
      episode_percent: percentOf(entry),
      resume: {
        episode_id: entry.episodeId,
        episode_number: entry.sort,
        position_seconds: entry.positionS,
        duration_seconds: entry.durationS,
      },
    }));
}

function history(req: ApiRequest): ApiAnswer {
  const viewer = accountOf(req);
  if (!viewer) return expired("请先登录");
  const page = req.form.page === undefined ? 1 : intField(req.form, "page");
  const limit = req.form.limit === undefined ? 20 : intField(req.form, "limit");
  const filter = req.form.filter ?? "all";
  if (
    page === null ||
    page < 1 ||
    limit === null ||
    limit < 1 ||
    limit > HISTORY_LIMIT_MAX ||
    !FILTERS.has(filter)
  ) {
    return refuse("参数错误");
  }
  const { epoch } = historyOf(req.state, viewer.key);
  const rows = historyRows(req.state, req.origin, viewer, filter);
  const list = rows.slice((page - 1) * limit, page * limit);
  return ok({
    list,
    page,
    limit,
    total: rows.length,
    has_more: page * limit < rows.length,
    meta: { history_epoch: epoch },
  });
}

export const playReportRoutes: RouteModule = {
  api: {
    "/api.php/api/appplaylet/doPlay": doPlay,
    "/api.php/api/user/reportProgress": reportProgress,
    "/api.php/api/user/history": history,
  },
  http: {
    /** Test control: body {token}; starts a new history epoch for that account (as clearing it does). */
    "POST /__control/historyEpoch": (req) => {
      const input = readJsonObject(req);
      const viewer = catalogueViewer(req.state, typeof input.token === "string" ? input.token : null, {});
      if (viewer.kind !== "account") return { status: 400, body: { error: "unknown token" } };
      return { status: 200, body: { ok: true, history_epoch: clearAccountHistory(req.state, viewer.key) } };
    },
  },
};
