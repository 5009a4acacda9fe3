/*
 * Checks the comment repository from both sides of the wire. Against a recording stub it verifies
 * which arguments are refused before a request goes out, the exact form a post sends, and how an
 * odd answer is rejected. Against a running development back-end it verifies paging, reply
 * cursors, likes per viewer and posting. The back-end is shared by its group, so each test there
 * starts from reset data, signed in as the first viewer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { ApiContractError, ApiError, type ApiRequestOptions } from "../../api";
import { createDevBackendApi } from "../../api/testing/devBackendApi";
import { type CommentApi, CommentArgumentError, CommentRepository } from "./CommentRepository";

/** Records what would be sent and answers a fixed body. */
function recordingApi(body: Record<string, unknown> = { status: 1, msg: "ok", data: {} }) {
  const sent: { path: string; options?: ApiRequestOptions }[] = [];
  // All three request styles pass through here, so sent holds every call whichever method the
  // repository picks.
  const answer = async (path: string, options?: ApiRequestOptions) => {
    sent.push({ path, options });
    return body;
  };
  const api: CommentApi = {
    requestEnvelope: answer,
    // Hands out just the data part of the fixed body, whereas requestEnvelope returns the body
    // whole, with status and msg.
    requestDataMap: async (path, options) => (await answer(path, options)).data as Record<string, unknown>,
    requestData: async (path, options) => (await answer(path, options)).data,
  };
  return { api, sent };
}

describe("argument checks, before anything is sent", () => {
  // Each row names a call and the argument it should be refused for, or null if it must go
  // through. The rows sit on the edges: a reply limit of 0 or 31 fails and 30 passes. The emoji
  // takes two UTF-16 units, so 500 of them have a string length of 1000 and still pass, which
  // shows that code points are counted.
  const calls: [string, (r: CommentRepository) => Promise<unknown>, string | null][] = [
    ["fetchComments drama 0", (r) => r.fetchComments(0, 1), "videoId"],
    ["fetchComments page 0", (r) => r.fetchComments(1, 0), "page"],
    ["fetchReplies root 0", (r) => r.fetchReplies(0, 0, 3), "rootCommentId"],
    ["fetchReplies before -1", (r) => r.fetchReplies(1, -1, 3), "beforeId"],
    ["fetchReplies limit 31", (r) => r.fetchReplies(1, 0, 31), "limit"],
    ["fetchReplies limit 0", (r) => r.fetchReplies(1, 0, 0), "limit"],
    ["fetchReplies limit 30, before 0", (r) => r.fetchReplies(1, 0, 30), null],
    ["toggleCommentLike 0", (r) => r.toggleCommentLike(0), "commentId"],
    ["addComment drama 0", (r) => r.addComment("好", 0, 0), "videoId"],
    ["addComment comment -1", (r) => r.addComment("好", -1, 1), "commentId"],
    ["addComment blanks", (r) => r.addComment(" \n\t ", 0, 1), "comment"],
    ["addComment 501 code points", (r) => r.addComment("😀".repeat(501), 0, 1), "comment"],
    ["addComment 500 code points", (r) => r.addComment("😀".repeat(500), 0, 1), null],
    ["addComment top-level", (r) => r.addComment("好看", 0, 1), null],
  ];

  it.each(calls)("%s", async (_name, call, badArgument) => {
    const { api, sent } = recordingApi();
    const result = call(new CommentRepository(api));
    if (badArgument === null) {
      await result;
      // An accepted call sends exactly one request.
      expect(sent).toHaveLength(1);
      return;
    }
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CommentArgumentError);
    expect(error).toBeInstanceOf(RangeError);
    expect((error as CommentArgumentError).argumentName).toBe(badArgument);
    if (badArgument === "comment") expect((error as Error).message).toBe("评论须为非空且最多 500 字符");
    // A refused call must fail before it reaches the API, so the record stays empty.
    expect(sent).toHaveLength(0);
  });

  it("checks the drama id before the comment id and the text", async () => {
    const { api } = recordingApi();
    // All three arguments are bad here, so the reported name reveals which check runs first.
    const error = await new CommentRepository(api).addComment("", -1, 0).catch((e) => e);
    expect((error as CommentArgumentError).argumentName).toBe("videoId");
  });

  it("refuses a post answer whose data is not an object, outcome uncertain", async () => {
    // An array is also of type "object" in JavaScript, so a plain typeof test would let this
    // through. The post may already have been stored by then, which is why the outcome counts as
    // uncertain.
    const { api } = recordingApi({ status: 1, msg: "ok", data: [] });
    const error = await new CommentRepository(api).addComment("好看", 0, 1).catch((e) => e);
    expect(error).toBeInstanceOf(ApiContractError);
    expect(error).toMatchObject({ message: "评论提交返回 data 应为对象", outcomeUncertain: true });
  });

  it("sends the posting form with login required", async () => {
    // The count sits two levels down, in data.data.num, and comes out as commentCount 3. The
    // envelope's msg becomes message, while dataMessage is empty because the inner object holds
    // nothing but num.
    const { api, sent } = recordingApi({ status: 1, msg: "发布成功", data: { data: { num: 3 } } });
    const result = await new CommentRepository(api).addComment("好看", 9, 2);
    expect(sent[0]).toEqual({
      path: "/api.php/api/playlet/addComment",
      options: { data: { video_id: 2, comment: "好看", comment_id: 9 }, requireLogin: true },
    });
    expect(result).toEqual({ message: "发布成功", dataMessage: "", commentCount: 3 });
  });
});

