/*
 * Keeps the state behind one drama's comments: the paged list, the replies under each comment,
 * likes and posting. Page loads run through the inherited list, which gets its data and error
 * texts from the protected methods here, while reply and like progress sits in sets and maps keyed
 * by comment id. Posting and a like with an unknown outcome both end in a reload, which also
 * discards the reply progress. Reply answers therefore compare the list's generation before they
 * touch anything. Changed comments are put back as new list items.
 */
import { ApiFailure } from "../../api";
import { mergeByKey, type PageAccepted, PagedListController, type PageLoad } from "../../common";
import type { CommentRepository } from "./CommentRepository";
import {
  type AddCommentResult,
  type AnyComment,
  type CommentLikeResult,
  type CommentPage,
  type TopLevelComment,
  withLike,
  withReplies,
} from "./commentRecords";

/** Receives the drama's comment total after each page load and each post. */
export type CommentCountCallback = (total: number | null) => void;

/** A request the controller's state refuses (a second post while one is sending). */
export class CommentStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CommentStateError";
  }
}

/**
 * Callers may pass an id or a whole record. A null, or a record without an id, is never busy,
 * loading or in error.
 */
type CommentRef = number | AnyComment | null;
const idOf = (ref: CommentRef): number | null =>
  ref !== null && typeof ref === "object" ? ref.commentId : ref;

/**
 * Only the text of an ApiFailure reaches the user; another error shows the fallback instead of its
 * internal message.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof ApiFailure ? error.message : fallback;

/** Replies are loaded so that at least three show after the first expansion. */
const REPLY_TOP_UP = 3;

/** The state of one opened comments sheet: pages of comments, replies, likes and posting. */
export class CommentListController extends PagedListController<TopLevelComment, CommentPage> {
  posting = false;
  /**
   * Null until an answer brings a total, and null again if a page comes without one.
   */
  total: number | null = null;

  /**
   * Ids whose toggle is running, including the reload that follows an uncertain failure.
   */
  private readonly likesInFlight = new Set<number>();
  /**
   * Ids whose last toggle may or may not have landed. A new first page or a later successful
   * toggle clears them; if the reload fails, they stay busy.
   */
  private readonly likesUncertain = new Set<number>();
  private readonly repliesLoading = new Set<number>();
  /**
   * Where the next reply request continues, per top-level comment. Takes precedence over the last
   * reply shown.
   */
  private readonly nextBeforeIds = new Map<number, number>();
  private readonly repliesHaveMore = new Map<number, boolean>();
  private readonly replyErrors = new Map<number, string>();
  private runningReload: Promise<void> | null = null;

  constructor(
    private readonly repository: CommentRepository,
    readonly dramaId: number,
    private readonly onCommentCount: CommentCountCallback,
  ) {
    // Made with its sheet, whose first page it asks for as the sheet shows: it starts loading.
    super({ initial: { hasMore: true, loading: true }, onRefresh: { hasMore: true, page: 0 } });
  }

  get comments(): readonly TopLevelComment[] {
    return this.list.items;
  }

  isLikeBusy(ref: CommentRef): boolean {
    const id = idOf(ref);
    return id !== null && (this.likesInFlight.has(id) || this.likesUncertain.has(id));
  }

  /**
   * The latest reply answer decides; before there is one, the comment's own flag does, and with
   * neither the result is false.
   */
  hasMoreReplies(comment: TopLevelComment): boolean {
    const id = comment.commentId;
    if (id === null) return false;
    return this.repliesHaveMore.get(id) ?? comment.hasMoreReplies ?? false;
  }

  isLoadingReplies(ref: CommentRef): boolean {
    const id = idOf(ref);
    return id !== null && this.repliesLoading.has(id);
  }

  replyErrorOf(ref: CommentRef): string | null {
    const id = idOf(ref);
    return id === null ? null : (this.replyErrors.get(id) ?? null);
  }

