/*
 * Drives InvitationConfigRefresher with a fake controller, a fake lifecycle and a hand-run frame
 * queue, around a real InvitationState. A refresh is only queued when the controller or lifecycle
 * reports a change, and the configuration is fetched once the test runs the queue. This lets the
 * tests look at the state between the two moments.
 */
import { describe, expect, it, vi } from "vitest";
import { InvitationState, parseInviteActivityConfig } from "../invitations";
import { FakeAppLifecycle } from "../platform/testing";
import { InvitationConfigRefresher } from "./invitationConfigRefresh";
import { FakeAppController } from "./testing/FakeAppController";

const ON = { enabled: true, placements: [{ position: "launch_popup", enabled: true }] };

function setup() {
  const controller = new FakeAppController();
  const lifecycle = new FakeAppLifecycle("resumed");
  const state = new InvitationState();
  const frames: (() => void)[] = [];
  const refresher = new InvitationConfigRefresher({
    state,
    controller,
    lifecycle,
    afterNextFrame: (callback) => frames.push(callback),
  });
  const runFrames = () => {
    // Taking the callbacks out first means each runs once, and one queued during the run waits for
    // the next call.
    for (const frame of frames.splice(0)) frame();
  };
  const ready = (fetchConfig = vi.fn(async () => ON)) => {
    controller.succeed();
    controller.services = { inviteActivity: { fetchConfig } };
    controller.phase = "ready";
    // Phase and services are set before this notification because the refresher reads both as soon
    // as it is called.
    (controller as unknown as { notify(): void }).notify();
    return fetchConfig;
  };
  return { controller, lifecycle, state, refresher, frames, runFrames, ready };
}

describe("InvitationConfigRefresher", () => {
  it("resets and loads the configuration of each new container after the next frame", async () => {
    const { state, runFrames, ready } = setup();
    // Starting from an enabled configuration makes the reset visible: the new container must
    // switch it off at once, before any fetch.
    state.setInvitationConfig(parseInviteActivityConfig(ON));
    const fetchConfig = ready();
    expect(state.config.enabled).toBe(false);
    expect(fetchConfig).not.toHaveBeenCalled();
    runFrames();
    await state.waitForPopupSlot();
    expect(fetchConfig).toHaveBeenCalledTimes(1);
    expect(state.findUndismissedSlot("launch_popup")).not.toBeNull();
  });

  it("refreshes on each return to the foreground while ready, only the latest request", async () => {
    const { lifecycle, state, runFrames, ready, frames } = setup();
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    // Nothing is queued by the constructor either: without a ready start the container is null,
    // which equals the refresher's initial value.
    expect(frames).toHaveLength(0);
    const fetchConfig = ready();
    runFrames();
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    lifecycle.set("inactive");
    lifecycle.set("resumed");
    // Both returns have queued a callback, but the second raised the request number, so the first
    // one finds itself outdated and does nothing. With the fetch for the new container that makes
    // two fetches, not three.
    runFrames();
    await state.waitForPopupSlot();
    expect(fetchConfig).toHaveBeenCalledTimes(2);
  });

  it("runs nothing after dispose and leaves the lifecycle", () => {
    const { lifecycle, refresher, runFrames, ready } = setup();
    const fetchConfig = ready();
    refresher.dispose();
    // The callback queued by ready is still in the list after dispose; it runs here and must stop
    // at the disposed check.
    runFrames();
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    expect(fetchConfig).not.toHaveBeenCalled();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
