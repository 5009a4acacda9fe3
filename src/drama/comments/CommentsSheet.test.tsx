// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommentListController } from "./CommentListController";
import type { CommentRepository } from "./CommentRepository";
import { CommentsSheet } from "./CommentsSheet";
import { CommentsSheetScope } from "./CommentsSheetScope";
import { type CommentPage, parseTopLevelComment } from "./commentRecords";

/**
 * Raw records go through the real parser, so the fixtures have the same fields as parsed answers.
 * `extra` is spread last and so overrides the defaults, as `total` does in the title test.
 */
const pageOf = (list: Record<string, unknown>[], extra: Partial<CommentPage> = {}): CommentPage => ({
  total: null,
  page: 1,
  hasMore: false,
  comments: list.map(parseTopLevelComment),
  ...extra,
});

/**
 * Renders the sheet over a real controller for drama 1, with only the repository and the login
 * gate stubbed. An `Error` as `answer` makes the page request reject, which drives the failure
 * state.
 */
async function mount(answer: CommentPage | Error, loggedIn = true) {
  const repository = {
    fetchComments: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    fetchReplies: vi.fn(),
    toggleCommentLike: vi.fn(),
    addComment: vi.fn(async () => ({ message: "发布成功", dataMessage: "", commentCount: 3 })),
  };
  const controller = new CommentListController(repository as unknown as CommentRepository, 1, () => {});
  const loginGate = { ensureLoggedIn: vi.fn(async () => loggedIn) };
  render(
    <CommentsSheetScope.Provider value={{ controller, loginGate, onClose: () => {} }}>
      <CommentsSheet />
    </CommentsSheetScope.Provider>,
  );
  // The sheet does not ask for its first page itself, so the helper does. Awaiting it inside `act`
  // lets the answer reach the screen before a test looks at it.
  await act(() => controller.reloadComments());
  return { repository, controller, loginGate };
}

const input = () => screen.getByTestId("comment-input-field") as HTMLInputElement;

// Unmounts the tree after each test; a sheet left over would make the single-match queries of the
// next test find two elements.
afterEach(cleanup);

describe("CommentsSheet", () => {
  it.each([
    [12345, "全部评论（1.2万）"],
    [null, "全部评论"],
  ])("titles a total of %j as %s", async (total, title) => {
    await mount(pageOf([{ comment_id: 1, content: "好" }], { total }));
    expect(screen.getByRole("heading").textContent).toBe(title);
    // `pageOf` sets `hasMore` to false, so the list footer shows its end line.
    expect(screen.getByText("已经到底了")).toBeTruthy();
  });

  it.each([
    [pageOf([]), "还没有评论，稍后回来看看"],
    [new Error("boom"), "评论加载失败，请重试"],
  ])("shows an empty or failed first page", async (answer, text) => {
    await mount(answer);
    expect(screen.getByText(text)).toBeTruthy();
    // The retry button belongs to the failure alone: it must be there for the `Error` row and
    // missing for the empty page.
    expect(screen.queryByText("重新加载") !== null).toBe(answer instanceof Error);
  });

  // Comment 1 states a `reply_count` of 8 though it embeds one reply, so its button says 8.
  // Comment 2 has no count and falls back to the one reply it embeds.
  it("labels the reply button with the reply count, else the replies shown", async () => {
    const reply = { comment_id: 10, nickname: "乙", reply_to_nickname: "" };
    await mount(
      pageOf([
        { comment_id: 1, reply_count: 8, reply_list: [reply], has_more_reply: true },
        { comment_id: 2, reply_list: [{ ...reply, comment_id: 11 }], has_more_reply: true },
      ]),
    );
    expect(screen.getByText("展开8条回复")).toBeTruthy();
    expect(screen.getByText("展开1条回复")).toBeTruthy();
    // Both replies have an empty `reply_to_nickname`, so no arrow to a second name is drawn.
    expect(document.querySelector(".comment-name__arrow")).toBeNull();
  });

  it("swaps the reply prefix, keeps the typed text, and refuses the bare prefix", async () => {
    const { repository } = await mount(
      pageOf([
        { comment_id: 1, nickname: "@夜猫子" },
        { comment_id: 2, nickname: "阿青" },
      ]),
    );
    const replies = screen.getAllByText("回复", { selector: "button" });
    fireEvent.click(replies[0]);
    // A nickname that already starts with "@" does not get a second one.
    expect(input().value).toBe("@夜猫子 ");
    // The trimmed text equals the trimmed prefix here, so the send stops at the hint, before the
    // login gate or the repository is reached.
    fireEvent.submit(screen.getByTestId("comment-input-row"));
    expect(screen.getByTestId("comment-snack").textContent).toBe("请输入回复内容");
    fireEvent.change(input(), { target: { value: "@夜猫子 好看" } });
    fireEvent.click(replies[1]);
    // Only the prefix of the former target is replaced; the words typed after it move over to the
    // new one.
    expect(input().value).toBe("@阿青 好看");
    expect(screen.getByTestId("comment-reply-context").textContent).toBe("回复 阿青");
    fireEvent.click(screen.getByLabelText("取消回复"));
    expect(input().value).toBe("好看");
    expect(repository.addComment).not.toHaveBeenCalled();
  });

  it("posts after the login gate, then clears the composer and shows the notice", async () => {
    const { repository, loginGate } = await mount(pageOf([{ comment_id: 1, nickname: "阿青" }]));
    fireEvent.click(screen.getByText("回复", { selector: "button" }));
    // The space at the end is there to show that the text is trimmed before it is posted.
    fireEvent.change(input(), { target: { value: "@阿青 说得好 " } });
    // The async `act` lets the login, the post and the reload that follows it settle before the
    // assertions run.
    await act(async () => {
      fireEvent.submit(screen.getByTestId("comment-input-row"));
    });
    expect(loginGate.ensureLoggedIn).toHaveBeenCalled();
    // The arguments are the text, the id of the comment replied to, and the video id given to the
    // controller in `mount`.
    expect(repository.addComment).toHaveBeenCalledWith("@阿青 说得好", 1, 1);
    expect(input().value).toBe("");
    expect(screen.queryByTestId("comment-reply-context")).toBeNull();
    expect(screen.getByTestId("comment-success-toast").textContent).toBe("发布成功");
    // One request comes from `mount`, the second from the reload after the post.
    expect(repository.fetchComments).toHaveBeenCalledTimes(2);
  });

  it("sends nothing when the viewer does not log in", async () => {
    const { repository } = await mount(pageOf([{ comment_id: 1 }]), false);
    fireEvent.change(input(), { target: { value: "好看" } });
    await act(async () => {
      fireEvent.submit(screen.getByTestId("comment-input-row"));
    });
    expect(repository.addComment).not.toHaveBeenCalled();
    // A refused login leaves the draft alone, so the viewer can send it later without typing it
    // again.
    expect(input().value).toBe("好看");
  });

  it("cuts typed text at 500 code points", async () => {
    await mount(pageOf([]));
    // Each emoji is one code point but two UTF-16 units, so the 500 kept have a string length of
    // 1000. `Array.from` splits by code point, where `.length` would count the units.
    fireEvent.change(input(), { target: { value: "😀".repeat(600) } });
    expect(Array.from(input().value)).toHaveLength(500);
  });
});
