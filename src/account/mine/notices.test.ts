// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../api";
import { UserRepository } from "../UserRepository";
import { NOTICES_FAILED_TEXT, NOTICES_SIGN_IN_TEXT, NoticesController } from "./NoticesController";
import { noticeDateText, noticePreviewText } from "./noticeTexts";
import { parseSystemNoticePage, type SystemNoticePage } from "./SystemNotice";

/**
 * Builds one raw row in the answer's snake_case form. `extra` is spread last, so a case can spoil
 * a single field, and `id` is unknown so that a text id gets through to the parser.
 */
const notice = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `公告${String(id)}`,
  content: "<p>内容</p>",
  created_at: "2026-08-10 20:44:00",
  is_read: 0,
  type: 1,
  to_uid: null,
  updated_at: null,
  ...extra,
});
/**
 * Wraps rows in a page answer whose total follows the list length. Here too `extra` wins, so
 * `answer([], { has_more: 0 })` carries a number where a boolean belongs.
 */
const answer = (list: unknown[], extra: Record<string, unknown> = {}) => ({
  list,
  page: 1,
  limit: 20,
  total: list.length,
  has_more: false,
  ...extra,
});

describe("parseSystemNoticePage", () => {
  it("reads the notices in answer order", () => {
    // The ids go in descending, so a parser that sorted them ascending would give [1, 2] and fail.
    const page = parseSystemNoticePage(answer([notice(2), notice(1)], { page: 3, has_more: true }));
    expect(page.notices.map((n) => n.id)).toEqual([2, 1]);
    expect(page).toMatchObject({ page: 3, hasMore: true });
    // Only these four fields come out. `is_read`, `type` and `updated_at` are checked by the
    // parser, as the failing cases show, but are not passed on.
    expect(page.notices[0]).toEqual({
      id: 2,
      title: "公告2",
      content: "<p>内容</p>",
      createdAt: "2026-08-10 20:44:00",
    });
  });

  // Each case spoils one thing and leaves the rest valid, so the throw can come only from that.
  // The answer without a total is written out by hand because the helper always fills one in.
  it.each<[string, Record<string, unknown>]>([
    ["is_read 2", answer([notice(1, { is_read: 2 })])],
    ["an id given as a text", answer([notice("1")])],
    ["a type given as a text", answer([notice(1, { type: "1" })])],
    ["updated_at as a number", answer([notice(1, { updated_at: 5 })])],
    ["an element that is not an object", answer([1])],
    ["no total", { list: [], page: 1, limit: 20, has_more: false }],
    ["has_more as a number", answer([], { has_more: 0 })],
  ])("fails on %s", (_name, data) => {
    expect(() => parseSystemNoticePage(data)).toThrow();
  });

  it("names the is_read rule", () => {
    expect(() => parseSystemNoticePage(answer([notice(1, { is_read: 2 })]))).toThrow(
      "公告 is_read 应为整数 0 或 1",
    );
  });
});

describe("fetchNoticePage", () => {
  it("refuses a page below 1 before any request, else asks for 20 with the session", async () => {
    const requestDataMap = vi.fn(async () => answer([notice(1)]));
    const repository = new UserRepository({
      api: { requestDataMap } as never,
      recommendationIdentityParams: async () => ({}),
      tokenProvider: () => "t",
      onSessionExpired: async () => undefined,
    });
    await expect(repository.fetchNoticePage(0)).rejects.toBeInstanceOf(RangeError);
    // This has to come before the valid call, because the mock counts its calls over the whole
    // test.
    expect(requestDataMap).not.toHaveBeenCalled();
    await repository.fetchNoticePage(2);
    expect(requestDataMap).toHaveBeenCalledWith("/api.php/api/user/messageList", {
      data: { page: 2, limit: 20 },
      requireLogin: true,
    });
  });
});

