/*
 * Exercises the comments sheet on a test page built once for the suite, against a back-end that
 * runs inside the test process. The build must come first, because the back-end serves its folder.
 * Each test then makes a signed-in page address and works the sheet through taps and typing.
 * Control calls to the back-end prepare comments and faults before the page loads, and its request
 * log shows what was really posted.
 */
import { rmSync } from "node:fs";
import { devSignIn } from "../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { buildTestPage } from "./buildTestPage";
import { expect, settled, test } from "./fixtures";

// The sheet opens over a drama page; this suite builds a small test page that hosts it and
// serves that page from its own dev back-end.
let backend: DevBackend;
let outDir: string;

// The build runs inside this hook, so the hook gets a longer time limit. Port 0 lets the system
// pick a free port, and the tests read the resulting address from backend.url.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await buildTestPage("comments");
  backend = await startDevBackend({ port: 0, staticDir: outDir });
});

test.afterAll(async () => {
  // The hook also runs when the setup failed, possibly before a back-end existed, hence the
  // optional call. The server is closed before the folder it serves is removed.
  await backend?.close();
  rmSync(outDir, { recursive: true, force: true });
});

test.beforeEach(() => fetch(`${backend.url}/__control/reset`, { method: "POST" }));

/** The page's stand-in login signs in with a token made here. */
const pageUrl = (query = "") => {
  // Called inside a test, so the token is made after the reset that runs before that test.
  const { token } = devSignIn(backend.state, "e2e-viewer");
  // The query is parsed rather than appended, so flags and values mix freely: "open&drama=99"
  // becomes open=&drama=99&token=…, with an empty value for open.
  const search = new URLSearchParams(query);
  search.set("token", token);
  return `${backend.url}/e2e/pages/comments.html?${search}`;
};
/**
 * Returns the form of each comment the page posted, in log order, so a send that the sheet refused
 * leaves no entry.
 */
const posted = async () => {
  const log = (await (await fetch(`${backend.url}/__control/requests`, { method: "POST" })).json()) as {
    requests: { path: string; form: Record<string, string> }[];
  };
  return log.requests.filter((r) => r.path === "/api.php/api/playlet/addComment").map((r) => r.form);
};

