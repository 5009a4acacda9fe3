import { catalogueViewer, findSeedDrama, intField, type SeedDrama } from "../catalogue";
import { type ApiRequest, expired, ok, type RouteModule, refuse } from "../router";
import type { BackendState } from "../state";

const UTC8_OFFSET_MS = 8 * 3600 * 1000;

interface UrgeBook {
  /** Urges added on top of the seed's count, per drama. */
  added: Map<number, number>;
  /** "viewer key|drama id" → the UTC+8 day of that viewer's last urge. */
  lastUrgeDay: Map<string, string>;
}

const bookOf = (state: BackendState): UrgeBook =>
  state.slice("urge", () => ({ added: new Map(), lastUrgeDay: new Map() }));

const utc8Day = (now = Date.now()): string => new Date(now + UTC8_OFFSET_MS).toISOString().slice(0, 10);

/** A complete drama takes no more urges. */
const isUrgeable = (drama: SeedDrama): boolean => drama.serializeStatus !== 2;

function statusOf(state: BackendState, drama: SeedDrama, viewerKey: string | null, isAccount: boolean) {
  const book = bookOf(state);
  const today = utc8Day();
  const urgedToday = viewerKey !== null && book.lastUrgeDay.get(`${viewerKey}|${drama.id}`) === today;
  const enabled = isUrgeable(drama);
  return {
    video_id: drama.id,
    urge_date: today,
    urge_enabled: enabled,
    urged_today: urgedToday,
    can_urge: enabled && isAccount && !urgedToday,
    urge_count: drama.urgeCount + (book.added.get(drama.id) ?? 0),
  };
}

function urgeStatus(req: ApiRequest) {
  const viewer = catalogueViewer(req.state, req.token, req.form);
  if (viewer.kind === "invalid") return expired();
  const drama = findSeedDrama(intField(req.form, "video_id"));
  if (!drama) return refuse("短剧不存在或已下架");
  return ok(statusOf(req.state, drama, viewer.key, viewer.kind === "account"));
}

/** One urge per account, drama and day (UTC+8); a second one that day is answered, not added. */
function urgeCreate(req: ApiRequest) {
  const viewer = catalogueViewer(req.state, req.token, req.form);
  if (viewer.kind !== "account") return expired("请先登录");
  const drama = findSeedDrama(intField(req.form, "video_id"));
  if (!drama) return refuse("短剧不存在或已下架");
  if (!isUrgeable(drama)) return refuse("当前短剧不可催更");
  const book = bookOf(req.state);
  const key = `${viewer.key}|${drama.id}`;
  const today = utc8Day();
  if (book.lastUrgeDay.get(key) === today) {
    return ok({ ...statusOf(req.state, drama, viewer.key, true), added: false }, "今天已经催更过了");
  }
  book.lastUrgeDay.set(key, today);
  book.added.set(drama.id, (book.added.get(drama.id) ?? 0) + 1);
  return ok(
    { ...statusOf(req.state, drama, viewer.key, true), added: true },
    "催更成功，更新后第一时间通知你",
  );
}

export const urgeRoutes: RouteModule = {
  api: {
    "/api.php/api/urge/status": urgeStatus,
    "/api.php/api/urge/create": urgeCreate,
  },
};