describe("NoticesController", () => {
  // Pages go through the real parser, so the controller is fed the same objects it would get from
  // the repository.
  const page = (ids: number[], hasMore = false, pageNo = 1): SystemNoticePage =>
    parseSystemNoticePage(
      answer(
        ids.map((id) => notice(id)),
        { has_more: hasMore, page: pageNo },
      ),
    );

  // Wires a controller to a scripted fetch. The failure texts are collected in call order, so a
  // test can check both the wording and that it was shown once.
  function setup(fetch: (page: number) => Promise<SystemNoticePage>) {
    const failures: string[] = [];
    const fetchNoticePage = vi.fn(fetch);
    const model = new NoticesController({ fetchNoticePage, showFailure: (text) => failures.push(text) });
    return { model, failures, fetchNoticePage };
  }
  const ids = (model: NoticesController) => model.notices.map((n) => n.id);

  it("shows a notice repeated on the next page, or twice in one answer, once", async () => {
    // Page 2 repeats id 2 from page 1 and holds id 1 twice. [3, 2] followed by [2, 1, 1] must
    // therefore end as [3, 2, 1], each id staying where it was first seen.
    const answers: Record<number, SystemNoticePage> = { 1: page([3, 2], true), 2: page([2, 1, 1], false, 2) };
    const { model } = setup(async (p) => answers[p] ?? page([]));
    await model.loadNoticesPage({ refresh: true });
    await model.loadNoticesPage();
    expect(ids(model)).toEqual([3, 2, 1]);
    expect(model.hasMore).toBe(false);
  });

  it("re-reads page 1 on refresh and replaces the whole list", async () => {
    const { model, fetchNoticePage } = setup(async (p) => (p === 1 ? page([9]) : page([5], true, p)));
    await model.loadNoticesPage({ refresh: true });
    model.page = 1;
    await model.loadNoticesPage();
    await model.loadNoticesPage({ refresh: true });
    // The plain load asks for page 2 although page 1 said there was no more, so the controller
    // leaves it to its caller to look at `hasMore` first.
    expect(fetchNoticePage.mock.calls.map(([p]) => p)).toEqual([1, 2, 1]);
    // Id 5 from page 2 is gone: a refresh starts a new list and does not merge into the old one.
    expect(ids(model)).toEqual([9]);
  });

  it("keeps 加载更多 when a page adds nothing but says there is more", async () => {
    // Every page answers with id 1 and has_more true, so the second load brings only a duplicate.
    // The page number must still move to 2, or each later load would ask for the same page again.
    const { model } = setup(async (p) => page([1], true, p));
    await model.loadNoticesPage({ refresh: true });
    await model.loadNoticesPage();
    expect(ids(model)).toEqual([1]);
    expect(model.hasMore).toBe(true);
    expect(model.page).toBe(2);
  });

  it("does nothing while a load runs", async () => {
    // Assigned inside the promise executor, which runs when the controller calls fetch. The `!` is
    // needed because TypeScript can't see that assignment.
    let release!: (value: SystemNoticePage) => void;
    const { model, fetchNoticePage } = setup(() => new Promise((resolve) => (release = resolve)));
    const first = model.loadNoticesPage({ refresh: true });
    // Awaited while the first load is still open, so it must return by itself. If it waited for
    // the first load, the test would hang, as nothing has called `release` yet.
    await model.loadNoticesPage({ refresh: true });
    expect(fetchNoticePage).toHaveBeenCalledTimes(1);
    release(page([1]));
    await first;
    expect(model.loading).toBe(false);
  });

  it("empties the list and asks for a sign-in on an expired session", async () => {
    // Flipped after a good first load, so that the failure meets a filled list and there is
    // something to empty.
    let fail = false;
    const { model, failures } = setup(async () => {
      if (fail) throw new ApiError("登录已过期", -1);
      return page([1], true);
    });
    await model.loadNoticesPage({ refresh: true });
    fail = true;
    await model.loadNoticesPage();
    expect(failures).toEqual([NOTICES_SIGN_IN_TEXT]);
    // The reset covers the paging state too: with page back at 0 and `hasMore` false, nothing of
    // the old session's list remains.
    expect(model).toMatchObject({ notices: [], page: 0, hasMore: false });
  });

  it("keeps everything on any other failure", async () => {
    let fail = false;
    const { model, failures } = setup(async () => {
      // Differs from the expired session above in message and code, 0 instead of -1, and must lead
      // to the general failure text with the list left alone.
      if (fail) throw new ApiError("拒绝", 0);
      return page([1], true);
    });
    await model.loadNoticesPage({ refresh: true });
    fail = true;
    await model.loadNoticesPage();
    expect(failures).toEqual([NOTICES_FAILED_TEXT]);
    // The page stays at 1, the last one that loaded, so page 2 can be asked for again.
    expect(model).toMatchObject({ page: 1, hasMore: true });
    expect(ids(model)).toEqual([1]);
  });

  it("shows the four built-in notices in mock-data mode, with no request", async () => {
    // A null `fetchNoticePage` is what selects the built-in notices; there is no separate flag.
    const model = new NoticesController({ fetchNoticePage: null, showFailure: () => undefined });
    await model.loadNoticesPage({ refresh: true });
    expect(ids(model)).toEqual([4, 3, 2, 1]);
    expect(model.hasMore).toBe(false);
    expect(model.notices[0]?.content).toBe("隐私政策及用户服务协议修订通知".repeat(4));
  });
});

