// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CommentRepository } from "./CommentRepository";
import { CommentsSheetModal } from "./CommentsSheetModal";
import { type CommentPage, parseTopLevelComment } from "./commentRecords";

afterEach(cleanup);

/**
 * Every `fetchComments` call returns a promise that stays pending and stores its resolver. A test
 * thus decides when a page arrives: `answers[0]` settles the first request, `answers[1]` the
 * second.
 */
function repositoryWithPendingPages() {
  const answers: ((page: CommentPage) => void)[] = [];
  const fetchComments = vi.fn(() => new Promise<CommentPage>((resolve) => answers.push(resolve)));
  const repository = {
    fetchComments,
    fetchReplies: vi.fn(),
    toggleCommentLike: vi.fn(),
    addComment: vi.fn(),
  };
  return { repository: repository as unknown as CommentRepository, fetchComments, answers };
}

/**
 * Both callbacks are new functions on each call, as from an owner that re-renders. The gate can be
 * null because no test here likes or posts.
 */
const sheet = (repository: CommentRepository, dramaId: number) => (
  <CommentsSheetModal
    repository={repository}
    dramaId={dramaId}
    onCommentCount={() => {}}
    loginGate={null}
    onClose={() => {}}
  />
);

/** Records, in each commit, what the document shows then (what the frame after it paints). */
function CommitProbe({ seen }: { readonly seen: string[] }) {
  // Without a dependency list the effect runs each time the probe renders. Layout effects run
  // after the DOM is updated and before the browser paints, so no later state can slip in.
  useLayoutEffect(() => {
    const dialog = document.querySelector("[role=dialog]");
    seen.push(!dialog ? "none" : dialog.querySelector("[role=progressbar]") ? "loading" : "other");
  });
  return null;
}

describe("CommentsSheetModal", () => {
  it("draws the loading sheet in its first commit, asks for page 1 once after it, then lists it", async () => {
    const { repository, fetchComments, answers } = repositoryWithPendingPages();
    const seen: string[] = [];
    render(
      <>
        {sheet(repository, 7)}
        <CommitProbe seen={seen} />
      </>,
    );
    // Only the first entry matters: the dialog and its spinner must be there at once, not after an
    // extra commit.
    expect(seen[0]).toBe("loading");
    expect(screen.queryByText("还没有评论，稍后回来看看")).toBeNull();
    // The request's work waits for the first frame, out of the opening tap's task.
    expect(fetchComments).not.toHaveBeenCalled();
    // Comparing the whole call list checks the drama, the page number and that there was just one
    // request.
    await vi.waitFor(() => expect(fetchComments.mock.calls).toEqual([[7, 1]]));
    await act(async () =>
      answers[0]({
        total: 1,
        page: 1,
        hasMore: false,
        comments: [parseTopLevelComment({ comment_id: 1, content: "好看" })],
      }),
    );
    expect(screen.getByText("好看")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Checked again at the end, so a second request set off by the arriving page would fail the
    // test.
    expect(fetchComments).toHaveBeenCalledTimes(1);
  });

  it("another drama is another sheet: its own page 1, loading again", async () => {
    const { repository, fetchComments, answers } = repositoryWithPendingPages();
    const view = render(sheet(repository, 7));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // An empty answer takes drama 7 out of its loading state, so the spinner found after the
    // switch can only belong to drama 8.
    await act(async () => answers[0]({ total: 0, page: 1, hasMore: false, comments: [] }));
    expect(screen.getByText("还没有评论，稍后回来看看")).toBeTruthy();
    // Same root, other `dramaId`: the modal gives its inner sheet a new key, so React mounts a new
    // one with its own controller instead of updating the old one.
    view.rerender(sheet(repository, 8));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await vi.waitFor(() => expect(fetchComments).toHaveBeenCalledTimes(2));
    expect(fetchComments.mock.calls).toEqual([
      [7, 1],
      [8, 1],
    ]);
  });
});
