/*
 * Answers the feed list in two ways and lets tests end batches already served. A personalised
 * request without a cursor fixes an ordered list of drama ids as a new batch in the backend state,
 * and later requests walk that list with a "batchId:offset" cursor. Other requests rebuild their
 * list on each call, from the catalogue or the account's marks, so their cursor is a bare offset.
 * The control route works on the same batch store by moving expiry times, which a continuation
 * checks before it reads any ids.
 */
import {
  allMarksOf,
  byOnlineDate,
  byPlayCount,
  catalogueViewer,
  dramaCard,
  findSeedDrama,
  intField,
  SEED_DRAMAS,
  type SeedDrama,
  tagsOf,
} from "../catalogue";
import { type ApiRequest, expired, type HttpRequest, ok, type RouteModule, refuse } from "../router";
import type { BackendState } from "../state";
import { viewerOfRequest } from "./accounts";
import { identityRefusal } from "./recommend";
import { HOME_THEMES } from "./startup";

/**
 * The feed list: the personalised stream in batches bound to one recommendation identity, and
 * the plain cursor list (the favourites channel and the unpersonalised modes).
 */

interface FeedBatch {
  id: string;
  /**
   * Built by knownViewer; a continuation must come from a viewer with the same key.
   */
  viewerKey: string;
  entry: "recommend" | "explore";
  /**
   * The full order, fixed when the batch is created, so an offset in a cursor keeps pointing at
   * the same drama.
   */
  dramaIds: number[];
  /** Epoch ms after which a continuation answers BATCH_EXPIRED. */
  expiresAt: number;
}

interface FeedState {
  batches: Map<string, FeedBatch>;
  nextBatch: number;
}

const REQUEST_ID = /^[A-Za-z0-9_-]{16,64}$/;
const BATCH_LIFETIME_MS = 30 * 60 * 1000;
const STRATEGY_VERSION = "dev-2026.1";
const BACKGROUND_REFRESH_SECONDS = 1800;
const FEED_LIST_LIMIT = 20;

const feedOf = (state: BackendState) =>
  state.slice<FeedState>("feed", () => ({ batches: new Map(), nextBatch: 1 }));

/** The dramas of a home theme (its name is a tag); theme 0 is everything. */
function themeDramas(themeId: number): SeedDrama[] {
  // An id that matches no theme falls back to the whole catalogue, not to an empty list. Both
  // returns give a new array, so cursorList can sort the result in place without reordering
  // SEED_DRAMAS.
  const theme = HOME_THEMES.find((t) => t.value === themeId);
  if (!theme || themeId === 0) return [...SEED_DRAMAS];
  return SEED_DRAMAS.filter((drama) => tagsOf(drama).includes(theme.name));
}

/** Every batch starts somewhere else in the catalogue, so two batches are told apart. */
function rotate<T>(list: T[], by: number): T[] {
  if (list.length === 0) return list;
  // With 8 dramas, the third batch asks for a shift of 10 and gets 10 % 8 = 2.
  const shift = by % list.length;
  return [...list.slice(shift), ...list.slice(0, shift)];
}

/**
 * The prefix keeps an account and a guest whose ids happen to be equal from sharing a batch key.
 */
function knownViewer(viewer: NonNullable<ReturnType<typeof viewerOfRequest>>) {
  return viewer.kind === "account"
    ? { kind: "account" as const, key: `account:${viewer.userId}`, userId: viewer.userId }
    : { kind: "guest" as const, key: `guest:${viewer.guestId}` };
}

