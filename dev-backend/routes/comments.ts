/*
 * Lists, likes and writes the comments of a drama, and serves the avatar and emoji pictures they
 * use. All handlers work on the one comment store that belongs to the request's state, so a like
 * or a post shows in the next list. Threads are two levels deep: rootId 0 marks a top-level
 * comment, any other value names the top-level comment a reply hangs under. Stored comments keep
 * raw times and addresses, and commentJson turns them into what one viewer sees.
 */
import {
  AVATAR_COUNT,
  type CommentStore,
  commentStoreOf,
  commentTotalOf,
  EMOJI_COUNT,
  insert,
  type StoredComment,
} from "../catalogue/comments";
import type { ApiAnswer, ApiRequest, HttpRequest, HttpRoute, RouteModule } from "../router";
import { expired, ok, refuse } from "../router";
import type { BackendState } from "../state";
import { findAccount, viewerOfRequest } from "./accounts";

/**
 * The comment routes over the catalogue's comments. Top-level comments page by offset, newest
 * first with pinned ones on top; replies page by a descending id cursor ("before id"), newest first.
 */

const EMBEDDED_REPLIES = 1;
const PAGE_LIMIT_MAX = 50;
const REPLY_LIMIT_MAX = 30;
/**
 * Counted in code points, so an emoji outside the basic plane counts as one where string length
 * would say two.
 */
const TEXT_MAX_CODE_POINTS = 500;
const UTC8_OFFSET_MS = 8 * 3600 * 1000;

const storeOf = (req: { state: BackendState }) => commentStoreOf(req.state);

/**
 * The key is what likedBy and authorKey hold, so its form must stay the same for earlier likes to
 * be recognised.
 */
interface CommentViewer {
  key: string;
  nickname: string;
  avatar: string;
}

/** The signed-in account behind the request's token, or null (guests only read). */
function viewerOf(req: ApiRequest): CommentViewer | null {
  const viewer = viewerOfRequest(req);
  if (viewer?.kind !== "account") return null;
  const profile = findAccount(req.state, viewer.userId);
  return {
    key: `user:${viewer.userId}`,
    nickname: profile?.nickname ?? "",
    avatar: profile?.avatar ?? "",
  };
}

/**
 * Null for a missing field and a malformed one alike, so callers that add ?? treat page=abc as
 * page 1. Negative numbers get through, for the callers' range checks to deal with.
 */
function intField(form: Record<string, string>, name: string): number | null {
  const raw = form[name];
  if (raw === undefined || !/^-?\d+$/.test(raw)) return null;
  return Number(raw);
}

