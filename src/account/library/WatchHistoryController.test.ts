/*
 * Checks the watch history controller against a fake session and fake sources, without any page.
 * Most tests build a model with setup, bind a session, which starts the first load, and let
 * pending promises finish with settle before looking at the state. Where the order of answers
 * matters, deferred promises let a test decide when a request or the confirmation ends.
 */
import { describe, expect, it, vi } from "vitest";
import { CLEAR_FAILED_TEXT, HISTORY_FAILED_TEXT, WatchHistoryController } from "./WatchHistoryController";

type Page = Record<string, unknown>;

/**
 * Stands in for the account session: the token alone decides whether the viewer is signed in, and
 * change swaps it and then tells the listeners, as a sign-in or sign-out would.
 */
class FakeSession {
  private listeners = new Set<() => void>();
  constructor(public token: string | null = "token-a") {}
  currentValidToken = () => this.token;
  isLoggedIn = () => this.token !== null;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  change(token: string | null) {
    this.token = token;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter the running loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Gives a promise together with the function that fulfils it. The Promise constructor runs its
 * callback synchronously, so resolve is set before the return, which is why the `!` is sound.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const records = (...ids: number[]) => ids.map((id) => ({ video_id: id }));

/**
 * Builds a controller around the given fetch. With answer true the confirmation agrees at once;
 * with false it stays open until the test calls the returned answer function.
 */
function setup(fetch: (limit: number, page: number, filter: string) => Promise<Page>, answer = true) {
  const failures: string[] = [];
  const fetchWatchHistory = vi.fn(fetch);
  const clearHistory = vi.fn(async () => ({}));
  let confirm = deferred<boolean>();
  const confirmClear = vi.fn(() => {
    // A new deferred for each question, and answer resolves whichever is current. A test must
    // therefore call answer after the clearing has asked, or it would resolve the unused first
    // one.
    confirm = deferred<boolean>();
    return answer ? Promise.resolve(true) : confirm.promise;
  });
  const model = new WatchHistoryController({
    sources: { fetchWatchHistory, clearHistory },
    showFailure: (text) => failures.push(text),
    confirmClear,
  });
  return {
    model,
    failures,
    fetchWatchHistory,
    clearHistory,
    confirmClear,
    answer: (v: boolean) => confirm.resolve(v),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains that are already
 * resolved are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (model: WatchHistoryController) => model.items.map((item) => item.video_id);

describe("WatchHistoryController", () => {
  it("shows the empty view without a request when not signed in, and loads page 1 on sign-in", async () => {
    const { model, fetchWatchHistory } = setup(async () => ({ list: records(1) }));
    const session = new FakeSession(null);
    // The model starts with loading set to true. Binding a signed-out session cancels the list and
    // empties it, which ends that wait without a request.
    model.bindSession(session);
    await settle();
    expect(fetchWatchHistory).not.toHaveBeenCalled();
    expect(model.loading).toBe(false);
    session.change("token-a");
    await settle();
    expect(fetchWatchHistory).toHaveBeenCalledWith(20, 1, "all");
    expect(ids(model)).toEqual([1]);
  });

  // On page 1 a total of 3 means more, since 1 < 3, even though has_more is false; a total of 1
  // does not, since 1 < 1 fails. Either sign is enough, and with neither the list ends.
  it.each<[string, Page, boolean]>([
    ["has_more false but total_pages 3", { has_more: false, total_pages: 3 }, true],
    ["has_more true", { has_more: true }, true],
    ["neither", {}, false],
    ["total_pages 1", { total_pages: 1 }, false],
  ])("more pages on page 1: %s", async (_name, extra, more) => {
    const { model } = setup(async () => ({ list: records(1), ...extra }));
    model.bindSession(new FakeSession());
    await settle();
    expect(model.hasMore).toBe(more);
  });

  it("keeps the records shown while a refresh runs, and appends the next page", async () => {
    // The fetch closure reads this variable when it is called, so a new deferred has to be
    // assigned before each load starts.
    let next = deferred<Page>();
    const { model } = setup(() => next.promise);
    model.bindSession(new FakeSession());
    expect(model.loaded).toBe(false);
    next.resolve({ list: records(1, 2), has_more: true });
    await settle();
    next = deferred<Page>();
    void model.loadWatchHistoryPage();
    // The refresh is still unanswered here. Its records stay because of keepItems, and loaded
    // stays true because only a start over sets it back.
    expect(ids(model)).toEqual([1, 2]);
    expect(model.loaded).toBe(true);
    next.resolve({ list: records(1, 2), has_more: true });
    await settle();
    next = deferred<Page>();
    void model.loadWatchHistoryPage(true);
    next.resolve({ list: records(3), has_more: false });
    await settle();
    expect(ids(model)).toEqual([1, 2, 3]);
    expect(model.page).toBe(2);
  });

  it("sends the chosen filter with page 1 and drops the answer still coming for the old one", async () => {
    const answers: ReturnType<typeof deferred<Page>>[] = [];
    const { model, fetchWatchHistory } = setup(() => {
      const answer = deferred<Page>();
      answers.push(answer);
      return answer.promise;
    });
    model.bindSession(new FakeSession());
    model.chooseFilter("app_unfinished");
    expect(fetchWatchHistory).toHaveBeenLastCalledWith(20, 1, "app_unfinished");
    // The answers come in reverse order: index 1 belongs to the new filter, index 0 to the first
    // load. The outdated one arrives last and must not replace record 7.
    answers[1]?.resolve({ list: records(7) });
    answers[0]?.resolve({ list: records(1) });
    await settle();
    expect(ids(model)).toEqual([7]);
  });

  it("keeps the records and ends the first spinner when a load fails", async () => {
    const { model, failures } = setup(async () => {
      throw new Error("offline");
    });
    model.bindSession(new FakeSession());
    await settle();
    expect(failures).toEqual([HISTORY_FAILED_TEXT]);
    expect(model.loaded).toBe(true);
    expect(model.loading).toBe(false);
  });

  it("clears after 删除, then loads page 1 again", async () => {
    let list = records(1, 2);
    const { model, clearHistory, fetchWatchHistory } = setup(async () => ({ list }));
    model.bindSession(new FakeSession());
    await settle();
    // The server list becomes empty only when the clearing runs, so a reload sent too early would
    // bring back records 1 and 2.
    clearHistory.mockImplementation(async () => {
      list = [];
      return {};
    });
    await model.clearWatchHistory();
    expect(clearHistory).toHaveBeenCalledTimes(1);
    // One request from binding the session and one from the reload after the clearing.
    expect(fetchWatchHistory).toHaveBeenCalledTimes(2);
    expect(model.items).toEqual([]);
  });

  it.each([
    ["取消", (_s: FakeSession, answer: (v: boolean) => void) => answer(false)],
    [
      "a sign-out while the dialog is open",
      (s: FakeSession, answer: (v: boolean) => void) => {
        // The viewer still confirms here, but the token no longer equals the one noted before the
        // dialog opened, and that alone has to stop the clearing.
        s.change(null);
        answer(true);
      },
    ],
  ])("sends nothing after %s", async (_name, act) => {
    const { model, clearHistory, answer } = setup(async () => ({ list: records(1) }), false);
    const session = new FakeSession();
    model.bindSession(session);
    await settle();
    // Not awaited yet, because the call is waiting for the dialog. The question has already been
    // asked synchronously, so act answers the right one.
    const clearing = model.clearWatchHistory();
    act(session, answer);
    await clearing;
    expect(clearHistory).not.toHaveBeenCalled();
  });

  it("asks nothing when there is nothing to clear, and says so when the clearing fails", async () => {
    const empty = setup(async () => ({ list: [] }));
    empty.model.bindSession(new FakeSession());
    await settle();
    await empty.model.clearWatchHistory();
    expect(empty.confirmClear).not.toHaveBeenCalled();

    const { model, clearHistory, failures } = setup(async () => ({ list: records(1) }));
    model.bindSession(new FakeSession());
    await settle();
    // The list is reset only after a successful clearing, so a rejected call leaves record 1 in
    // place and reports the failure.
    clearHistory.mockRejectedValue(new Error("offline"));
    await model.clearWatchHistory();
    expect(failures).toEqual([CLEAR_FAILED_TEXT]);
    expect(ids(model)).toEqual([1]);
  });
});