function personalized(req: ApiRequest) {
  const found = viewerOfRequest(req);
  if (!found) return identityRefusal(req);
  const viewer = knownViewer(found);
  const { mode = "", request_id: requestId = "", cursor = "" } = req.form;
  if (mode !== "recommend" && mode !== "category") return refuse("INVALID_MODE");
  if (!REQUEST_ID.test(requestId)) return refuse("INVALID_REQUEST_ID");
  const limit = intField(req.form, "limit");
  if (limit === null || limit < 1 || limit > 50) return refuse("INVALID_LIMIT");
  const entry = mode === "recommend" ? "recommend" : "explore";
  const store = feedOf(req.state);

  let batch: FeedBatch;
  let offset = 0;
  if (cursor) {
    const [batchId, at] = cursor.split(":");
    const known = store.batches.get(batchId);
    // A cursor without a colon leaves the second part undefined, which becomes NaN here and fails
    // the integer check below.
    offset = Number(at);
    // A batch continues only for the identity it was served to; for anyone else it has ended.
    if (!known || known.expiresAt <= Date.now() || known.entry !== entry || known.viewerKey !== viewer.key)
      return refuse("BATCH_EXPIRED");
    if (!Number.isInteger(offset) || offset < 0) return refuse("INVALID_CURSOR");
    batch = known;
  } else {
    // The number is taken only after the checks above, so a refused request neither uses one up
    // nor shifts where the next batch starts.
    const number = store.nextBatch++;
    const themeId = entry === "explore" ? (intField(req.form, "theme_id") ?? 0) : 0;
    batch = {
      id: `batch-${number}`,
      viewerKey: viewer.key,
      entry,
      dramaIds: rotate(themeDramas(themeId), (number - 1) * 5).map((drama) => drama.id),
      expiresAt: Date.now() + BATCH_LIFETIME_MS,
    };
    store.batches.set(batch.id, batch);
  }
  // With 12 ids and a limit of 5 the offsets run 0, 5, 10; the last page holds 2 ids, next becomes
  // 12 and the empty cursor ends the batch.
  const ids = batch.dramaIds.slice(offset, offset + limit);
  const next = offset + ids.length;
  // The ids were taken from SEED_DRAMAS when the batch was made, which is what the non-null
  // assertion rests on.
  const items = ids.map((id, i) => ({
    ...dramaCard(req.state, req.origin, findSeedDrama(id)!, viewer),
    recommend_position: offset + i,
  }));
  return ok({
    entry,
    items,
    batch_id: batch.id,
    strategy_version: STRATEGY_VERSION,
    next_cursor: next < batch.dramaIds.length ? `${batch.id}:${next}` : "",
    tracking_enabled: true,
    reset_required: false,
    limit,
    request_id: requestId,
    background_refresh_seconds: BACKGROUND_REFRESH_SECONDS,
  });
}

/** The plain list: an offset cursor; "collection" is the account's favourites, newest first. */
function cursorList(req: ApiRequest) {
  const { mode = "", cursor = "" } = req.form;
  const limit = req.form.limit === undefined ? FEED_LIST_LIMIT : intField(req.form, "limit");
  if (limit === null || limit < 1 || limit > 50) return refuse("limit 超出范围");
  const viewer = catalogueViewer(req.state, req.token, req.form);
  if (viewer.kind === "invalid") return expired();
  let dramas: SeedDrama[];
  if (mode === "collection") {
    if (viewer.kind !== "account") return expired("请先登录");
    dramas = [...allMarksOf(req.state, viewer.key)]
      .filter(([, marks]) => marks.collected)
      .sort(([, a], [, b]) => b.collectedAt - a.collectedAt)
      .map(([id]) => findSeedDrama(id))
      .filter((drama): drama is SeedDrama => drama !== null);
  } else if (mode === "recommend" || mode === "category") {
    const themeId = mode === "category" ? intField(req.form, "theme_id") : 0;
    if (themeId === null || themeId < 0) return refuse("分类 ID 无效");
    dramas = themeDramas(themeId);
    if (req.form.sort === "hot") dramas.sort(byPlayCount);
    if (req.form.sort === "latest") dramas.sort(byOnlineDate);
  } else {
    return refuse("mode 无效");
  }
  const offset = cursor === "" ? 0 : Number(cursor);
  // An offset equal to the length is a valid end of the list and gives an empty page. One beyond
  // it, a negative one or a malformed cursor restarts from 0 and says so in cursor_reset.
  const reset = !Number.isInteger(offset) || offset < 0 || offset > dramas.length;
  const start = reset ? 0 : offset;
  const items = dramas.slice(start, start + limit).map((d) => dramaCard(req.state, req.origin, d, viewer));
  const next = start + items.length;
  return ok({
    items,
    next_cursor: next < dramas.length ? String(next) : "",
    has_more: next < dramas.length,
    cursor_reset: reset,
  });
}

export const feedRoutes: RouteModule = {
  api: {
    "/api.php/api/feed/list": (req) => (req.form.personalized === "1" ? personalized(req) : cursorList(req)),
  },
  http: {
    /** Test control: body {batch_id?}; that batch (or every batch) answers BATCH_EXPIRED from now on. */
    "POST /__control/feed/expireBatches": (req: HttpRequest) => {
      const input = req.body.length ? (JSON.parse(req.body.toString("utf8")) as { batch_id?: unknown }) : {};
      let expired = 0;
      for (const batch of feedOf(req.state).batches.values()) {
        if (input.batch_id !== undefined && batch.id !== input.batch_id) continue;
        // Zero lies before the current time, so the batch stays in the map but its next
        // continuation is refused.
        batch.expiresAt = 0;
        expired++;
      }
      return { status: 200, body: { ok: true, expired } };
    },
  },
};