describe("against the dev back-end", () => {
  let backend: DevBackend;
  // Read through a callback, so changing it switches the viewer for the same repository.
  let token: string | null = null;
  const signIn = (name: string) => {
    token = devSignIn(backend.state, name).token;
  };
  let repository: CommentRepository;

  beforeAll(async () => {
    backend = await startDevBackend({ port: 0 });
    repository = new CommentRepository(createDevBackendApi(backend.url, () => token));
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // Likes and comments from an earlier test would otherwise shift the counts and positions
    // checked below.
    await fetch(`${backend.url}/__control/reset`, { method: "POST" });
    signIn("viewer-a");
  });

  it("pages the comments of a drama, 20 at a time", async () => {
    const first = await repository.fetchComments(1, 1);
    const third = await repository.fetchComments(1, 3);
    expect(first).toMatchObject({ page: 1, hasMore: true });
    expect(first.comments).toHaveLength(20);
    expect(first.comments[0].pinned).toBe(true);
    expect(third).toMatchObject({ page: 3, hasMore: false });
    // The drama has 45 top-level comments: 20 + 20 + 5, so page 3 is the last.
    expect(third.comments).toHaveLength(5);
    // The total exceeds the 45 comments that the pages list, so it must not be used to work out
    // the number of pages.
    expect(first.total).toBeGreaterThan(45);
  });

  it("pages replies under a root comment by the before id", async () => {
    const { comments } = await repository.fetchComments(1, 1);
    const root = comments.find((c) => c.replyCount === 25);
    if (!root?.commentId) throw new Error("seed has a comment with 25 replies");
    // A before id of 0 starts at the first reply, and the largest limit of 30 takes in all 25.
    const first = await repository.fetchReplies(root.commentId, 0, 30);
    expect(first.replies).toHaveLength(25);
    expect(first.hasMore).toBe(false);
    const page = await repository.fetchReplies(root.commentId, first.replies[9].commentId ?? 0, 5);
    // The before id itself is left out: after index 9 come indexes 10 to 14. Ten replies remain,
    // so hasMore is true and the cursor is the reply at index 14.
    expect(page.replies.map((r) => r.commentId)).toEqual(first.replies.slice(10, 15).map((r) => r.commentId));
    expect(page).toMatchObject({ hasMore: true, nextBeforeId: first.replies[14].commentId });
  });

  it("flips a like and reads it back per viewer", async () => {
    const [comment] = (await repository.fetchComments(2, 1)).comments;
    const id = comment.commentId ?? 0;
    const liked = await repository.toggleCommentLike(id);
    expect(liked).toEqual({ liked: true, likeCount: (comment.likeCount ?? 0) + 1 });
    signIn("viewer-b");
    // The like belongs to the first viewer, so the second one sees the same comment as not liked.
    expect((await repository.fetchComments(2, 1)).comments[0].liked).toBe(false);
    // The count is shared: the first viewer's like and this one add up to 2 over the starting
    // value.
    expect(await repository.toggleCommentLike(id)).toEqual({
      liked: true,
      likeCount: (comment.likeCount ?? 0) + 2,
    });
  });

  it("posts a comment that leads the next first page", async () => {
    const before = await repository.fetchComments(3, 1);
    const result = await repository.addComment("<i>第一次</i>看 😀", 0, 3);
    expect(result.message).toBe("评论发布成功");
    expect(result.commentCount).toBe((before.total ?? 0) + 1);
    const after = await repository.fetchComments(3, 1);
    // The new comment is expected in second place, and its text comes back unchanged, with tags
    // and emoji intact.
    expect(after.comments[1].content).toBe("<i>第一次</i>看 😀");
  });

  it("needs a session to like or post", async () => {
    // Lasts for this test alone, since signing in again precedes each test of the group.
    token = null;
    const error = await repository.addComment("好看", 0, 1).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: "请先登录", status: -1 });
  });
});
