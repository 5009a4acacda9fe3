/*
 * Lets an account set, clear and read its marks on dramas, list its likes and mark its chase
 * updates as read. Each handler first resolves the account and stops with a login answer if there
 * is none, then checks its input, and only then touches the marks. The three write routes are one
 * factory bound to different mark kinds, and they answer with the same state object as the read
 * route.
 */
import {
  allMarksOf,
  catalogueViewer,
  dramaCard,
  findSeedDrama,
  flagField,
  intField,
  likeCountOf,
  type MarkKind,
  markChaseUpdatesRead,
  marksOf,
  type SeedDrama,
  setMark,
} from "../catalogue";
import { type ApiRequest, type ApiRoute, expired, ok, type RouteModule, refuse } from "../router";

const LIKES_LIMIT_MAX = 50;

type AccountViewer = { kind: "account"; key: string; userId: number };

/** Likes, collects and chases belong to accounts; a guest or a dead token is asked to log in. */
function accountOf(req: ApiRequest): AccountViewer | null {
  const viewer = catalogueViewer(req.state, req.token, req.form);
  return viewer.kind === "account" ? viewer : null;
}

/**
 * Reads the marks and count afresh, so when called after setMark the answer reflects the write.
 */
function stateAnswer(req: ApiRequest, viewer: AccountViewer, drama: SeedDrama) {
  const marks = marksOf(req.state, viewer.key, drama.id);
  return {
    video_id: drama.id,
    is_liked: marks.liked,
    is_collected: marks.collected,
    is_chased: marks.chased,
    like_count: likeCountOf(req.state, drama),
  };
}

/**
 * The kind is both the form field that is read and the mark that is set: write("liked") expects a
 * "liked" field.
 */
function write(kind: MarkKind): ApiRoute {
  return (req) => {
    const viewer = accountOf(req);
    if (!viewer) return expired("请先登录");
    const drama = findSeedDrama(intField(req.form, "video_id"));
    if (!drama) return refuse("短剧不存在或已下架");
    const value = flagField(req.form, kind);
    // Compares with null because false is a valid value: it clears the mark.
    if (value === null || !req.form.request_id) return refuse("参数错误");
    setMark(req.state, viewer.key, drama.id, kind, value);
    return ok(stateAnswer(req, viewer, drama));
  };
}

function state(req: ApiRequest) {
  const viewer = accountOf(req);
  if (!viewer) return expired("请先登录");
  const drama = findSeedDrama(intField(req.form, "video_id"));
  if (!drama) return refuse("短剧不存在或已下架");
  return ok(stateAnswer(req, viewer, drama));
}

function likes(req: ApiRequest) {
  const viewer = accountOf(req);
  if (!viewer) return expired("请先登录");
  // Paging is optional here: a null from intField becomes page 1 or limit 20, while numbers out of
  // range are refused.
  const page = intField(req.form, "page") ?? 1;
  const limit = intField(req.form, "limit") ?? 20;
  if (page < 1 || limit < 1 || limit > LIKES_LIMIT_MAX) return refuse("参数错误");
  const liked = [...allMarksOf(req.state, viewer.key)]
    .filter(([, marks]) => marks.liked)
    .sort(([, a], [, b]) => b.likedAt - a.likedAt)
    .map(([id]) => findSeedDrama(id))
    .filter((drama): drama is SeedDrama => drama !== null);
  const list = liked
    .slice((page - 1) * limit, page * limit)
    .map((drama) => dramaCard(req.state, req.origin, drama, viewer));
  // With 45 likes and a limit of 20, page 2 has more (40 < 45) and page 3 does not (60 > 45).
  return ok({ list, page, limit, total: liked.length, has_more: page * limit < liked.length });
}

function readChaseUpdates(req: ApiRequest) {
  const viewer = accountOf(req);
  if (!viewer) return expired("请先登录");
  if (!req.form.request_id) return refuse("参数错误");
  // Airing dramas the account chases are the ones that get new episodes.
  const airing = [...allMarksOf(req.state, viewer.key)].filter(
    ([id, marks]) => marks.chased && findSeedDrama(id)?.serializeStatus === 1,
  );
  markChaseUpdatesRead(req.state, viewer.key);
  return ok({ request_id: req.form.request_id, marked_count: airing.length, unread_count: 0 });
}

export const interactionRoutes: RouteModule = {
  api: {
    "/api.php/api/interaction/setLike": write("liked"),
    "/api.php/api/interaction/setCollect": write("collected"),
    "/api.php/api/interaction/setChase": write("chased"),
    "/api.php/api/interaction/state": state,
    "/api.php/api/interaction/likes": likes,
    "/api.php/api/interaction/readChaseUpdates": readChaseUpdates,
  },
};
