/*
 * Pins down how raw comment answers become records: which values count, what a missing or mistyped
 * field turns into, and how edits are made. Reading is lenient, so a wrong type gives null, an
 * empty string or an empty list instead of an exception. Edits go through the record's `raw`
 * object, so the tests look at both the fields and `raw`. The last group covers the answer to a
 * new comment and the text shown for it.
 */
import { describe, expect, it } from "vitest";
import {
  commentSuccessText,
  parseAddCommentResult,
  parseCommentLikeResult,
  parseCommentNode,
  parseCommentPage,
  parseReplyPage,
  parseTopLevelComment,
  withLike,
  withReplies,
} from "./commentRecords";

describe("comment flags", () => {
  // These flags count only as the numbers 1 and 0. A JSON boolean, the string "1" or a 2 gives
  // null, which is unknown and not the same as false.
  it.each([
    [1, true],
    [0, false],
    [true, null],
    [false, null],
    ["1", null],
    [2, null],
    [null, null],
  ])("is_liked %j reads as %j", (value, expected) => {
    expect(parseTopLevelComment({ is_liked: value }).liked).toBe(expected);
    expect(parseTopLevelComment({ is_official: value }).official).toBe(expected);
    expect(parseTopLevelComment({ is_top: value }).pinned).toBe(expected);
  });

  // The paging flags follow the opposite rule: only real JSON booleans count, and the number 1
  // reads as unknown.
  it.each([
    [true, true],
    [false, false],
    [1, null],
    ["true", null],
  ])("has_more %j reads as %j", (value, expected) => {
    expect(parseCommentPage({ has_more: value }).hasMore).toBe(expected);
    expect(parseReplyPage({ has_more: value }).hasMore).toBe(expected);
    expect(parseTopLevelComment({ has_more_reply: value }).hasMoreReplies).toBe(expected);
  });
});

describe("content nodes", () => {
  // A text node whose text is not a string stays a text node with "". The type is compared
  // exactly, so "Text" is unknown, as is a node without a type. An emoji takes its address from
  // `url` on the node itself; one nested under `image` is not read and leaves "".
  it.each([
    [
      { type: "text", text: "好看" },
      { kind: "text", text: "好看" },
    ],
    [
      { type: "text", text: 5 },
      { kind: "text", text: "" },
    ],
    [{ type: "Text", text: "好看" }, { kind: "unknown" }],
    [{ text: "no type" }, { kind: "unknown" }],
    [
      { type: "emoji", url: "https://e/1.png" },
      { kind: "emoji", image: { url: "https://e/1.png" } },
    ],
    [
      { type: "emoji", image: { url: "https://e/1.png" } },
      { kind: "emoji", image: { url: "" } },
    ],
  ])("%j becomes %j", (node, expected) => {
    expect(parseCommentNode(node)).toEqual(expected);
  });

  // A string, a null and an array are dropped without leaving a gap, so five elements become two.
  it("keeps only object elements, in order", () => {
    const comment = parseTopLevelComment({
      content_nodes: [{ type: "text", text: "a" }, "b", null, [1], { type: "text", text: "c" }],
    });
    expect(comment.contentNodes).toEqual([
      { kind: "text", text: "a" },
      { kind: "text", text: "c" },
    ]);
  });
});

describe("comment records", () => {
  // One record mixes good and bad fields: the numeric nickname becomes "", the like count 2.5
  // becomes null because it is not an integer, and the string among the replies is skipped. Markup
  // in `content` is kept as plain characters.
  it("reads a top-level comment with its embedded replies leniently", () => {
    const comment = parseTopLevelComment({
      comment_id: 7,
      content: "<b>hi</b>",
      nickname: 3,
      created_at: "2025-01-01",
      created_text: "1天前",
      like_count: 2.5,
      reply_count: 8,
      reply_list: [{ comment_id: 9, reply_to_nickname: "阿青", nickname: "路人" }, "x"],
      has_more_reply: true,
    });
    expect(comment).toMatchObject({
      kind: "topLevel",
      commentId: 7,
      content: "<b>hi</b>",
      nickname: "",
      createdText: "1天前",
      likeCount: null,
      replyCount: 8,
      hasMoreReplies: true,
    });
    expect(comment.replies).toHaveLength(1);
    expect(comment.replies[0]).toMatchObject({ kind: "reply", commentId: 9, replyToNickname: "阿青" });
    // `raw` is frozen, so an edit has to build a new object and cannot change a record that is
    // still being shown.
    expect(Object.isFrozen(comment.raw)).toBe(true);
  });

  // A list that is not an array gives no comments, and a missing `has_more` stays null instead of
  // turning into false.
  it("reads pages, falling back to empty lists", () => {
    expect(parseCommentPage({ total: 45, page: 2, list: "nope" })).toEqual({
      total: 45,
      page: 2,
      hasMore: null,
      comments: [],
    });
    expect(parseReplyPage({ next_before_id: 12, list: [{ comment_id: 3 }] })).toMatchObject({
      nextBeforeId: 12,
      replies: [{ commentId: 3 }],
    });
  });

  it("re-reads edits from raw: likes and replies", () => {
    const comment = parseTopLevelComment({ comment_id: 1, is_liked: 0, like_count: 4, reply_list: [] });
    // The like answer carries no count, so the earlier 4 is kept while `liked` changes.
    const liked = withLike(comment, parseCommentLikeResult({ is_liked: 1 }));
    expect(liked).toMatchObject({ liked: true, likeCount: 4 });
    const reply = parseTopLevelComment({ reply_list: [{ comment_id: 2 }] }).replies[0];
    const grown = withReplies(liked, [reply], false);
    // The reply's own raw record goes into `raw.reply_list`, so a later re-read of the comment
    // finds it again.
    expect(grown.raw.reply_list).toEqual([{ comment_id: 2 }]);
    // `liked` is still true because the replies were added to the raw object of the liked record,
    // not to that of the first one.
    expect(grown).toMatchObject({ liked: true, hasMoreReplies: false, replies: [{ commentId: 2 }] });
  });
});

describe("add comment result", () => {
  // The inner `num` of 12 wins over the outer 3. Both messages are stored untrimmed;
  // `commentSuccessText` trims them, finds the first one blank and uses the second.
  it("reads the count from a nested data object", () => {
    const result = parseAddCommentResult(
      { status: 1, msg: "  " },
      { msg: " 已提交 ", num: 3, data: { num: 12 } },
    );
    expect(result).toEqual({ message: "  ", dataMessage: " 已提交 ", commentCount: 12 });
    expect(commentSuccessText(result)).toBe("已提交");
  });

  // An array does not count as an object here, so the outer `num` of 4 is used. The two messages
  // differ when unusable: `message` becomes null, `dataMessage` an empty string.
  it("reads the count from the data object itself when data.data is not an object", () => {
    expect(parseAddCommentResult({ msg: 5 }, { num: 4, data: [1] })).toEqual({
      message: null,
      dataMessage: "",
      commentCount: 4,
    });
  });

  // The order is `message`, then `dataMessage`, then a fixed text. Blank counts as missing, and
  // the chosen text is trimmed.
  it.each([
    [{ message: " 发布成功 ", dataMessage: "已提交", commentCount: null }, "发布成功"],
    [{ message: " ", dataMessage: " 已提交 ", commentCount: null }, "已提交"],
    [{ message: null, dataMessage: "", commentCount: null }, "评论成功"],
  ])("success text of %j is %s", (result, expected) => {
    expect(commentSuccessText(result)).toBe(expected);
  });
});
