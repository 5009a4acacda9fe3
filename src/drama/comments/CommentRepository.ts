import { ApiContractError, type ApiRequester, type ApiRequestOptions, readJsonObjectView } from "../../api";
import {
  type AddCommentResult,
  type CommentLikeResult,
  type CommentPage,
  parseAddCommentResult,
  parseCommentLikeResult,
  parseCommentPage,
  parseReplyPage,
  type ReplyPage,
} from "./commentRecords";
import { COMMENT_MAX_CODE_POINTS, codePointLength } from "./commentText";

/** The API client as comments use it: posting reads the whole answer for its msg. */
export interface CommentApi extends ApiRequester {
  requestEnvelope(path: string, options?: ApiRequestOptions): Promise<Record<string, unknown>>;
}

/** A bad argument, named, raised before anything is sent. */
export class CommentArgumentError extends RangeError {
  readonly argumentName: string;
  constructor(argumentName: string, message = `${argumentName} 参数超出范围`) {
    super(message);
    this.name = "CommentArgumentError";
    this.argumentName = argumentName;
  }
}

export const COMMENT_PAGE_SIZE = 20;
export const COMMENT_TEXT_INVALID = "评论须为非空且最多 500 字符";

function requireInteger(name: string, value: number, min: number, max = Number.MAX_SAFE_INTEGER) {
  if (!Number.isInteger(value) || value < min || value > max) throw new CommentArgumentError(name);
}

export class CommentRepository {
  constructor(private readonly api: CommentApi) {}

  async fetchComments(videoId: number, page: number): Promise<CommentPage> {
    requireInteger("videoId", videoId, 1);
    requireInteger("page", page, 1);
    const data = await this.api.requestDataMap("/api.php/api/playlet/commentList", {
      data: { video_id: videoId, page, limit: COMMENT_PAGE_SIZE },
    });
    return parseCommentPage(data);
  }

  async fetchReplies(rootCommentId: number, beforeId: number, limit: number): Promise<ReplyPage> {
    requireInteger("rootCommentId", rootCommentId, 1);
    requireInteger("beforeId", beforeId, 0);
    requireInteger("limit", limit, 1, 30);
    const data = await this.api.requestDataMap("/api.php/api/playlet/commentReplyList", {
      data: { root_comment_id: rootCommentId, before_id: beforeId, limit },
    });
    return parseReplyPage(data);
  }

  /** The back-end flips the like and answers the new state. */
  async toggleCommentLike(commentId: number): Promise<CommentLikeResult> {
    requireInteger("commentId", commentId, 1);
    const data = await this.api.requestDataMap("/api.php/api/playlet/commentLike", {
      data: { comment_id: commentId },
      requireLogin: true,
    });
    return parseCommentLikeResult(data);
  }

  /** `commentId` 0 posts a top-level comment, else a reply to that comment. */
  async addComment(text: string, commentId: number, videoId: number): Promise<AddCommentResult> {
    requireInteger("videoId", videoId, 1);
    requireInteger("commentId", commentId, 0);
    // A UTF-16 length within the limit is a code point count within it too.
    const tooLong = text.length > COMMENT_MAX_CODE_POINTS && codePointLength(text) > COMMENT_MAX_CODE_POINTS;
    if (!text.trim() || tooLong) {
      throw new CommentArgumentError("comment", COMMENT_TEXT_INVALID);
    }
    const body = await this.api.requestEnvelope("/api.php/api/playlet/addComment", {
      data: { video_id: videoId, comment: text, comment_id: commentId },
      requireLogin: true,
    });
    const data = readJsonObjectView(body.data);
    // The post may have landed even though the answer is unreadable.
    if (!data) throw new ApiContractError("评论提交返回 data 应为对象");
    return parseAddCommentResult(body, data);
  }
}
