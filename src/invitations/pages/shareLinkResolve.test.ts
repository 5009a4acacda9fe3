// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../api";
import { StoreNamespace } from "../../common";
import { called, RecordingNavigator } from "../../navigation/testing/RecordingNavigator";
import { MemoryKeyValueStore } from "../../platform/testing";
import { SHARE_PLAYBACK_SLOT, SharePlaybackStore } from "../share";
import { finishShareLinkResolve, SHARED_CONTENT_GONE } from "./finishShareLinkResolve";
import { hideInviteNotice } from "./inviteNotice";
import {
  INVALID_TOKEN_TEXT,
  RESOLVE_TIMEOUT_MS,
  ShareLinkResolveController,
  TIMEOUT_TEXT,
} from "./ShareLinkResolveController";

/**
 * This is 48 characters of lower-case hex. The rejected cases below are derived from it:
 * `toUpperCase()` changes only its letters and `slice(1)` leaves 47 characters.
 */
const TOKEN = "a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718";
const VIDEO = { available: true, video_id: 7, episode_id: 7001, episode_number: 1, title: "春风" };
/**
 * `over` is spread last and shallowly, so a test that passes `video` replaces the whole object and
 * must list each field it still wants.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  invite_code: "AB12",
  share_token: TOKEN,
  editable: false,
  video: VIDEO,
  ...over,
});

afterEach(() => {
  // Runs even after a failed assertion, so the fake clock of the timeout test can't leak into a
  // later test that awaits real work.
  vi.useRealTimers();
  hideInviteNotice();
});

function resolver(resolve: (token: string) => Promise<Record<string, unknown>>, loggedIn = false) {
  const back = vi.fn();
  // Callbacks meant for the next frame are collected here instead of run, so a test decides when
  // that frame comes.
  const frames: (() => void)[] = [];
  const repository = { resolveShareToken: vi.fn(resolve) };
  const controller = new ShareLinkResolveController({
    repository,
    session: { isLoggedIn: () => loggedIn },
    back,
    afterNextFrame: (run) => frames.push(run),
  });
  return { controller, repository, back, frames };
}

describe("ShareLinkResolveController", () => {
  it("a signed-out viewer gets the link to register with", async () => {
    const t = resolver(async () => answer());
    await t.controller.resolveSharedLinkWithTimeout(TOKEN);
    expect(t.controller.needsRegistration).toBe(true);
    expect(t.controller.resolvedLink?.invite_code).toBe("AB12");
    expect(t.controller.busy).toBe(false);
  });

  it.each([
    ["upper-case digits", TOKEN.toUpperCase()],
    ["too short", TOKEN.slice(1)],
  ])("a token with %s fails at once without a request", async (_, token) => {
    const t = resolver(async () => answer());
    await t.controller.resolveSharedLinkWithTimeout(token);
    expect(t.controller.errorText).toBe(INVALID_TOKEN_TEXT);
    // The stub would have answered normally, so the error text together with zero calls shows that
    // the format check comes before the request.
    expect(t.repository.resolveShareToken).not.toHaveBeenCalled();
  });

  // The first row answers with a share_token other than the one asked for. The second claims an
  // available video, but its episode_id is 0 and it has no title.
  it.each([
    [answer({ share_token: "0".repeat(48) }), "分享信息返回格式与契约不符，请重试"],
    [
      answer({ video: { available: true, video_id: 7, episode_id: 0, episode_number: 1 } }),
      "分享剧集首集信息不完整，请重试",
    ],
  ])("checks the answer strictly", async (data, text) => {
    const t = resolver(async () => data);
    await t.controller.resolveSharedLinkWithTimeout(TOKEN);
    expect(t.controller.errorText).toBe(text);
    expect(t.controller.needsRegistration).toBe(false);
  });

  it("an API failure shows its message", async () => {
    const t = resolver(async () => {
      throw new ApiError("分享链接已失效", 0);
    });
    await t.controller.resolveSharedLinkWithTimeout(TOKEN);
    expect(t.controller.errorText).toBe("分享链接已失效");
  });

  it("after 10 s it times out, and the late answer changes nothing", async () => {
    // The fake clock must be in place before the resolve starts, or its timeout would be set on
    // the real clock and advancing would not fire it.
    vi.useFakeTimers();
    // The executor swaps this placeholder for the real resolver when the repository is called,
    // which lets the test choose the moment of the answer.
    let answerNow: (value: Record<string, unknown>) => void = () => {};
    const t = resolver(() => new Promise((resolve) => (answerNow = resolve)));
    const running = t.controller.resolveSharedLinkWithTimeout(TOKEN);
    // One millisecond short of the limit must still be busy; the single millisecond added next
    // reaches it exactly.
    vi.advanceTimersByTime(RESOLVE_TIMEOUT_MS - 1);
    expect(t.controller.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.controller.errorText).toBe(TIMEOUT_TEXT);
    expect(t.controller.busy).toBe(false);
    // There is no await between the start and this call, so the answer reaches the request only if
    // the controller calls the repository before its own first await.
    answerNow(answer());
    await running;
    expect(t.controller.resolvedLink).toBeNull();
    expect(t.controller.errorText).toBe(TIMEOUT_TEXT);
  });

  it("a logged-in viewer leaves the page once after the next frame", async () => {
    const t = resolver(async () => answer(), true);
    await t.controller.resolveSharedLinkWithTimeout(TOKEN);
    // Resolving alone must not navigate; leaving waits for the collected frame callback.
    expect(t.back).not.toHaveBeenCalled();
    for (const frame of t.frames) frame();
    // A direct second call after the frame has already left; the count of one below shows that
    // repeated leaving is absorbed.
    t.controller.leaveResolvePage();
    expect(t.back).toHaveBeenCalledTimes(1);
  });
});

/** The resolve page over home, so its leaving pops; `pushes()` are its named pushes. */
function navigatorStub() {
  const navigator = new RecordingNavigator(["/home", `/invitation/resolve?share_token=${TOKEN}`]);
  const pushes = () => navigator.calls.filter((call) => call.method === "pushNamed");
  return { navigator, pushes };
}

