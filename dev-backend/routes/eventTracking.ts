import type { HttpRequest, HttpRoute, RouteModule } from "../router";
import type { BackendState } from "../state";

/**
 * The analytics batch intake. The report domain of this back-end is "<origin>/report": a GET of
 * it answers 200 (the speed test's probe) and batches are POSTed to
 * "<domain>/api/eventTracking/batchReport.json?appId=…" (also accepted at the origin itself).
 * Every batch is recorded with the status it was answered with; tests script other statuses.
 */

interface ReceivedBatch {
  appId: string;
  status: number;
  eventIds: string[];
  events: unknown[];
}

interface EventTrackingState {
  batches: ReceivedBatch[];
  /** Statuses to answer with, one per batch, before 200 again. */
  scripted: number[];
}

const slice = (state: BackendState) =>
  state.slice<EventTrackingState>("eventTracking", () => ({ batches: [], scripted: [] }));

const receive: HttpRoute = ({ body, query, state, headers }: HttpRequest) => {
  const tracking = slice(state);
  let events: unknown;
  try {
    events = JSON.parse(body.toString("utf8"));
  } catch {
    return { status: 400, body: { error: "body is not JSON" } };
  }
  if (!Array.isArray(events) || !String(headers["content-type"] ?? "").startsWith("application/json"))
    return { status: 400, body: { error: "expected a JSON array" } };
  const status = tracking.scripted.shift() ?? 200;
  tracking.batches.push({
    appId: query.get("appId") ?? "",
    status,
    eventIds: events.map((event) => String((event as { event_id?: unknown })?.event_id ?? "")),
    events,
  });
  return { status, body: status === 204 ? "" : { code: status } };
};

export const eventTrackingRoutes: RouteModule = {
  http: {
    "GET /report": () => ({ status: 200, body: { ok: 1 } }),
    "POST /report/api/eventTracking/batchReport.json": receive,
    "POST /api/eventTracking/batchReport.json": receive,
    /** {"statuses": [500, 201]} answers the next batches with these statuses; {"clear": true} drops those left. */
    "POST /__control/eventTracking/fail": ({ body, state }) => {
      const input = JSON.parse(body.toString("utf8") || "{}") as { statuses?: unknown; clear?: unknown };
      const statuses = Array.isArray(input.statuses) ? input.statuses.map(Number) : [];
      if (input.clear === true) slice(state).scripted.length = 0;
      slice(state).scripted.push(...statuses.filter((s) => Number.isInteger(s) && s >= 200 && s <= 599));
      return { status: 200, body: { ok: true } };
    },
    /** The batches received so far, oldest first, without their events unless asked. */
    "POST /__control/eventTracking/batches": ({ body, state }) => {
      const input = JSON.parse(body.toString("utf8") || "{}") as { withEvents?: boolean };
      const batches = slice(state).batches.map((batch) =>
        input.withEvents ? batch : { appId: batch.appId, status: batch.status, eventIds: batch.eventIds },
      );
      return { status: 200, body: { batches } };
    },
  },
};
