import type { BackendState } from "../state";

/**
 * The comments of the seeded dramas, kept in memory: the first twelve dramas carry 45 top-level
 * comments each with their replies. Drama answers count them here, so a drama's comment count is
 * the comments sheet's total.
 */

const SEEDED_DRAMAS = 12;
const SEEDED_TOP_LEVEL = 45;
export const AVATAR_COUNT = 8;
export const EMOJI_COUNT = 4;

export interface StoredComment {
  id: number;
  dramaId: number;
  /** 0 for a top-level comment. */
  rootId: number;
  replyToNickname: string;
  authorKey: string;
  nickname: string;
  /** A path on this back-end ("/media/…"), a full address, or "" for none. */
  avatar: string;
  content: string;
  nodes: Record<string, unknown>[] | null;
  createdAt: number;
  official: boolean;
  pinned: boolean;
  seededLikes: number;
  likedBy: Set<string>;
}

export interface CommentStore {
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
  "这段台词我能背下来",
  "第一次看这种短剧，意外地上头",
  "剧情节奏很快，一口气看完",
];
const REPLY_LINES = ["同感！", "哈哈哈确实", "我也是这么想的", "楼上说得对", "不同意，我觉得还行"];
// A fixed base time keeps the seed identical between runs.
const SEED_BASE_SECONDS = 1_735_000_000;

const mediaPath = (kind: string, n: number) => `/media/comments/${kind}-${n}.svg`;

function createStore(): CommentStore {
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
        avatar: i % 5 === 2 ? "" : mediaPath("avatar", (i % AVATAR_COUNT) + 1),
        content,
        nodes: withEmoji
          ? [
              { type: "text", text: `${content} ` },
              { type: "emoji", url: mediaPath("emoji", (i % EMOJI_COUNT) + 1) },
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
          avatar: mediaPath("avatar", ((r + i) % AVATAR_COUNT) + 1),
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

export function insert(store: CommentStore, fields: Omit<StoredComment, "id" | "likedBy">): StoredComment {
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

export const commentStoreOf = (state: BackendState): CommentStore =>
  state.slice("comments", () => createStore());

/** Every comment of the drama, replies included. */
export function commentTotalOf(state: BackendState, dramaId: number): number {
  const store = commentStoreOf(state);
  let total = 0;
  for (const comment of store.topLevel.get(dramaId) ?? []) {
    total += 1 + (store.replies.get(comment.id)?.length ?? 0);
  }
  return total;
}