/** "YYYY-MM-DD HH:mm:ss" at UTC+8, the zone the service writes its times in. */
function formatTime(seconds: number): string {
  // toISOString writes UTC, so the time is moved forward first: 0 seconds becomes 1970-01-01
  // 08:00:00. The cut at 19 drops the milliseconds and the Z.
  return new Date(seconds * 1000 + UTC8_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}

/** How long ago, as a viewer reads it: 刚刚, minutes, hours, days, then the date. */
export function ageText(seconds: number, nowSeconds: number): string {
  // A comment from a clock ahead of this one counts as age 0, not as a negative age.
  const age = Math.max(0, nowSeconds - seconds);
  if (age < 60) return "刚刚";
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`;
  if (age < 86_400) return `${Math.floor(age / 3600)}小时前`;
  // One second short of 30 days gives 29天前; at 2,592,000 seconds the date takes over.
  if (age < 30 * 86_400) return `${Math.floor(age / 86_400)}天前`;
  return formatTime(seconds).slice(0, 10);
}

/**
 * Only addresses from the root get the origin. An empty avatar stays empty, and a full address
 * stays as it is.
 */
const absolute = (origin: string, address: string) => (address.startsWith("/") ? origin + address : address);

function commentJson(
  req: ApiRequest,
  comment: StoredComment,
  viewerKey: string | null,
): Record<string, unknown> {
  // A guest has no key, so is_liked is 0 for guests whatever the comment's likes.
  const liked = viewerKey !== null && comment.likedBy.has(viewerKey);
  const json: Record<string, unknown> = {
    comment_id: comment.id,
    content: comment.content,
    nickname: comment.nickname,
    avatar: absolute(req.origin, comment.avatar),
    created_at: formatTime(comment.createdAt),
    created_text: ageText(comment.createdAt, Math.floor(Date.now() / 1000)),
    like_count: comment.seededLikes + comment.likedBy.size,
    is_liked: liked ? 1 : 0,
    is_official: comment.official ? 1 : 0,
    is_top: comment.pinned ? 1 : 0,
  };
  // The key is left out when there are no nodes. Each node with a URL is copied before its address
  // changes, or the store would keep the origin of one request for all later ones.
  if (comment.nodes)
    json.content_nodes = comment.nodes.map((node) =>
      typeof node.url === "string" ? { ...node, url: absolute(req.origin, node.url) } : node,
    );
  // Replies only. It is an empty string when the reply answers the top-level comment itself.
  if (comment.rootId) json.reply_to_nickname = comment.replyToNickname;
  return json;
}

/** Newest first, pinned comments before all others. */
function orderedTopLevel(store: CommentStore, dramaId: number): StoredComment[] {
  // The store keeps the oldest first. The copy matters because reverse works in place and would
  // turn the stored list round on every call.
  const list = [...(store.topLevel.get(dramaId) ?? [])].reverse();
  // filter keeps the order, so both groups stay newest first.
  return [...list.filter((c) => c.pinned), ...list.filter((c) => !c.pinned)];
}

function newestRepliesFirst(store: CommentStore, rootId: number): StoredComment[] {
  return [...(store.replies.get(rootId) ?? [])].reverse();
}

function commentList(req: ApiRequest): ApiAnswer {
  const dramaId = intField(req.form, "video_id");
  const page = intField(req.form, "page") ?? 1;
  const limit = intField(req.form, "limit") ?? 20;
  if (dramaId === null || dramaId < 1) return refuse("短剧不存在");
  if (page < 1 || limit < 1 || limit > PAGE_LIMIT_MAX) return refuse("分页参数错误");
  const store = storeOf(req);
  const viewer = viewerOf(req);
  const all = orderedTopLevel(store, dramaId);
  // Page 2 with limit 20 takes indexes 20 to 39; a page past the end gives an empty list, not an
  // error.
  const slice = all.slice((page - 1) * limit, page * limit);
  const list = slice.map((comment) => {
    const replies = newestRepliesFirst(store, comment.id);
    return {
      ...commentJson(req, comment, viewer?.key ?? null),
      reply_count: replies.length,
      reply_list: replies.slice(0, EMBEDDED_REPLIES).map((r) => commentJson(req, r, viewer?.key ?? null)),
      has_more_reply: replies.length > EMBEDDED_REPLIES,
    };
  });
  // has_more looks at top-level comments alone: with 45 of them and limit 20, page 2 compares 40
  // with 45 and says true, page 3 compares 60 and says false.
  return ok({ total: commentTotalOf(req.state, dramaId), page, has_more: page * limit < all.length, list });
}

function commentReplyList(req: ApiRequest): ApiAnswer {
  const rootId = intField(req.form, "root_comment_id");
  // 0 stands for no cursor, which starts at the newest reply.
  const beforeId = intField(req.form, "before_id") ?? 0;
  const limit = intField(req.form, "limit") ?? 10;
  if (rootId === null || rootId < 1) return refuse("评论不存在");
  if (beforeId < 0 || limit < 1 || limit > REPLY_LIMIT_MAX) return refuse("分页参数错误");
  const store = storeOf(req);
  const root = store.byId.get(rootId);
  // Refuses an unknown id, where root is undefined, and also the id of a reply, whose rootId is
  // not 0.
  if (root?.rootId !== 0) return refuse("评论不存在");
  const viewer = viewerOf(req);
  // Strictly below the cursor, so the last reply of one page is not repeated on the next, and
  // replies posted meanwhile do not shift the pages. This relies on ids growing in the order of
  // storing.
  const older = newestRepliesFirst(store, rootId).filter((r) => beforeId === 0 || r.id < beforeId);
  const page = older.slice(0, limit);
  // An empty page has no last reply and gives next_before_id 0, which would start over; has_more
  // is false then and tells the client to stop.
  const last = page[page.length - 1];
  return ok({
    has_more: older.length > page.length,
    next_before_id: last ? last.id : 0,
    list: page.map((r) => commentJson(req, r, viewer?.key ?? null)),
  });
}

function commentLike(req: ApiRequest): ApiAnswer {
  const viewer = viewerOf(req);
  // A token without an account behind it reads as an expired session; no token at all asks the
  // viewer to log in.
  if (!viewer) return req.token ? expired() : expired("请先登录");
  const id = intField(req.form, "comment_id");
  const comment = id === null ? undefined : storeOf(req).byId.get(id);
  if (!comment) return refuse("评论不存在");
  // Each call switches the like, so sending the same request twice takes it back. Replies can be
  // liked too, as byId finds both kinds.
  if (comment.likedBy.has(viewer.key)) comment.likedBy.delete(viewer.key);
  else comment.likedBy.add(viewer.key);
  // Built after the switch, so flag and count already show the new state.
  const json = commentJson(req, comment, viewer.key);
  return ok({ is_liked: json.is_liked, like_count: json.like_count });
}

function addComment(req: ApiRequest): ApiAnswer {
  const viewer = viewerOf(req);
  if (!viewer) return req.token ? expired() : expired("请先登录");
  const dramaId = intField(req.form, "video_id");
  // Missing, malformed, zero or negative all mean a new top-level comment.
  const targetId = intField(req.form, "comment_id") ?? 0;
  const text = req.form.comment ?? "";
  if (dramaId === null || dramaId < 1) return refuse("短剧不存在");
  // trim only tests for blank text; the comment is stored with its spaces as sent.
  if (!text.trim() || [...text].length > TEXT_MAX_CODE_POINTS) return refuse("评论内容不合法");
  const store = storeOf(req);
  let rootId = 0;
  let replyToNickname = "";
  if (targetId > 0) {
    const target = store.byId.get(targetId);
    if (!target || target.dramaId !== dramaId) return refuse("回复的评论不存在");
    // Keeps threads two levels deep: answering reply 57 under comment 40 stores rootId 40, and so
    // does answering comment 40 itself, whose own rootId is 0.
    rootId = target.rootId || target.id;
    // Answering a reply names its author; answering the root names nobody.
    replyToNickname = target.rootId ? target.nickname : "";
  }
  const comment = insert(store, {
    dramaId,
    rootId,
    replyToNickname,
    authorKey: viewer.key,
    nickname: viewer.nickname,
    avatar: viewer.avatar,
    content: text,
    nodes: null,
    createdAt: Math.floor(Date.now() / 1000),
    official: false,
    pinned: false,
    seededLikes: 0,
  });
  // Counted after the insert, so num includes the new comment.
  return ok(
    { msg: "评论已提交", data: { num: commentTotalOf(req.state, dramaId), comment_id: comment.id } },
    rootId ? "回复成功" : "评论发布成功",
  );
}

const AVATAR_COLOURS = [
  "#ff6b8b",
  "#6bc5ff",
  "#ffb347",
  "#8be28b",
  "#b18cff",
  "#ff8f5a",
  "#4fd1c5",
  "#f6e05e",
];

/** Our own little avatar: a coloured disc with a simple face. */
function avatarSvg(n: number): string {
  // Numbers start at 1 and the eight colours repeat: 9 gets the first colour again.
  const colour = AVATAR_COLOURS[(n - 1) % AVATAR_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${colour}"/><circle cx="32" cy="26" r="12" fill="#fff" fill-opacity=".85"/><path d="M10 64c2-14 11-22 22-22s20 8 22 22z" fill="#fff" fill-opacity=".85"/></svg>`;
}

/** Our own emoji faces: a yellow disc with one of a few expressions. */
function emojiSvg(n: number): string {
  const mouths = [
    '<path d="M20 38q12 12 24 0" stroke="#7a4a00" stroke-width="4" fill="none" stroke-linecap="round"/>',
    '<ellipse cx="32" cy="42" rx="8" ry="6" fill="#7a4a00"/>',
    '<path d="M20 44q12-10 24 0" stroke="#7a4a00" stroke-width="4" fill="none" stroke-linecap="round"/>',
    '<path d="M18 36q14 18 28 0z" fill="#7a4a00"/>',
  ];
  // Four mouths in turn, so face 5 looks like face 1.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#ffcc33"/><circle cx="23" cy="25" r="4" fill="#7a4a00"/><circle cx="41" cy="25" r="4" fill="#7a4a00"/>${mouths[(n - 1) % mouths.length]}</svg>`;
}

/**
 * The picture is built once, when the route is made, and the same string answers every request.
 */
function svgRoute(svg: string): HttpRoute {
  return () => ({ status: 200, headers: { "content-type": "image/svg+xml" }, body: svg });
}

/**
 * One exact path for each number, filled while the module loads. The loops must stay above
 * commentRoutes, which copies the entries when it is created.
 */
const mediaRoutes: Record<string, HttpRoute> = {};
for (let n = 1; n <= AVATAR_COUNT; n++)
  mediaRoutes[`GET /media/comments/avatar-${n}.svg`] = svgRoute(avatarSvg(n));
for (let n = 1; n <= EMOJI_COUNT; n++)
  mediaRoutes[`GET /media/comments/emoji-${n}.svg`] = svgRoute(emojiSvg(n));

/** Test control: body {video_id, content, nickname?}; a comment by someone else, written now. */
function controlComment({ body, state }: HttpRequest) {
  // An empty body becomes an empty object and so gets the 400 below instead of a JSON parse error.
  const input = body.length ? (JSON.parse(body.toString("utf8")) as Record<string, unknown>) : {};
  if (typeof input.video_id !== "number" || typeof input.content !== "string")
    return { status: 400, body: { error: "video_id and content needed" } };
  // The author key has no user: prefix, so it cannot equal the key of a signed-in account.
  const comment = insert(commentStoreOf(state), {
    dramaId: input.video_id,
    rootId: 0,
    replyToNickname: "",
    authorKey: "control",
    nickname: typeof input.nickname === "string" ? input.nickname : "路过的观众",
    avatar: "",
    content: input.content,
    nodes: null,
    createdAt: Math.floor(Date.now() / 1000),
    official: false,
    pinned: false,
    seededLikes: 0,
  });
  return { status: 200, body: { ok: true, comment_id: comment.id } };
}

export const commentRoutes: RouteModule = {
  api: {
    "/api.php/api/playlet/commentList": commentList,
    "/api.php/api/playlet/commentReplyList": commentReplyList,
    "/api.php/api/playlet/commentLike": commentLike,
    "/api.php/api/playlet/addComment": addComment,
  },
  http: { ...mediaRoutes, "POST /__control/comment": controlComment },
};
