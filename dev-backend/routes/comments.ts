import type { ApiAnswer, ApiRequest, HttpRoute, RouteModule } from "../router";
import { expired, ok, refuse } from "../router";
import { findAccount, viewerOfRequest } from "./accounts";

/**
 * Comments of the seeded dramas, kept in memory. Top-level comments page by offset, newest first
 * with pinned ones on top; replies page by a descending id cursor ("before id"), newest first.
 */

const SEEDED_DRAMAS = 12;
const SEEDED_TOP_LEVEL = 45;
const EMBEDDED_REPLIES = 1;
const PAGE_LIMIT_MAX = 50;
const REPLY_LIMIT_MAX = 30;
const TEXT_MAX_CODE_POINTS = 500;
const AVATAR_COUNT = 8;
const EMOJI_COUNT = 4;

interface StoredComment {
  id: number;
  dramaId: number;
  /** 0 for a top-level comment. */
  rootId: number;
  replyToNickname: string;
  authorKey: string;
  nickname: string;
  avatar: string;
  content: string;
  nodes: Record<string, unknown>[] | null;
  createdAt: number;
  official: boolean;
  pinned: boolean;
  seededLikes: number;
  likedBy: Set<string>;
}

interface CommentStore {
  nextId: number;
  byId: Map<number, StoredComment>;
  /** Top-level comments per drama, in insertion order (oldest first). */
  topLevel: Map<number, StoredComment[]>;
  /** Replies per root comment, oldest first. */
  replies: Map<number, StoredComment[]>;
}

const NICKNAMES = ["追剧小能手", "@夜猫子", "", "阿青", "剧荒中", "星星眼", "今天也要早睡", "路过的观众"];
const LINES = [
  "这一集的反转太精彩了，完全没想到！",
  "女主的演技越来越好了",
  "求快点更新，等不及了",
  "配乐好评，氛围感拉满",
  "男二才是真爱，谁懂",
  "<b>这段</b>台词我能背下来 <img src=x onerror=alert(1)>",
  "第一次看这种短剧，意外地上头",
  "剧情节奏很快，一口气看完",
];
const REPLY_LINES = ["同感！", "哈哈哈确实", "我也是这么想的", "楼上说得对", "不同意，我觉得还行"];
// A fixed base time keeps the seed identical between runs.
const SEED_BASE_SECONDS = 1_735_000_000;

const mediaPath = (origin: string, kind: string, n: number) => `${origin}/media/comments/${kind}-${n}.svg`;

function createStore(origin: string): CommentStore {
  const store: CommentStore = { nextId: 1, byId: new Map(), topLevel: new Map(), replies: new Map() };
  for (let dramaId = 1; dramaId <= SEEDED_DRAMAS; dramaId++) {
    for (let i = 0; i < SEEDED_TOP_LEVEL; i++) {
      const nickname = NICKNAMES[(i + dramaId) % NICKNAMES.length];
      const withEmoji = i % 7 === 3;
      const content = LINES[(i * 3 + dramaId) % LINES.length];
      const comment = insert(store, {
        dramaId,
        rootId: 0,
        replyToNickname: "",
        authorKey: `seed:${i % NICKNAMES.length}`,
        nickname,
        avatar: i % 5 === 2 ? "" : mediaPath(origin, "avatar", (i % AVATAR_COUNT) + 1),
        content,
        nodes: withEmoji
          ? [
              { type: "text", text: `${content} ` },
              { type: "emoji", url: mediaPath(origin, "emoji", (i % EMOJI_COUNT) + 1) },
              { type: "Text", text: "（不显示）" },
              { type: "text", text: " 太好看了" },
            ]
          : null,
        createdAt: SEED_BASE_SECONDS + i * 600,
        official: i === 0,
        pinned: i === 0,
        seededLikes: (i * 37 + dramaId * 11) % 400,
      });
      const replyCount = i % 9 === 4 ? 25 : i % 4;
      for (let r = 0; r < replyCount; r++) {
        const replyNickname = NICKNAMES[(r + i + 3) % NICKNAMES.length];
        insert(store, {
          dramaId,
          rootId: comment.id,
          replyToNickname: r % 3 === 2 ? NICKNAMES[(r + i + 2) % NICKNAMES.length] : "",
          authorKey: `seed:${(r + 3) % NICKNAMES.length}`,
          nickname: replyNickname,
          avatar: mediaPath(origin, "avatar", ((r + i) % AVATAR_COUNT) + 1),
          content: `${REPLY_LINES[r % REPLY_LINES.length]}（第 ${r + 1} 条回复）`,
          nodes: null,
          createdAt: comment.createdAt + (r + 1) * 60,
          official: false,
          pinned: false,
          seededLikes: (r * 13) % 50,
        });
      }
    }
  }
  return store;
}

function insert(store: CommentStore, fields: Omit<StoredComment, "id" | "likedBy">): StoredComment {
  const comment: StoredComment = { ...fields, id: store.nextId++, likedBy: new Set() };
  store.byId.set(comment.id, comment);
  const list = comment.rootId
    ? listOf(store.replies, comment.rootId)
    : listOf(store.topLevel, comment.dramaId);
  list.push(comment);
  return comment;
}

function listOf<T>(map: Map<number, T[]>, key: number): T[] {
  let list = map.get(key);
  if (!list) {
    list = [];
    map.set(key, list);
  }
  return list;
}

function storeOf(req: ApiRequest): CommentStore {
  return req.state.slice("comments", () => createStore(req.origin));
}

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

function intField(form: Record<string, string>, name: string): number | null {
  const raw = form[name];
  if (raw === undefined || !/^-?\d+$/.test(raw)) return null;
  return Number(raw);
}

/** "MM-DD HH:mm" in UTC. */
function formatTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(5, 16).replace("T", " ");
}