describe("notice texts", () => {
  // The pattern reads the digits and stops after the minutes, so the +08:00 offset is ignored and
  // the result doesn't depend on the machine's time zone. Slashes don't match, and that text comes
  // back unchanged.
  it.each([
    ["2026-08-10 20:44:00", "08月10日 20:44"],
    ["2026-08-10T20:44:00+08:00", "08月10日 20:44"],
    ["2026/08/10 20:44:00", "2026/08/10 20:44:00"],
    ["", ""],
  ])("date %j → %j", (createdAt, text) => {
    expect(noticeDateText(createdAt)).toBe(text);
  });

  // In the first case a newline is added inside each paragraph, giving "A\nB\n" once the script is
  // removed, and the final trim takes the last newline off. The upper-case `<BR/>` covers the
  // case-insensitive match.
  it.each([
    ["<p>A</p><p>B</p><script>alert('x')</script>", "A\nB"],
    ["a<BR/>b", "a\nb"],
    ["  plain text  ", "plain text"],
    ["<ul><li>一</li><li>二</li></ul><style>p{}</style>", "一\n二"],
    ["<div>x</div><img src=x onerror=alert(1)>y", "x\ny"],
    ["<style>p{}</style><p>正文</p>", "正文"],
  ])("preview of %j", (content, text) => {
    expect(noticePreviewText(content)).toBe(text);
  });

  // Only script and style lose their text; any other element, known or not, keeps it.
  it.each([
    ["<button>领取</button>", "领取"],
    ["<textarea>留言</textarea>", "留言"],
    ["<select><option>甲</option><option>乙</option></select>", "甲乙"],
    ["<svg><title>图标</title><text>说明</text></svg>", "图标说明"],
    ["<title>标题</title>", "标题"],
    ["<iframe>框</iframe>", "框"],
    ["<noscript>提示</noscript>", "提示"],
    ["<video>视频</video>", "视频"],
    ["<custom-tag>自定义</custom-tag>", "自定义"],
    ["<table><tr><td>格</td></tr></table>", "格"],
    ["<p>前<script>var a = 1;</script>后</p>", "前后"],
    ["<svg><style>.a{}</style><text>字</text></svg>", "字"],
  ])("the text of %j previews as %j", (content, text) => {
    // A script removed from the middle of a paragraph leaves no gap, hence 前后. The style inside an
    // svg is found by the same selector as an HTML one, so its rule text goes while the svg's
    // title and text stay.
    expect(noticePreviewText(content)).toBe(text);
  });
});
