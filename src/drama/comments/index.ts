export {
  type CommentCountCallback,
  CommentListController,
  CommentStateError,
} from "./CommentListController";
export { type CommentApi, CommentArgumentError, CommentRepository } from "./CommentRepository";
export {
  type AddCommentResult,
  type AnyComment,
  type CommentLikeResult,
  type CommentNode,
  type CommentPage,
  type CommentReply,
  commentSuccessText,
  type ReplyPage,
  type TopLevelComment,
} from "./commentRecords";
export { formatCommentCount, replyPrefix, stripReplyPrefix } from "./commentText";