test("reads, pages, replies and posts in the comments sheet", async ({ page }) => {
  await page.goto(pageUrl());
  await page.getByTestId("open-comments").tap();
  const sheet = page.getByTestId("drama-comments-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("heading")).toHaveText(/^全部评论（\d+）$/);
  const items = sheet.getByTestId("comment-item");
  // Comments come in pages of 20, so the 45 of this drama show as 20, then 40, then 45.
  await expect(items).toHaveCount(20);
  await expect(page.getByTestId("open-comments")).toHaveText(/\d+/);

  // Emoji nodes show as images; a node of an unknown type shows nothing.
  await expect(sheet.locator(".comment-emoji img").first()).toBeVisible();
  await expect(sheet.getByText("（不显示）")).toHaveCount(0);
  await page.screenshot({ path: "test-results/comments-sheet.png" });

  // Scrolling near the end loads the next page.
  const list = sheet.getByTestId("comments-list");
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(items).toHaveCount(40);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(items).toHaveCount(45);
  // Nothing is left to load now; this scroll brings the end line into view.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(sheet.getByText("已经到底了")).toBeVisible();
  await page.screenshot({ path: "test-results/comments-sheet-end.png" });

  // Expanding replies under a comment with many of them.
  await list.evaluate((el) => el.scrollTo(0, 0));
  // The locator is looked up again at each use. It keeps finding this comment only while the
  // button still reads 25, which it does after the first three replies are open.
  const withMany = items.filter({ has: page.getByText("展开25条回复") }).first();
  await withMany.getByText("展开25条回复").tap();
  // Each tap opens three more replies: 3, then 6.
  await expect(withMany.getByTestId("comment-reply")).toHaveCount(3);
  await withMany.getByText("展开25条回复").tap();
  await expect(withMany.getByTestId("comment-reply")).toHaveCount(6);

  // Reply to the second comment: the prefix goes in front, the reply line shows.
  const second = items.nth(1);
  const name = (await second.locator(".comment-name__text").first().textContent()) ?? "";
  await second.locator(".comment-meta__reply").first().tap();
  const input = page.getByTestId("comment-input-field");
  await expect(page.getByTestId("comment-reply-context")).toContainText(`回复 ${name.replace(/^@/, "@")}`);
  const prefix = `@${name.replace(/^@/, "")} `;
  await expect(input).toHaveValue(prefix);
  await expect(input).toBeFocused();

  // Sending the prefix alone is refused.
  await page.getByRole("button", { name: "发送" }).tap();
  await expect(page.getByTestId("comment-snack")).toHaveText("请输入回复内容");

  // Typing key by key adds to the prefix already in the field, where fill would replace it.
  await input.pressSequentially("说得太对了 <i>不是斜体</i>");
  await page.screenshot({ path: "test-results/comments-reply.png" });
  await input.press("Enter");
  const toast = page.getByTestId("comment-success-toast");
  // The toast is checked first because it goes away by itself, within the three seconds allowed
  // below.
  await expect(toast).toHaveText("回复成功");
  await page.screenshot({ path: "test-results/comments-posted.png" });
  await expect(input).toHaveValue("");
  await expect(page.getByTestId("comment-reply-context")).toHaveCount(0);
  await expect(toast).toHaveCount(0, { timeout: 3000 });
  // A single entry proves that the refused prefix was never sent, and that the markup travelled as
  // typed.
  expect((await posted()).map((f) => f.comment)).toEqual([`${prefix}说得太对了 <i>不是斜体</i>`]);

  // A top-level post reloads from page 1 and shows first after the pinned comment.
  await input.fill("第一次在这里留言 😀");
  await page.getByRole("button", { name: "发送" }).tap();
  await expect(toast).toHaveText("评论发布成功");
  await expect(items.nth(1).locator(".comment-content").first()).toHaveText("第一次在这里留言 😀");
  await expect(items.nth(1).locator(".comment-meta__time").first()).toHaveText("刚刚");
  // Back from 45 to 20: the list was replaced by page 1, not extended.
  await expect(items).toHaveCount(20);

  await sheet.getByRole("button", { name: "关闭" }).tap();
  await expect(sheet).toHaveCount(0);
});

test("markup in a comment stays text: no element is made from it", async ({ page }) => {
  const hostile = "<b>这段</b>台词我能背下来 <img src=x onerror=alert(1)>";
  // Adds the comment on the back-end directly, before the page loads, so it is part of the first
  // page read.
  await fetch(`${backend.url}/__control/comment`, {
    method: "POST",
    body: JSON.stringify({ video_id: 1, content: hostile }),
  });
  await page.goto(pageUrl("open"));
  const sheet = page.getByTestId("drama-comments-sheet");
  await expect(sheet.getByText(hostile)).toBeVisible();
  // The src='x' condition leaves out emoji pictures, which are genuine images inside comments.
  expect(await sheet.locator(".comment-content b, .comment-content img[src='x']").count()).toBe(0);
});

test("shows the load failure with a retry, then the comments", async ({ page }) => {
  // The fault lasts for one request, so the first load fails and the retry gets the real list.
  await fetch(`${backend.url}/__control/fault`, {
    method: "POST",
    body: JSON.stringify({ path: "/api.php/api/playlet/commentList", kind: "http500", count: 1 }),
  });
  await page.goto(pageUrl("open"));
  const sheet = page.getByTestId("drama-comments-sheet");
  await expect(sheet.getByText("网络请求未完成，请检查连接后重试")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: "test-results/comments-error.png" });
  await sheet.getByRole("button", { name: "重新加载" }).tap();
  await expect(sheet.getByTestId("comment-item")).toHaveCount(20);
});

test("a drama without comments shows the empty view", async ({ page }) => {
  // Drama 99 has no comments, and the heading must then show a zero rather than drop the number.
  await page.goto(pageUrl("open&drama=99"));
  await expect(page.getByText("还没有评论，稍后回来看看")).toBeVisible();
  await expect(page.getByTestId("drama-comments-sheet").getByRole("heading")).toHaveText("全部评论（0）");
});
