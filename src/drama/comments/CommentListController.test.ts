/*
 * Exercises the comment list controller in two settings: over HTTP against a development back-end,
 * and against a repository whose page answers are released by hand. The first group compares the
 * controller's state with the requests the back-end logged; its tests share one server, so each
 * starts from a reset and fresh sign-ins. The second group fixes the order in which answers
 * arrive, which makes races, missing fields and late replies repeatable. There a request must be
 * started before it is answered, and its promise is awaited only after that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { ApiFailure } from "../../api";
import { createDevBackendApi } from "../../api/testing/devBackendApi";
import { CommentListController, CommentStateError } from "./CommentListController";
import { CommentRepository } from "./CommentRepository";
import { type CommentPage, parseReplyPage, parseTopLevelComment, type ReplyPage } from "./commentRecords";

const LIST = "/api.php/api/playlet/commentList";
const REPLIES = "/api.php/api/playlet/commentReplyList";
const LIKE = "/api.php/api/playlet/commentLike";
const POST = "/api.php/api/playlet/addComment";

/**
 * Maps a missing id to null instead of skipping it, so comments without an id still count in
 * comparisons.
 */
const ids = (c: CommentListController) => c.comments.map((comment) => comment.commentId);

describe("against the dev back-end", () => {
  let backend: DevBackend;
  let repository: CommentRepository;
  let other: CommentRepository;
  // The repositories read these through callbacks, so signing in again before each test takes
  // effect without building new repositories.
  const tokens = { a: "", b: "" };

  const control = (name: string, body?: unknown) =>
    fetch(`${backend.url}/__control/${name}`, {
      method: "POST",
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Returns the logged forms for one path, in log order. Form values are strings, which is why the
  // tests compare with "1" or "2" and not with numbers.
  const sent = async (path: string) => {
    const log = (await (await control("requests")).json()) as {
      requests: { path: string; form: Record<string, string> }[];
    };
    return log.requests.filter((r) => r.path === path).map((r) => r.form);
  };
  // Waits for the first page, so a fault set after this call hits a later request. The counts
  // array collects every total the controller reports, in order.
  const open = async (dramaId = 1) => {
    const counts: (number | null)[] = [];
    const controller = new CommentListController(repository, dramaId, (total) => counts.push(total));
    await controller.reloadComments();
    return { controller, counts };
  };

  beforeAll(async () => {
    backend = await startDevBackend({ port: 0 });
    repository = new CommentRepository(createDevBackendApi(backend.url, () => tokens.a));
    other = new CommentRepository(createDevBackendApi(backend.url, () => tokens.b));
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await control("reset");
    tokens.a = devSignIn(backend.state, "viewer-a").token;
    tokens.b = devSignIn(backend.state, "viewer-b").token;
  });

  it("pages to the end and drops a comment the shifted page repeats", async () => {
    const { controller, counts } = await open();
    expect(controller).toMatchObject({ page: 1, hasMore: true, loading: false });
    // Index 19 is the last of the 20 comments on page 1.
    const lastOfFirst = controller.comments[19].commentId;
    // A new comment elsewhere pushes page 1's last comment onto page 2.
    await other.addComment("新评论", 0, 1);
    await controller.loadMoreComments();
    expect(ids(controller).filter((id) => id === lastOfFirst)).toHaveLength(1);
    // Page 2 again brings 20 comments, but one is already held: 20 + 20 - 1 = 39. Without merging
    // by id the list would hold that comment twice.
    expect(controller.comments).toHaveLength(39);
    await controller.loadMoreComments();
    expect(controller).toMatchObject({ page: 3, hasMore: false });
    // The new comment sits above page 1, so this list never shows it: the 45 seeded ones, once each.
    expect(controller.comments).toHaveLength(45);
    expect(new Set(ids(controller)).size).toBe(45);
    // With hasMore false this call must send nothing, so the log still shows three list requests.
    await controller.loadMoreComments();
    expect(await sent(LIST)).toHaveLength(3);
    expect(counts.every((n) => typeof n === "number")).toBe(true);
  });

  it("tops embedded replies up to three, then pages by the answer's cursor", async () => {
    const { controller } = await open();
    const root = controller.comments.find((c) => c.replyCount === 25);
    if (!root?.commentId) throw new Error("seed has a comment with 25 replies");
    expect(root.replies).toHaveLength(1);
    expect(controller.hasMoreReplies(root)).toBe(true);
    await controller.loadMoreReplies(root);
    // Loading replies puts an updated comment into the list, while root keeps its single embedded
    // reply. That is why each step looks the comment up by id again.
    await controller.loadMoreReplies(controller.comments.find((c) => c.commentId === root.commentId) ?? root);
    const forms = await sent(REPLIES);
    // One reply is shown, so the first request asks for 3 - 1 = 2 more, starting after that
    // embedded reply.
    expect(forms[0]).toMatchObject({ before_id: String(root.replies[0].commentId), limit: "2" });
    const afterFirst = controller.comments.find((c) => c.commentId === root.commentId);
    expect(afterFirst?.replies).toHaveLength(6);
    // Three replies are now shown, so the full step of 3 applies and the cursor is the third
    // reply. That gives the six replies checked above.
    expect(forms[1]).toMatchObject({ before_id: String(afterFirst?.replies[2].commentId), limit: "3" });
    // From 6 replies, steps of 3 reach 24 after six rounds, and a seventh brings the last one.
    while (
      controller.hasMoreReplies(controller.comments.find((c) => c.commentId === root.commentId) ?? root)
    ) {
      await controller.loadMoreReplies(
        controller.comments.find((c) => c.commentId === root.commentId) ?? root,
      );
    }
    const done = controller.comments.find((c) => c.commentId === root.commentId);
    expect(new Set(done?.replies.map((r) => r.commentId)).size).toBe(25);
    // The raw record has to follow the parsed fields, so its flag must also say that no replies
    // are left.
    expect(done?.raw.has_more_reply).toBe(false);
  });

  it("keeps a like whose outcome is uncertain busy until the reload's first page arrives", async () => {
    const { controller } = await open();
    const target = controller.comments[3];
    await control("fault", { path: LIKE, kind: "http500", count: 1 });
    // The first list request was already spent in open(), so this delay falls on the reload that
    // the failed like starts. It keeps the loading phase long enough to observe.
    await control("fault", { path: LIST, kind: "delay", delayMs: 150, count: 1 });
    // Takes a snapshot at each notification, so states between the failure and the end of the
    // reload are checked as well as the final one.
    const seen: { busy: boolean; loading: boolean }[] = [];
    controller.subscribe(() =>
      seen.push({ busy: controller.isLikeBusy(target), loading: controller.loading }),
    );
    // The like still rejects after its reload has finished; the catch turns that rejection into a
    // value to inspect.
    const error = await controller.likeComment(target).catch((e) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error.outcomeUncertain).toBe(true);
    expect(seen.filter((s) => s.loading).every((s) => s.busy)).toBe(true);
    // Guards the check above, which would pass on an empty selection if no loading state had been
    // seen.
    expect(seen.some((s) => s.loading)).toBe(true);
    expect(controller.isLikeBusy(target)).toBe(false);
    // One list request from open() and one from the reload after the uncertain like.
    expect(await sent(LIST)).toHaveLength(2);
  });

  it("applies a like answer to a reply inside its parent", async () => {
    const { controller } = await open();
    const parent = controller.comments.find((c) => c.replies.length > 0);
    const reply = parent?.replies[0];
    if (!reply) throw new Error("seed has replies");
    // The id belongs to no top-level comment, so the controller has to find the parent that holds
    // the reply and rebuild it.
    await controller.likeComment(reply);
    const updated = controller.comments.find((c) => c.commentId === parent?.commentId)?.replies[0];
    expect(updated).toMatchObject({ liked: true, likeCount: (reply.likeCount ?? 0) + 1 });
    expect(updated?.raw.is_liked).toBe(1);
  });

  it("refuses a second post while one is sending", async () => {
    const { controller } = await open();
    await control("fault", { path: POST, kind: "delay", delayMs: 150, count: 1 });
    // Not awaited on purpose: the posting flag is set before the request is sent, so the next call
    // already finds it.
    const first = controller.postComment("第一条", 0);
    const second = await controller.postComment("第二条", 0).catch((e) => e);
    expect(second).toBeInstanceOf(CommentStateError);
    expect(second.message).toBe("评论正在发送");
    // Lets the first post and its reload finish before the log is read; only its text may appear
    // there.
    await first;
    expect((await sent(POST)).map((f) => f.comment)).toEqual(["第一条"]);
  });

  it("reloads from the first page after a post and reports the new total", async () => {
    const { controller, counts } = await open();
    await controller.loadMoreComments();
    // Two pages are held here, so the drop to 20 below shows that the reload replaced the list and
    // did not append to it.
    expect(controller.comments).toHaveLength(40);
    const total = controller.total ?? 0;
    const result = await controller.postComment("@阿青 说得好", controller.comments[5].commentId ?? 0);
    expect(result.commentCount).toBe(total + 1);
    expect(controller).toMatchObject({ page: 1, total: total + 1, posting: false });
    expect(controller.comments).toHaveLength(20);
    // The total is reported twice: once from the post's own answer and once from the reloaded
    // first page.
    expect(counts.slice(-2)).toEqual([total + 1, total + 1]);
    expect((await sent(LIST)).at(-1)).toMatchObject({ page: "1" });
  });

  it("lets a reload win over a slower load-more", async () => {
    const { controller } = await open();
    await control("fault", { path: LIST, kind: "delay", delayMs: 200, count: 1 });
    const more = controller.loadMoreComments();
    // Gives the load-more request time to reach the back-end first. Otherwise the single delay
    // could fall on the reload and the race would run the other way.
    await new Promise((r) => setTimeout(r, 30));
    await controller.reloadComments();
    // Waits for the slow page 2 as well, so the checks below prove that its late answer changed
    // nothing.
    await more;
    expect(controller).toMatchObject({ page: 1, loading: false, loadingMore: false, hasMore: true });
    expect(controller.comments).toHaveLength(20);
  });

  // A status 0 answer shows the message the back-end sent, while an HTTP 500 shows a general
  // connection message.
  it.each([
    [{ kind: "status0", msg: "评论暂不可看" }, "评论暂不可看"],
    [{ kind: "http500" }, "网络请求未完成，请检查连接后重试"],
  ])("shows a failed first page as its message: %j", async (fault, message) => {
    // Set before open(), because open() itself sends the first list request.
    await control("fault", { path: LIST, count: 1, ...fault });
    const { controller } = await open();
    expect(controller).toMatchObject({ error: message, page: 0, comments: [], hasMore: true });
  });
});

/** A repository whose answers the test hands out one by one. */
function scriptedRepository() {
  // Holds one settling function per pending page request, oldest first. An Error rejects that
  // request and a page resolves it.
  const pages: ((page: CommentPage | Error) => void)[] = [];
  const repository = {
    fetchComments: vi.fn(
      () =>
        new Promise<CommentPage>((done, fail) => pages.push((a) => (a instanceof Error ? fail(a) : done(a)))),
    ),
    fetchReplies: vi.fn(async (): Promise<ReplyPage> => ({ hasMore: null, nextBeforeId: null, replies: [] })),
    toggleCommentLike: vi.fn(async () => ({ liked: true, likeCount: null })),
    addComment: vi.fn(),
  };
  // Settles the oldest pending request, then waits for a zero timer so that queued promise
  // callbacks run before the test goes on. With no request pending, the answer is simply lost.
  const answer = async (page: CommentPage | Error) => {
    pages.shift()?.(page);
    await new Promise((r) => setTimeout(r, 0));
  };
  // The same mock object is returned twice: typed as the repository for the controller, and as
  // calls for changing or counting its functions.
  return { repository: repository as unknown as CommentRepository, answer, calls: repository };
}

/**
 * Fields default to null, as if the back-end had left them out, so a test sets just the ones it is
 * about.
 */
const page = (list: Record<string, unknown>[], extra: Partial<CommentPage> = {}): CommentPage => ({
  total: null,
  page: null,
  hasMore: null,
  comments: list.map(parseTopLevelComment),
  ...extra,
});

describe("with scripted answers", () => {
  // With has_more missing, a page with at least one comment suggests more to come and an empty
  // page ends the list. The missing page number falls back to the requested 1.
  it.each([
    [[{ comment_id: 1 }], true],
    [[], false],
  ])("a page without has_more and %j keeps has more %s", async (list, hasMore) => {
    const { repository, answer } = scriptedRepository();
    const controller = new CommentListController(repository, 1, () => {});
    const done = controller.reloadComments();
    await answer(page(list));
    await done;
    expect(controller.hasMore).toBe(hasMore);
    expect(controller.page).toBe(1);
  });

  it.each([
    ["replace", "评论加载失败，请重试"],
    ["append", "更多评论加载失败，请重试"],
  ])("a failure that is not an API failure in %s mode reads %s", async (mode, message) => {
    const { repository, answer } = scriptedRepository();
    const controller = new CommentListController(repository, 1, () => {});
    const first = controller.reloadComments();
    if (mode === "append") {
      await answer(page([{ comment_id: 1 }], { page: 1, hasMore: true }));
      await first;
      const more = controller.loadMoreComments();
      await answer(new Error("boom"));
      await more;
      // A failed append keeps the held page number and hasMore, so loading more stays possible.
      expect(controller).toMatchObject({ page: 1, hasMore: true });
    } else {
      await answer(new Error("boom"));
      await first;
    }
    expect(controller.error).toBe(message);
  });

  it("drops repeated ids inside one answer and keeps comments without an id", async () => {
    const { repository, answer } = scriptedRepository();
    const controller = new CommentListController(repository, 1, () => {});
    const done = controller.reloadComments();
    await answer(page([{ comment_id: 1 }, { comment_id: 1 }, {}, {}]));
    await done;
    // The second comment with id 1 goes, but the two without an id stay, since a null id cannot
    // show that two comments are the same.
    expect(ids(controller)).toEqual([1, null, null]);
  });

  it("drops a reply page that arrives after a reload", async () => {
    const { repository, answer, calls } = scriptedRepository();
    let deliverReplies: (replies: ReplyPage) => void = () => {};
    // Keeps this one reply request open until the test calls deliverReplies; later calls use the
    // default empty answer.
    calls.fetchReplies.mockImplementationOnce(() => new Promise((done) => (deliverReplies = done)));
    const controller = new CommentListController(repository, 1, () => {});
    const first = controller.reloadComments();
    await answer(page([{ comment_id: 1, reply_count: 5, has_more_reply: true }]));
    await first;
    const replies = controller.loadMoreReplies(controller.comments[0]);
    expect(controller.isLoadingReplies(controller.comments[0])).toBe(true);
    // The reload starts while the replies are pending, which makes their answer belong to an older
    // state of the list.
    const reload = controller.reloadComments();
    await answer(page([{ comment_id: 1, reply_count: 5, has_more_reply: true }]));
    await reload;
    deliverReplies(parseReplyPage({ has_more: false, list: [{ comment_id: 70, content: "旧回复" }] }));
    await replies;
    // The late answer must leave no trace: reply 70 is absent, the loading mark stays cleared, and
    // its has_more of false does not override the fresh record's true.
    expect(controller.comments[0].replies).toEqual([]);
    expect(controller.isLoadingReplies(controller.comments[0])).toBe(false);
    expect(controller.hasMoreReplies(controller.comments[0])).toBe(true);
  });

  it("keeps a reply page that arrives while the next page of comments loads", async () => {
    const { repository, answer, calls } = scriptedRepository();
    let deliverReplies: (replies: ReplyPage) => void = () => {};
    calls.fetchReplies.mockImplementationOnce(() => new Promise((done) => (deliverReplies = done)));
    const controller = new CommentListController(repository, 1, () => {});
    const first = controller.reloadComments();
    await answer(page([{ comment_id: 1, reply_count: 5, has_more_reply: true }], { hasMore: true }));
    await first;
    const replies = controller.loadMoreReplies(controller.comments[0]);
    // Appending a page does not start a new state of the list, so the pending reply answer still
    // fits and is merged into comment 1.
    const more = controller.loadMoreComments();
    await answer(page([{ comment_id: 2 }], { page: 2, hasMore: false }));
    await more;
    deliverReplies(parseReplyPage({ has_more: false, list: [{ comment_id: 70, content: "回复" }] }));
    await replies;
    expect(controller.comments[0].replies.map((reply) => reply.commentId)).toEqual([70]);
    expect(controller.isLoadingReplies(controller.comments[0])).toBe(false);
    expect(ids(controller)).toEqual([1, 2]);
  });

  it("shares a running reload instead of starting another", async () => {
    const { repository, answer, calls } = scriptedRepository();
    const controller = new CommentListController(repository, 1, () => {});
    const first = controller.reloadComments();
    const second = controller.reloadComments();
    await answer(page([{ comment_id: 1 }]));
    await Promise.all([first, second]);
    // Both callers wait on the same request, so the repository is asked once.
    expect(calls.fetchComments).toHaveBeenCalledTimes(1);
  });

  it("keeps the shown like count when the answer has none", async () => {
    const { repository, answer } = scriptedRepository();
    const controller = new CommentListController(repository, 1, () => {});
    const done = controller.reloadComments();
    await answer(page([{ comment_id: 4, is_liked: 0, like_count: 9 }]));
    await done;
    await controller.likeComment(controller.comments[0]);
    // The scripted toggle answers with a null count, so 9 stays; the controller does not work out
    // 10 by itself.
    expect(controller.comments[0]).toMatchObject({ liked: true, likeCount: 9 });
  });

  it("drops answers that arrive after dispose", async () => {
    const { repository, answer } = scriptedRepository();
    const counts: unknown[] = [];
    const controller = new CommentListController(repository, 1, (n) => counts.push(n));
    const done = controller.reloadComments();
    // Disposed between request and answer: the page must not fill the list, nor may its total of 5
    // be reported.
    controller.dispose();
    await answer(page([{ comment_id: 1 }], { total: 5 }));
    await done;
    expect(controller.comments).toEqual([]);
    expect(counts).toEqual([]);
  });
});
