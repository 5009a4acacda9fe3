import { describe, expect, it } from "vitest";
import { ApiArgumentError, type ApiRequester, type ApiRequestOptions } from "../../../api";
import { FEEDBACK_SUBMIT_PATH, UserRepository } from "../../UserRepository";
import { FeedbackType } from "./feedbackRecords";

function repositoryRecording(seen: { path: string; options: unknown }[]) {
  const answer = async (path: string, options?: ApiRequestOptions) => {
    seen.push({ path, options });
    return {};
  };
  // Both request methods share one recorder, so the tests do not depend on which of them the
  // repository uses.
  const api: ApiRequester = { requestDataMap: answer, requestData: answer };
  return new UserRepository({
    api,
    recommendationIdentityParams: async () => ({}),
    tokenProvider: () => "t",
    onSessionExpired: async () => undefined,
  });
}

/**
 * A valid submission with spaces around its text; the tests override single fields, so a refusal
 * can be traced to the one that was changed.
 */
const base = {
  attachments: [],
  content: "  六个字的反馈  ",
  requestId: "feedback-1",
  type: FeedbackType.other,
};

describe("submitFeedback", () => {
  it("sends the trimmed text, the type's value and no attachments field without attachments", async () => {
    const seen: { path: string; options: unknown }[] = [];
    await repositoryRecording(seen).submitFeedback(base);
    // The strict comparison also proves the absence of an attachments field, as an extra key would
    // fail it.
    expect(seen).toEqual([
      {
        path: FEEDBACK_SUBMIT_PATH,
        options: {
          data: { feedback_type: 4, content: "六个字的反馈", request_id: "feedback-1" },
          requireLogin: true,
        },
      },
    ]);
  });

  it("sends the attachments in order with their untrimmed ids", async () => {
    const seen: { path: string; options: { data: Record<string, unknown> } }[] = [];
    await repositoryRecording(seen as never).submitFeedback({
      ...base,
      attachments: [
        { type: "video", assetId: " v1" },
        { type: "image", assetId: "i2" },
      ],
    });
    // The leading space in " v1" is kept, although an id made of spaces alone is refused below.
    expect(seen[0].options.data.attachments).toEqual([
      { type: "video", asset_id: " v1" },
      { type: "image", asset_id: "i2" },
    ]);
  });

  // Each row lies just past a limit: 5 and 301 characters, an id of 0 and of 65, five attachments.
  // The emoji row has 150 × 2 + 1 = 301 code points.
  it.each([
    [{ content: "一二三四五" }, "反馈内容需为 6–300 字"],
    [{ content: "字".repeat(301) }, "反馈内容需为 6–300 字"],
    // 300 characters of two code points each: within the field, over the limit.
    [{ content: `${"👍🏻".repeat(150)}字` }, "反馈内容需为 6–300 字"],
    [{ requestId: "" }, "反馈需要 requestId，最多 4 个附件及 64 字联系方式"],
    [{ requestId: "r".repeat(65) }, "反馈需要 requestId，最多 4 个附件及 64 字联系方式"],
    [
      { attachments: Array.from({ length: 5 }, (_, i) => ({ type: "image" as const, assetId: `a${i}` })) },
      "反馈需要 requestId，最多 4 个附件及 64 字联系方式",
    ],
    [{ attachments: [{ type: "image" as const, assetId: "  " }] }, "附件 assetId 不能为空"],
  ])("refuses %j with an argument error", async (change, message) => {
    const seen: { path: string; options: unknown }[] = [];
    const sending = repositoryRecording(seen).submitFeedback({ ...base, ...change });
    // Both expectations wait on the same promise, so the method runs once per row.
    await expect(sending).rejects.toThrow(ApiArgumentError);
    await expect(sending).rejects.toThrow(message);
    // The refusal comes before any request leaves.
    expect(seen).toEqual([]);
  });

  it("300 code points pass", async () => {
    const seen: { path: string; options: unknown }[] = [];
    // These are 600 UTF-16 units, so a limit based on `length` would refuse them.
    await repositoryRecording(seen).submitFeedback({ ...base, content: "😀".repeat(300) });
    expect(seen).toHaveLength(1);
  });
});