  /** Loads page 1 into an emptied list; while a reload runs, answers that one. */
  reloadComments(): Promise<void> {
    // Loading is true from construction, before a request exists. Testing the flag alone would
    // leave the first call with no promise to return.
    if (this.loading && this.runningReload) return this.runningReload;
    this.repliesLoading.clear();
    this.nextBeforeIds.clear();
    this.repliesHaveMore.clear();
    this.replyErrors.clear();
    const reload = this.loadCommentPage("replace").finally(() => {
      // Clears the field only if it still holds this reload, so a finished one cannot erase a
      // newer one.
      if (this.runningReload === reload) this.runningReload = null;
    });
    this.runningReload = reload;
    return reload;
  }

  loadMoreComments(): Promise<void> {
    return this.loadCommentPage("append");
  }

  /** Page 1 into the emptied list, or the next page after the last one. */
  private async loadCommentPage(mode: "replace" | "append"): Promise<void> {
    await (mode === "replace" ? this.list.refresh() : this.list.append());
  }

  protected fetchPage({ page }: PageLoad<TopLevelComment>): Promise<CommentPage> {
    return this.repository.fetchComments(this.dramaId, page);
  }

  protected acceptPage(answer: CommentPage, load: PageLoad<TopLevelComment>): PageAccepted<TopLevelComment> {
    // Merging by id drops comments that moved onto this page because newer ones were added above
    // them.
    const comments = mergeByKey(load.held, answer.comments, (comment) => comment.commentId);
    this.total = answer.total;
    // A first page brings the back-end's current like state, which settles the doubt. An appended
    // page does not cover the comments already held.
    if (!load.append) this.likesUncertain.clear();
    this.onCommentCount(this.total);
    // Missing fields are filled in: an answer to page 2 without a page number counts as 2, and
    // without has_more a non-empty page means there may be more.
    return {
      items: comments,
      page: answer.page ?? load.page,
      hasMore: answer.hasMore ?? answer.comments.length > 0,
    };
  }

  protected errorText(error: unknown, { append }: PageLoad<TopLevelComment>): string {
    return messageOf(error, append ? "更多评论加载失败，请重试" : "评论加载失败，请重试");
  }

  async loadMoreReplies(comment: TopLevelComment): Promise<void> {
    const id = comment.commentId;
    if (id === null || this.repliesLoading.has(id) || !this.hasMoreReplies(comment)) return;
    // A reload empties the reply state, so an answer from before it no longer fits.
    const generation = this.list.generation;
    // Stays true while further pages are appended, and turns false after a reload.
    const isCurrent = () => this.list.isCurrent(generation);
    this.repliesLoading.add(id);
    this.replyErrors.delete(id);
    this.notify();
    // Prefers the record in the list, since the caller's copy may lack replies loaded since.
    const shown = (this.findTopLevel(id) ?? comment).replies;
    // Saved cursor first, then the last shown reply; 0 asks from the beginning.
    const beforeId = this.nextBeforeIds.get(id) ?? shown[shown.length - 1]?.commentId ?? 0;
    // With 1 reply shown this asks for 2, with none for 3, and from 3 on for 3 each time.
    const limit = shown.length < REPLY_TOP_UP ? REPLY_TOP_UP - shown.length : REPLY_TOP_UP;
    try {
      const answer = await this.repository.fetchReplies(id, beforeId, limit);
      // Leaves the loading mark alone: the reload has already cleared it, and a newer request for
      // the same comment may have set it again.
      if (!isCurrent()) return;
      // Looked up after the wait, because the list may have changed meanwhile. If the comment is
      // gone, the answer is dropped.
      const index = this.comments.findIndex((c) => c.commentId === id);
      if (index >= 0) {
        const current = this.comments[index];
        const known = new Set(current.replies.map((r) => r.commentId).filter((r) => r !== null));
        const replies = [...current.replies];
        for (const reply of answer.replies) {
          if (reply.commentId !== null) {
            if (known.has(reply.commentId)) continue;
            known.add(reply.commentId);
          }
          replies.push(reply);
        }
        const last = answer.replies[answer.replies.length - 1];
        // Uses the answer's cursor if it is at least 1, otherwise the id of the last reply
        // received.
        const next =
          answer.nextBeforeId !== null && answer.nextBeforeId >= 1
            ? answer.nextBeforeId
            : (last?.commentId ?? 0);
        this.nextBeforeIds.set(id, next);
        const hasMore = answer.hasMore ?? answer.replies.length > 0;
        this.repliesHaveMore.set(id, hasMore);
        this.replaceAt(index, withReplies(current, replies, hasMore));
      }
    } catch (error) {
      if (!isCurrent()) return;
      // The cursor is untouched, so trying again asks for the same replies.
      this.replyErrors.set(id, messageOf(error, "回复加载失败，请重试"));
    }
    this.repliesLoading.delete(id);
    this.notify();
  }

