/*
 * Drives the side bar's tap handlers with a fake context and fake toggles, and checks which text
 * reaches which snack-bar channel. Like and collect replace the current snack bar with their
 * outcome, while chase is silent on success and queues its failures. The handlers also differ when
 * there is no login gate: like and collect stop, chase goes on.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../api";
import { InteractionError } from "./InteractionError";
import { InteractionStateFormatError } from "./InteractionState";
import { onChasePressed, onCollectPressed, onLikePressed, type SideBarContext } from "./sideBarActions";

/**
 * The defaults let every step through: login succeeds, the bar stays on screen and both channels
 * record their texts. Overrides then block one step at a time.
 */
function context(overrides: Partial<SideBarContext> = {}) {
  const shown: string[] = [];
  const queued: string[] = [];
  const ctx: SideBarContext = {
    loginGate: { ensureLoggedIn: async () => true },
    isShown: () => true,
    showSnack: (text) => shown.push(text),
    queueSnack: (text) => queued.push(text),
    ...overrides,
  };
  return { ctx, shown, queued };
}

/**
 * All three toggles return the same promise, so a test need not care which one its button calls;
 * the mocks also record whether they ran.
 */
const toggles = (result: Promise<boolean>) => ({
  toggleLike: vi.fn(() => result),
  toggleCollect: vi.fn(() => result),
  toggleChase: vi.fn(() => result),
});

describe("like and collect buttons", () => {
  it.each([
    [onLikePressed, true, "点赞成功"],
    [onLikePressed, false, "已取消点赞"],
    [onCollectPressed, true, "收藏成功"],
    [onCollectPressed, false, "已取消收藏"],
  ])("show the result text", async (press, value, text) => {
    const { ctx, shown } = context();
    await press(ctx, toggles(Promise.resolve(value)));
    expect(shown).toEqual([text]);
  });

  // Only interaction errors and API failures carry text meant for the viewer. The format error is
  // neither, so the button's own fallback appears instead of the field name.
  it.each([
    ["an interaction error", new InteractionError("点赞结果未确认，请重试"), "点赞结果未确认，请重试"],
    ["an API failure", new ApiError("操作太频繁", 0), "操作太频繁"],
    ["a malformed answer", new InteractionStateFormatError("is_liked"), "点赞失败，请重试"],
  ])("show the message of %s", async (_, error, text) => {
    const { ctx, shown } = context();
    await onLikePressed(ctx, toggles(Promise.reject(error)));
    expect(shown).toEqual([text]);
  });

  it("do nothing without a gate, without a login, or once the bar is gone", async () => {
    const noGate = context({ loginGate: null });
    const t1 = toggles(Promise.resolve(true));
    await onLikePressed(noGate.ctx, t1);
    expect(t1.toggleLike).not.toHaveBeenCalled();

    const refused = context({ loginGate: { ensureLoggedIn: async () => false } });
    const t2 = toggles(Promise.resolve(true));
    await onCollectPressed(refused.ctx, t2);
    expect(t2.toggleCollect).not.toHaveBeenCalled();

    // The bar is on screen at the check before the toggle and gone at the one after it. The toggle
    // therefore runs, but its result is dropped.
    let shownNow = true;
    const gone = context({ isShown: () => shownNow });
    await onLikePressed(gone.ctx, {
      ...toggles(Promise.resolve(true)),
      toggleLike: async () => {
        shownNow = false;
        return true;
      },
    });
    expect(gone.shown).toEqual([]);
  });
});

describe("chase button", () => {
  it("shows nothing on success and queues the failure text", async () => {
    const ok = context();
    await onChasePressed(ok.ctx, toggles(Promise.resolve(true)));
    expect([...ok.shown, ...ok.queued]).toEqual([]);

    const failed = context();
    await onChasePressed(failed.ctx, toggles(Promise.reject(new InteractionError("追剧服务暂不可用"))));
    expect(failed.queued).toEqual(["追剧服务暂不可用"]);

    // Unlike the like button, chase does not pass on an API failure's message: "服务繁忙" is replaced
    // by the fixed chase text.
    const other = context();
    await onChasePressed(other.ctx, toggles(Promise.reject(new ApiError("服务繁忙", 0))));
    expect(other.queued).toEqual(["追剧失败，请重试"]);
    expect(other.shown).toEqual([]);
  });

  // A null gate skips the login step for chase, but a gate that answers false still stops it.
  it("runs without a gate but not after a refused login", async () => {
    const t1 = toggles(Promise.resolve(true));
    await onChasePressed(context({ loginGate: null }).ctx, t1);
    expect(t1.toggleChase).toHaveBeenCalledOnce();
    const t2 = toggles(Promise.resolve(true));
    await onChasePressed(context({ loginGate: { ensureLoggedIn: async () => false } }).ctx, t2);
    expect(t2.toggleChase).not.toHaveBeenCalled();
  });
});
