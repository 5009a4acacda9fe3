/*
 * Runs the feedback model against a fake session, repository, upload and page host, without
 * rendering anything. setUp builds the parts, and `filled` goes on to a form that is ready to
 * send. The tests then follow the form through type loading, validation, failed and repeated
 * submissions, attachment limits and login changes. They look at the toasts, the recorded calls
 * and the model's fields.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError, ApiFailure } from "../../../api";
import type { FeedbackSubmission } from "../../UserRepository";
import { FeedbackPageController, type FeedbackSession } from "./FeedbackPageController";
import type { FeedbackUploadedAsset } from "./feedbackUpload";

class FakeSession implements FeedbackSession {
  private listeners = new Set<() => void>();
  constructor(public token: string | null = "t1") {}
  currentValidToken = () => this.token;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  change(token: string | null) {
    this.token = token;
    // Walks over a copy, so a listener that unsubscribes during the call does not disturb the
    // loop.
    for (const listener of [...this.listeners]) listener();
  }
}

const TYPES = {
  types: [
    { value: 2, name: "播放故障" },
    { value: 1, name: "功能建议" },
  ],
};
const image = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: "image/png" });

function setUp(options: { types?: Record<string, unknown>; picks?: (File | null)[] } = {}) {
  const session = new FakeSession();
  const toasts: string[] = [];
  let clock = 1_700_000_000_000;
  const repository = {
    fetchFeedbackOptions: vi.fn(async () => options.types ?? TYPES),
    submitFeedback: vi.fn(async (_submission: FeedbackSubmission) => ({})),
  };

  // Numbers the ids by successful default uploads: a1, a2 and so on. Calls answered by a one-time
  // mock do not advance it.
  let assetCount = 0;
  const upload = vi.fn(
    async (file: File): Promise<FeedbackUploadedAsset> => ({
      assetId: `a${++assetCount}`,
      url: "",
      isVideo: file.name.endsWith(".mp4"),
    }),
  );
  // A copy, because openFile takes files off its front; once it is empty, a pick acts like a
  // cancelled selector.
  const picks = [...(options.picks ?? [])];
  const host = {
    isShown: vi.fn(() => true),
    showToast: (text: string) => toasts.push(text),
    showSuccessDialog: vi.fn(async () => {}),
    pop: vi.fn(),
  };
  const model = new FeedbackPageController({
    repository,
    upload,
    files: { openFile: async () => picks.shift() ?? null, openFiles: async () => [] },
    host,
    // Moves on by one millisecond per call, so two request ids made in the same test differ:
    // 1700000000000 gives "feedback-1700000000000000" and the next call gives
    // "feedback-1700000000001000".
    now: () => clock++,
  });
  const sent = () => repository.submitFeedback.mock.calls.map((call) => call[0]);
  return { model, session, toasts, sent, repository, upload, host };
}

async function filled(picks: File[] = []) {
  const parts = setUp({ picks });
  parts.model.bind(parts.session);
  // The types arrive asynchronously, and a submission before that would be refused for lack of a
  // type.
  await vi.waitFor(() => expect(parts.model.feedbackTypes).toHaveLength(2));
  parts.model.setContent("  第三集播放卡住了  ");
  for (const _ of picks) await parts.model.pickFeedbackAttachment();
  return parts;
}

describe("FeedbackPageController", () => {
  // In the first list the text "1" and the unknown 9 drop out and the number 1 stays. The second
  // shows that a known value is kept even without a name.
  it.each([
    [
      {
        types: [
          { value: 1.0, name: "建议" },
          { value: "1", name: "文本" },
          { value: 9, name: "未知" },
        ],
      },
      ["建议"],
    ],
    [{ types: [{ value: 4 }] }, [undefined]],
  ])("keeps only the known types of %j", async (types, names) => {
    const { model, session } = setUp({ types });
    model.bind(session);
    await vi.waitFor(() => expect(model.isLoadingTypes).toBe(false));
    expect(model.feedbackTypes.map((t) => t.name)).toEqual(names);
  });

  it.each([{ types: [{ value: 7 }] }, { types: "1,2" }, { types: [1, 2] }])(
    "a type answer %j without known types shows the load failure",
    async (types) => {
      const { model, session, toasts } = setUp({ types });
      model.bind(session);
      // The three answers fail in different ways: no known value, not a list, and entries that are
      // not objects. All of them end in the same toast.
      await vi.waitFor(() => expect(toasts).toEqual(["反馈类型加载失败，请重试"]));
      expect(model.feedbackTypes).toEqual([]);
      expect(model.isLoadingTypes).toBe(false);
    },
  );

  it("logged out: no types, and submitting asks for a login", async () => {
    const { model, session, toasts, repository } = setUp();
    // With no token before binding, the model sees no change from its initial null and starts no
    // load.
    session.token = null;
    model.bind(session);
    expect(repository.fetchFeedbackOptions).not.toHaveBeenCalled();
    // Six characters are needed here, since the length is checked before the login.
    model.setContent("一二三四五六");
    await model.submitFeedbackForm();
    expect(toasts).toEqual(["请先登录后提交反馈"]);
  });

  it("a description of five characters inside spaces is refused; an emoji counts once", async () => {
    const { model, toasts, repository } = await filled();
    // Nine characters as typed, but five after trimming, one below the minimum.
    model.setContent("  一二三四五  ");
    await model.submitFeedbackForm();
    expect(toasts).toEqual(["请输入6个字以上的意见描述"]);
    // The emoji takes two UTF-16 units, so `length` would say 7 while the count in code points is
    // 6.
    model.setContent("一二三四五😀");
    expect(model.contentLength).toBe(6);
    await model.submitFeedbackForm();
    expect(repository.submitFeedback).toHaveBeenCalledTimes(1);
  });

  it("a retry of an unchanged form keeps its request id and uploads only what is not sent yet", async () => {
    const { model, upload, repository, sent, toasts, host } = await filled([image("a.png"), image("b.png")]);
    // The first upload succeeds as a0 and the second fails, which leaves a.png in the upload cache
    // and b.png still to be sent.
    upload.mockImplementationOnce(async () => ({ assetId: "a0", url: "", isVideo: false }));
    upload.mockRejectedValueOnce(new ApiFailure("文件大小超过限制", false));
    await model.submitFeedbackForm();
    expect(toasts).toEqual(["文件大小超过限制"]);
    expect(model.attachments).toHaveLength(2);
    const firstId = model.pendingRequestId;

    // Now b.png is uploaded as a1, and it is the submission itself that the server refuses.
    repository.submitFeedback.mockRejectedValueOnce(new ApiError("服务繁忙", 0));
    await model.submitFeedbackForm();
    expect(toasts.at(-1)).toBe("服务繁忙");
    await model.submitFeedbackForm();
    // a.png once and b.png twice. The last attempt finds both in the cache and uploads nothing.
    expect(upload).toHaveBeenCalledTimes(3);
    // The first attempt ended in the upload, so only two submissions reached the repository, both
    // with the id made at the start.
    expect(sent().map((s) => s.requestId)).toEqual([firstId, firstId]);
    expect(sent()[1]).toMatchObject({
      content: "第三集播放卡住了",
      type: 2,
      attachments: [
        { type: "image", assetId: "a0" },
        { type: "image", assetId: "a1" },
      ],
    });
    expect(host.showSuccessDialog).toHaveBeenCalledTimes(1);
    expect(host.pop).toHaveBeenCalledTimes(1);
    expect(model.content).toBe("");
    expect(model.attachments).toEqual([]);
    expect(model.pendingRequestId).toBeNull();
  });

  it.each([
    ["the type", (m: FeedbackPageController) => m.selectType(1)],
    ["the text", (m: FeedbackPageController) => m.setContent("第三集播放卡住了！")],
    ["an attachment", (m: FeedbackPageController) => m.removeAttachment(0)],
  ])("changing %s after a failure makes a new request id", async (_, change) => {
    // Each change alters one part of the key that the model compares with the previous attempt, so
    // the kept id no longer applies.
    const { model, repository, sent } = await filled([image("a.png")]);
    repository.submitFeedback.mockRejectedValueOnce(new ApiError("服务繁忙", 0));
    await model.submitFeedbackForm();
    change(model);
    await model.submitFeedbackForm();
    expect(sent()).toHaveLength(2);
    expect(sent()[1].requestId).not.toBe(sent()[0].requestId);
  });

  it("an unexpected failure shows the general text", async () => {
    const { model, repository, toasts } = await filled();
    // A RangeError is no ApiFailure, so its own message must not reach the viewer.
    repository.submitFeedback.mockRejectedValueOnce(new RangeError("bad"));
    await model.submitFeedbackForm();
    expect(toasts).toEqual(["提交失败，请稍后重试"]);
    expect(model.isSubmitting).toBe(false);
  });

  it.each([
    ["photo.png", 5_242_880, true],
    ["photo.png", 5_242_881, false],
    ["clip.mp4", 52_428_800, true],
    ["clip.MOV", 52_428_801, false],
    ["clip.m4v", 5_242_881, false],
  ])("a pick of %s with %d bytes is accepted: %s", async (name, size, accepted) => {
    const file = new File([], name);
    // Overrides the size instead of allocating up to 50 MB. The limits are 5 × 1024 × 1024 =
    // 5242880 and 50 × 1024 × 1024 = 52428800 bytes, each still accepted; the m4v row is held to
    // the smaller one.
    Object.defineProperty(file, "size", { value: size });
    const { model, session, toasts } = setUp({ picks: [file] });
    model.bind(session);
    await model.pickFeedbackAttachment();
    expect(model.attachments).toHaveLength(accepted ? 1 : 0);
    expect(toasts.includes("文件超过大小限制")).toBe(!accepted);
  });

  it("a fifth attachment is refused", async () => {
    const files = ["1", "2", "3", "4"].map((n) => image(`${n}.png`));
    const { model, toasts } = await filled(files);
    // The prepared picks are used up by now, so the toast also shows that the limit is checked
    // before the selector opens.
    await model.pickFeedbackAttachment();
    expect(model.attachments).toHaveLength(4);
    expect(toasts).toEqual(["最多上传4个图片或视频"]);
  });

  it("a login change during the upload drops the submission silently; logging out clears the form", async () => {
    const { model, session, upload, repository, toasts } = await filled([image("a.png")]);
    // The session changes while the upload is running. Its listener clears the form at once, and
    // when the upload returns, the model finds another token and stops before submitting.
    upload.mockImplementationOnce(async () => {
      session.change("t2");
      return { assetId: "x", url: "", isVideo: false };
    });
    await model.submitFeedbackForm();
    expect(repository.submitFeedback).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    // The new login starts over with an empty form and its own types.
    expect(model.content).toBe("");
    expect(model.attachments).toEqual([]);
    // Once for t1 and once for t2.
    expect(repository.fetchFeedbackOptions).toHaveBeenCalledTimes(2);
  });
});