  /** Toggles the like of a comment or reply; fails with the request's failure. */
  async likeComment(comment: AnyComment): Promise<void> {
    const id = comment.commentId;
    // The first of two quick taps wins; a second toggle would undo it.
    if (id === null || this.likesInFlight.has(id)) return;
    this.likesInFlight.add(id);
    this.notify();
    try {
      const result = await this.repository.toggleCommentLike(id);
      if (!this.disposed) {
        this.likesUncertain.delete(id);
        this.applyLike(id, result);
      }
    } catch (error) {
      if (error instanceof ApiFailure && error.outcomeUncertain && !this.disposed) {
        // Whether the like landed is unknown: keep the control busy and ask the back-end again.
        this.likesUncertain.add(id);
        // Awaited inside the catch, so the id stays in flight until the reload is over and the
        // caller sees the failure only then.
        await this.reloadComments();
      }
      throw error;
    } finally {
      this.likesInFlight.delete(id);
      this.notify();
    }
  }

  /** Posts a comment (`commentId` 0) or a reply, then reloads from the first page. */
  async postComment(text: string, commentId: number): Promise<AddCommentResult> {
    // Thrown before the try block, so a refused call does not reset the flag of the post that is
    // running.
    if (this.posting) throw new CommentStateError("评论正在发送");
    this.posting = true;
    this.notify();
    try {
      const result = await this.repository.addComment(text, commentId, this.dramaId);
      // Without a count in the answer the earlier total stays and is reported again.
      if (result.commentCount !== null) this.total = result.commentCount;
      this.onCommentCount(this.total);
      // Posting stays true until this reload ends, so a further post is refused until then.
      await this.reloadComments();
      return result;
    } finally {
      this.posting = false;
      this.notify();
    }
  }

  private findTopLevel(id: number): TopLevelComment | undefined {
    return this.comments.find((c) => c.commentId === id);
  }

  private replaceAt(index: number, comment: TopLevelComment): void {
    const next = [...this.comments];
    next[index] = comment;
    this.list.setItems(next);
  }

  /**
   * Tries the top-level comments first, then the replies of each. An id found in neither changes
   * nothing, for instance after a reload without it.
   */
  private applyLike(id: number, result: CommentLikeResult): void {
    const topIndex = this.comments.findIndex((c) => c.commentId === id);
    if (topIndex >= 0) {
      this.replaceAt(topIndex, withLike(this.comments[topIndex], result));
      return;
    }
    const parentIndex = this.comments.findIndex((c) => c.replies.some((r) => r.commentId === id));
    if (parentIndex < 0) return;
    const parent = this.comments[parentIndex];
    const replies = parent.replies.map((r) => (r.commentId === id ? withLike(r, result) : r));
    const parentId = parent.commentId;
    // Passes on what the last reply answer said, or null if none has arrived for this parent.
    const hasMore = parentId === null ? null : (this.repliesHaveMore.get(parentId) ?? null);
    this.replaceAt(parentIndex, withReplies(parent, replies, hasMore));
  }
}
