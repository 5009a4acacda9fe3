import {
  booleanOrNull,
  type JsonObject,
  readInteger,
  readJsonObjectView,
  readMapList,
  readOneZeroFlag,
  readText,
} from "../../api";

export interface TextCommentNode {
  readonly kind: "text";
  readonly text: string;
}
export interface CommentNodeImage {
  readonly url: string;
}
export interface EmojiCommentNode {
  readonly kind: "emoji";
  readonly image: CommentNodeImage;
}
/** A node of a type this client does not know; shown as nothing. */
export interface UnknownCommentNode {
  readonly kind: "unknown";
}
export type CommentNode = TextCommentNode | EmojiCommentNode | UnknownCommentNode;

/** What every comment has, top-level or reply. Every field can be derived again from `raw`. */
export interface CommentFields {
  readonly raw: JsonObject;
  readonly commentId: number | null;
  readonly content: string;
  readonly contentNodes: readonly CommentNode[];
  readonly nickname: string;
  readonly avatar: string;
  readonly createdAt: string;
  readonly createdText: string;
  readonly likeCount: number | null;
  readonly liked: boolean | null;
  readonly official: boolean | null;
  readonly pinned: boolean | null;
}

export interface CommentReply extends CommentFields {
  readonly kind: "reply";
  readonly replyToNickname: string;
}

export interface TopLevelComment extends CommentFields {
  readonly kind: "topLevel";
  readonly replyCount: number | null;
  readonly replies: readonly CommentReply[];
  readonly hasMoreReplies: boolean | null;
}

export type AnyComment = TopLevelComment | CommentReply;

export interface CommentPage {
  readonly total: number | null;
  readonly page: number | null;
  readonly hasMore: boolean | null;
  readonly comments: readonly TopLevelComment[];
}

export interface ReplyPage {
  readonly hasMore: boolean | null;
  readonly nextBeforeId: number | null;
  readonly replies: readonly CommentReply[];
}

export interface CommentLikeResult {
  readonly liked: boolean | null;
  readonly likeCount: number | null;
}

export interface AddCommentResult {
  /** The msg of the whole answer, when it is a string. */
  readonly message: string | null;
  /** The msg inside the data object. */
  readonly dataMessage: string;
  readonly commentCount: number | null;
}

export function parseCommentNode(json: JsonObject): CommentNode {
  // The type is compared exactly: "Text" is not a text node.
  if (json.type === "text") return { kind: "text", text: readText(json.text) };
  // The emoji's url sits next to its type, not in a nested image object.
  if (json.type === "emoji") return { kind: "emoji", image: { url: readText(json.url) } };
  return { kind: "unknown" };
}

function parseCommonFields(json: JsonObject): CommentFields {
  return {
    raw: Object.freeze({ ...json }),
    commentId: readInteger(json.comment_id),
    content: readText(json.content),
    contentNodes: Object.freeze(readMapList(json.content_nodes).map(parseCommentNode)),
    nickname: readText(json.nickname),
    avatar: readText(json.avatar),
    createdAt: readText(json.created_at),
    createdText: readText(json.created_text),
    likeCount: readInteger(json.like_count),
    liked: readOneZeroFlag(json.is_liked),
    official: readOneZeroFlag(json.is_official),
    pinned: readOneZeroFlag(json.is_top),
  };
}

export function parseCommentReply(json: JsonObject): CommentReply {
  return Object.freeze({
    kind: "reply",
    replyToNickname: readText(json.reply_to_nickname),
    ...parseCommonFields(json),
  });
}

export function parseTopLevelComment(json: JsonObject): TopLevelComment {
  return Object.freeze({
    kind: "topLevel",
    replyCount: readInteger(json.reply_count),
    replies: Object.freeze(readMapList(json.reply_list).map(parseCommentReply)),
    hasMoreReplies: booleanOrNull(json.has_more_reply),
    ...parseCommonFields(json),
  });
}

export function parseCommentPage(json: JsonObject): CommentPage {
  return {
    total: readInteger(json.total),
    page: readInteger(json.page),
    hasMore: booleanOrNull(json.has_more),
    comments: Object.freeze(readMapList(json.list).map(parseTopLevelComment)),
  };
}

export function parseReplyPage(json: JsonObject): ReplyPage {
  return {
    hasMore: booleanOrNull(json.has_more),
    nextBeforeId: readInteger(json.next_before_id),
    replies: Object.freeze(readMapList(json.list).map(parseCommentReply)),
  };
}

export function parseCommentLikeResult(json: JsonObject): CommentLikeResult {
  return { liked: readOneZeroFlag(json.is_liked), likeCount: readInteger(json.like_count) };
}

/** `body` is the whole decoded answer; `data` its data object. */
export function parseAddCommentResult(body: JsonObject, data: JsonObject): AddCommentResult {
  const inner = readJsonObjectView(data.data) ?? data;
  return {
    message: typeof body.msg === "string" ? body.msg : null,
    dataMessage: readText(data.msg),
    commentCount: readInteger(inner.num),
  };
}

/** The text shown after a successful post. */
export function commentSuccessText(result: AddCommentResult): string {
  const message = result.message?.trim() ?? "";
  if (message) return message;
  const dataMessage = result.dataMessage.trim();
  return dataMessage || "评论成功";
}

/** A top-level comment rebuilt with its replies and has-more state written back into raw. */
export function withReplies(
  comment: TopLevelComment,
  replies: readonly CommentReply[],
  hasMoreReplies: boolean | null,
): TopLevelComment {
  const raw: Record<string, unknown> = { ...comment.raw, reply_list: replies.map((r) => r.raw) };
  if (hasMoreReplies !== null) raw.has_more_reply = hasMoreReplies;
  return parseTopLevelComment(raw);
}

/** A comment re-read with a like answer written back into raw (absent fields stay as shown). */
export function withLike<T extends AnyComment>(comment: T, result: CommentLikeResult): T {
  const raw: Record<string, unknown> = { ...comment.raw };
  if (result.liked !== null) raw.is_liked = result.liked ? 1 : 0;
  if (result.likeCount !== null) raw.like_count = result.likeCount;
  return (comment.kind === "topLevel" ? parseTopLevelComment(raw) : parseCommentReply(raw)) as T;
}