function finishScope(userId = "u1") {
  const store = new SharePlaybackStore(
    "ns",
    new StoreNamespace(new MemoryKeyValueStore(), SHARE_PLAYBACK_SLOT),
  );
  const session = { user: { id: userId }, isLoggedIn: () => true, currentValidToken: () => "t" };
  const { navigator, pushes } = navigatorStub();
  // `current()` hands out the same store and session each time, so a second finish in the same
  // scope sees what the first one recorded.
  const scope = { navigator, isMounted: () => true, current: () => ({ sharePlayback: store, session }) };
  return { scope, navigator, pushes, store };
}

describe("finishShareLinkResolve", () => {
  it("plays the first episode once, however many done actions run", async () => {
    const { scope, navigator, pushes } = finishScope();
    // Both calls start before either is awaited, so playing once has to hold for overlapping runs
    // and not only for one after another.
    await Promise.all([finishShareLinkResolve(scope, VIDEO), finishShareLinkResolve(scope, VIDEO)]);
    expect(pushes()).toMatchObject([
      called.pushNamed("dramaPlayer", {
        pathParams: { dramaId: 7 },
        query: { episodeId: 7001, from: "invitation" },
      }),
    ]);
    // The same account through another link: nothing plays, the viewer goes home.
    await finishShareLinkResolve(scope, { ...VIDEO, video_id: 8 });
    // The count is still the one push from before, although video_id is now 8 instead of 7.
    expect(pushes()).toHaveLength(1);
    expect(navigator.calls).toContainEqual(called.pop(true));
  });

  it("an unavailable drama says so when it names one, and goes home", async () => {
    const { scope, navigator, pushes } = finishScope();
    await finishShareLinkResolve(scope, { available: false, video_id: 3 });
    expect(screen.getByTestId("invite-snack").textContent).toBe(SHARED_CONTENT_GONE);
    expect(navigator.calls).toContainEqual(called.pop(true));
    expect(pushes()).toEqual([]);
  });

  // Each row spoils one field of a playable video: an episode number other than 1, a video_id that
  // is text, and `available` as the string "true", which is truthy but not the boolean.
  it.each([
    [{ ...VIDEO, episode_number: 2 }],
    [{ ...VIDEO, video_id: "x" }],
    [{ ...VIDEO, available: "true" }],
  ])("plays nothing of %j and goes home", async (video) => {
    const { scope, navigator, pushes } = finishScope();
    await finishShareLinkResolve(scope, video);
    expect(pushes()).toEqual([]);
    expect(navigator.calls).toContainEqual(called.pop(true));
  });
});