function commentJson(comment: StoredComment, viewerKey: string | null): Record<string, unknown> {
  const liked = viewerKey !== null && comment.likedBy.has(viewerKey);
  const json: Record<string, unknown> = {
    comment_id: comment.id,
    content: comment.content,
    nickname: comment.nickname,
    avatar: comment.avatar,
    created_at: formatTime(comment.createdAt),
    created_text: comment.rootId ? "" : `${(comment.id % 23) + 1}天前`,
    like_count: comment.seededLikes + comment.likedBy.size,
    is_liked: liked ? 1 : 0,
    is_official: comment.official ? 1 : 0,
    is_top: comment.pinned ? 1 : 0,
  };
  if (comment.nodes) json.content_nodes = comment.nodes;
  if (comment.rootId) json.reply_to_nickname = comment.replyToNickname;
  return json;
}

/** Newest first, pinned comments before all others. */
function orderedTopLevel(store: CommentStore, dramaId: number): StoredComment[] {
  const list = [...(store.topLevel.get(dramaId) ?? [])].reverse();
  return [...list.filter((c) => c.pinned), ...list.filter((c) => !c.pinned)];
}

function newestRepliesFirst(store: CommentStore, rootId: number): StoredComment[] {
  return [...(store.replies.get(rootId) ?? [])].reverse();
}

function totalOf(store: CommentStore, dramaId: number): number {
  let total = 0;
  for (const comment of store.topLevel.get(dramaId) ?? []) {
    total += 1 + (store.replies.get(comment.id)?.length ?? 0);
  }
  return total;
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
  const slice = all.slice((page - 1) * limit, page * limit);
  const list = slice.map((comment) => {
    const replies = newestRepliesFirst(store, comment.id);
    return {
      ...commentJson(comment, viewer?.key ?? null),
      reply_count: replies.length,
      reply_list: replies.slice(0, EMBEDDED_REPLIES).map((r) => commentJson(r, viewer?.key ?? null)),
      has_more_reply: replies.length > EMBEDDED_REPLIES,
    };
  });
  return ok({ total: totalOf(store, dramaId), page, has_more: page * limit < all.length, list });
}

function commentReplyList(req: ApiRequest): ApiAnswer {
  const rootId = intField(req.form, "root_comment_id");
  const beforeId = intField(req.form, "before_id") ?? 0;
  const limit = intField(req.form, "limit") ?? 10;
  if (rootId === null || rootId < 1) return refuse("评论不存在");
  if (beforeId < 0 || limit < 1 || limit > REPLY_LIMIT_MAX) return refuse("分页参数错误");
  const store = storeOf(req);
  const root = store.byId.get(rootId);
  if (root?.rootId !== 0) return refuse("评论不存在");
  const viewer = viewerOf(req);
  const older = newestRepliesFirst(store, rootId).filter((r) => beforeId === 0 || r.id < beforeId);
  const page = older.slice(0, limit);
  const last = page[page.length - 1];
  return ok({
    has_more: older.length > page.length,
    next_before_id: last ? last.id : 0,
    list: page.map((r) => commentJson(r, viewer?.key ?? null)),
  });
}

function commentLike(req: ApiRequest): ApiAnswer {
  const viewer = viewerOf(req);
  if (!viewer) return req.token ? expired() : expired("请先登录");
  const id = intField(req.form, "comment_id");
  const comment = id === null ? undefined : storeOf(req).byId.get(id);
  if (!comment) return refuse("评论不存在");
  if (comment.likedBy.has(viewer.key)) comment.likedBy.delete(viewer.key);
  else comment.likedBy.add(viewer.key);
  const json = commentJson(comment, viewer.key);
  return ok({ is_liked: json.is_liked, like_count: json.like_count });
}

function addComment(req: ApiRequest): ApiAnswer {
  const viewer = viewerOf(req);
  if (!viewer) return req.token ? expired() : expired("请先登录");
  const dramaId = intField(req.form, "video_id");
  const targetId = intField(req.form, "comment_id") ?? 0;
  const text = req.form.comment ?? "";
  if (dramaId === null || dramaId < 1) return refuse("短剧不存在");
  if (!text.trim() || [...text].length > TEXT_MAX_CODE_POINTS) return refuse("评论内容不合法");
  const store = storeOf(req);
  let rootId = 0;
  let replyToNickname = "";
  if (targetId > 0) {
    const target = store.byId.get(targetId);
    if (!target || target.dramaId !== dramaId) return refuse("回复的评论不存在");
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
  return ok(
    { msg: "评论已提交", data: { num: totalOf(store, dramaId), comment_id: comment.id } },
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
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#ffcc33"/><circle cx="23" cy="25" r="4" fill="#7a4a00"/><circle cx="41" cy="25" r="4" fill="#7a4a00"/>${mouths[(n - 1) % mouths.length]}</svg>`;
}

function svgRoute(svg: string): HttpRoute {
  return () => ({ status: 200, headers: { "content-type": "image/svg+xml" }, body: svg });
}

const mediaRoutes: Record<string, HttpRoute> = {};
for (let n = 1; n <= AVATAR_COUNT; n++)
  mediaRoutes[`GET /media/comments/avatar-${n}.svg`] = svgRoute(avatarSvg(n));
for (let n = 1; n <= EMOJI_COUNT; n++)
  mediaRoutes[`GET /media/comments/emoji-${n}.svg`] = svgRoute(emojiSvg(n));

export const commentRoutes: RouteModule = {
  api: {
    "/api.php/api/playlet/commentList": commentList,
    "/api.php/api/playlet/commentReplyList": commentReplyList,
    "/api.php/api/playlet/commentLike": commentLike,
    "/api.php/api/playlet/addComment": addComment,
  },
  http: mediaRoutes,
};
