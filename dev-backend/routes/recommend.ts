import { type ApiAnswer, type ApiRequest, expired, ok, type RouteModule, refuse } from "../router";
import type { BackendState } from "../state";
import { guestTokenProblem, viewerOfRequest } from "./accounts";

/** One behaviour report as the recommendation service received it. */
export interface ReceivedReport {
  viewer: string;
  form: Record<string, string>;
}

interface RecommendState {
  reports: ReceivedReport[];
  seen: Set<string>;
  /** Play sessions ("viewer:play_session_id") whose "play_start" was accepted, oldest first. */
  startedPlays: Set<string>;
}

const KINDS = new Set([
  "exposure",
  "click",
  "play_start",
  "play_progress",
  "play_end",
  "play_fail",
  "search",
  "search_click",
  "category",
]);
const EVENT_ID = /^[A-Za-z0-9_-]{16,64}$/;
/** Reports of a play session the service only takes after the session's "play_start". */
const AFTER_PLAY_START = new Set(["play_progress", "play_end"]);
const MAX_KEPT = 1000;

const recommendOf = (state: BackendState) =>
  state.slice<RecommendState>("recommend", () => ({ reports: [], seen: new Set(), startedPlays: new Set() }));

/** The accepted reports, oldest first (the last 1000), for tests and other domains. */
export function receivedReports(state: BackendState): readonly ReceivedReport[] {
  return recommendOf(state).reports;
}

/** The service forgets which play sessions started (as after a restart of the service). */
export function forgetPlayStarts(state: BackendState): void {
  recommendOf(state).startedPlays.clear();
}

/** The answer to a recommendation request without a valid account token or guest token. */
export function identityRefusal(req: Pick<ApiRequest, "state" | "token" | "form">): ApiAnswer {
  if (req.token) return expired();
  return refuse(
    req.form.guest_token
      ? (guestTokenProblem(req.state, req.form.guest_token) ?? "GUEST_TOKEN_INVALID")
      : "GUEST_TOKEN_INVALID",
  );
}

export const recommendRoutes: RouteModule = {
  api: {
    "/api.php/api/recommend/report": (req) => {
      const viewer = viewerOfRequest(req);
      if (!viewer) return identityRefusal(req);
      const { kind = "", event_id: eventId = "" } = req.form;
      if (!KINDS.has(kind)) return refuse("INVALID_KIND");
      if (!EVENT_ID.test(eventId)) return refuse("INVALID_EVENT_ID");
      const viewerKey = viewer.kind === "account" ? `account:${viewer.userId}` : `guest:${viewer.guestId}`;
      const store = recommendOf(req.state);
      const key = `${viewerKey}:${eventId}`;
      const playKey = `${viewerKey}:${req.form.play_session_id ?? ""}`;
      if (AFTER_PLAY_START.has(kind) && req.form.play_session_id && !store.startedPlays.has(playKey))
        return refuse("PLAY_START_REQUIRED");
      if (kind === "play_start" && req.form.play_session_id) {
        store.startedPlays.add(playKey);
        if (store.startedPlays.size > MAX_KEPT)
          store.startedPlays.delete(store.startedPlays.values().next().value as string);
      }
      // A retry of a delivered report is accepted again but counted once.
      if (store.seen.has(key)) return ok({ accepted: true, duplicate: true });
      store.seen.add(key);
      store.reports.push({ viewer: viewerKey, form: { ...req.form } });
      if (store.reports.length > MAX_KEPT) {
        const dropped = store.reports.shift()!;
        store.seen.delete(`${dropped.viewer}:${dropped.form.event_id}`);
      }
      return ok({ accepted: true });
    },
  },
};
