// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { called, RecordingNavigator } from "../../navigation/testing/RecordingNavigator";
import { FakeAppLifecycle, FakeClipboard } from "../../platform/testing";
import type { InviteAttributionPort, InviteLinkParams } from "../../services";
import { useShareLinkWait } from "./useShareLinkWait";

// Unmounting runs the hook's cleanup, which stops its skip timer and its lifecycle subscription
// before the next test.
afterEach(cleanup);

const LINK: InviteLinkParams = { invite_code: null, share_token: "a".repeat(48) };

const navigatorAt = (location: string) => new RecordingNavigator([location]);

/** A store whose load the test releases; `loads` counts the checks that reached it. */
function attributionStore() {
  // Assigned only when a load begins, so a test has to see `loads` rise before it calls release. A
  // second load replaces the first one's resolver.
  let release!: () => void;
  const store = {
    loads: 0,
    pendingLink: LINK as InviteLinkParams | null,
    loadAttributionOnce: vi.fn(() => {
      store.loads++;
      return new Promise<void>((done) => (release = done));
    }),
    // The wrapper looks the variable up at call time; passing `release` itself would store
    // undefined, since no load has begun yet.
    release: () => release(),
  };
  return store;
}

describe("useShareLinkWait", () => {
  it("routes a guest's pending share token to the resolve page once loaded", async () => {
    const store = attributionStore();
    const navigator = navigatorAt("/");
    const lifecycle = new FakeAppLifecycle();
    const { result } = renderHook(() =>
      useShareLinkWait(store as InviteAttributionPort, navigator, false, lifecycle),
    );
    // The hook starts its check after the next frame, so the load is waited for and not expected
    // at once.
    await waitFor(() => expect(store.loads).toBe(1));
    await act(async () => store.release());
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(navigator.calls).toEqual([called.go(`/invitation/resolve?share_token=${LINK.share_token}`)]);
  });

  it("checks only in the foreground, and again on each return to it", async () => {
    const store = attributionStore();
    const lifecycle = new FakeAppLifecycle("hidden");
    const navigator = navigatorAt("/home");
    const { result } = renderHook(() =>
      useShareLinkWait(store as InviteAttributionPort, navigator, false, lifecycle),
    );
    // Gives a wrongly scheduled check the frame it would need to run, so the zero below means
    // something.
    await new Promise((done) => requestAnimationFrame(done));
    expect(store.loads).toBe(0);

    act(() => lifecycle.set("resumed"));
    await waitFor(() => expect(store.loads).toBe(1));
    // Leaving the foreground drops the check under way: its late answer routes nowhere.
    act(() => lifecycle.set("hidden"));
    // The hook's check counter makes this answer stale. The hidden start takes 1, the return
    // raises it to 2 and starts check 3, and hiding raises it to 4, so check 3 no longer matches.
    await act(async () => store.release());
    expect(result.current.ready).toBe(false);

    act(() => lifecycle.set("resumed"));
    await waitFor(() => expect(store.loads).toBe(2));
    await act(async () => store.release());
    await waitFor(() => expect(result.current.ready).toBe(true));
    // Two loads were answered but only the second may route, hence a single go.
    expect(navigator.calls.filter((call) => call.method === "go")).toHaveLength(1);
  });

  it("a logged-in viewer neither waits nor is routed", async () => {
    const store = attributionStore();
    const navigator = navigatorAt("/");
    const lifecycle = new FakeAppLifecycle();
    const { result } = renderHook(() =>
      useShareLinkWait(store as InviteAttributionPort, navigator, true, lifecycle),
    );
    expect(result.current.ready).toBe(true);
    act(() => lifecycle.set("hidden"));
    // The return does schedule a check, but the hook is already ready when the frame comes, so the
    // check stops before it loads.
    act(() => lifecycle.set("resumed"));
    await new Promise((done) => requestAnimationFrame(done));
    expect(store.loads).toBe(0);
    expect(navigator.calls).toEqual([]);
  });

  it("a logged-in start still takes a copied link, without waiting for it", async () => {
    // The spread copies `loads` as a plain number while the mock goes on counting on the original
    // object, so `store.loads` stays 0 here and must not be used as evidence.
    const store = {
      ...attributionStore(),
      captureInviteLinkOnce: vi.fn(async (read: () => Promise<unknown>) => read()),
    };
    const clipboard = new FakeClipboard("invite_code=AB12");
    const navigator = navigatorAt("/home");
    const { result } = renderHook(() =>
      useShareLinkWait(store as InviteAttributionPort, navigator, true, new FakeAppLifecycle(), clipboard),
    );
    expect(result.current.ready).toBe(true);
    // The clipboard is read after a frame, although `ready` was already true on the first render.
    await waitFor(() => expect(clipboard.reads).toBe(1));
    expect(store.captureInviteLinkOnce).toHaveBeenCalledTimes(1);
    expect(navigator.calls).toEqual([]);
  });
});
