// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import type { DevBackend } from "../../../../dev-backend/server";
import { PageLifeScope } from "../../../navigation";
import type { PlaybackSessionController } from "../../session/PlaybackSessionController";
import {
  createHarness,
  item,
  queueOf,
  type SessionHarness,
  startBackend,
} from "../../testing/sessionHarness";
import type { PlayQueue } from "../../values/PlayQueue";
import { usePlayerSurfaceHost } from "./usePlayerSurfaceHost";

/**
 * One backend serves every test in the file, while each test builds its own harness and controller
 * on it.
 */
let backend: DevBackend;
let h: SessionHarness;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
afterEach(() => {
  cleanup();
  // Unmounting comes first, so the hook's cleanup can still save the resume record on a controller
  // that is not yet disposed. The optional call covers a first test that fails before it has
  // assigned a harness.
  h?.controller.dispose();
});

/**
 * Draws nothing and fixes `extendsQueue` to false and `routeCurrent` to true, so only the mount,
 * the queue and the surrounding page scope can change what the hook reports.
 */
function Host({ controller, queue }: { controller: PlaybackSessionController; queue: PlayQueue }) {
  usePlayerSurfaceHost(controller, queue, false, true);
  return null;
}

const frames = (count: number) =>
  act(async () => {
    // Each frame is requested only after the one before has run, so callbacks that request a
    // further frame, as the hook's two-frame delay does, get their turn in order.
    for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(() => done(null)));
  });

it("a page that takes over from another in one commit keeps the playing video (portrait ↔ landscape)", async () => {
  h = createHarness(backend);
  const { controller } = h;
  // The key differs from the one used in the rerender below. React therefore unmounts this host
  // and mounts a new one with its own token, instead of updating the same host with new props.
  const view = render(
    <Host key="portrait" controller={controller} queue={queueOf([item(1, 1003)], "theater")} />,
  );
  await vi.waitFor(() => expect(h.player.live.find((c) => c.value.isPlaying)).toBeDefined());
  const video = h.player.live.find((c) => c.value.isPlaying)!;
  // Moves the position off zero, so the last check can tell a video that carried on from one that
  // started over.
  video.advance(2_000);
  // The next episodes' preloads go once the video has shown its first frame.
  await vi.waitFor(() => expect(h.loads).toHaveLength(3));
  // Baseline for the check after the swap: a higher count then would mean the takeover loaded a
  // video again.
  const loads = h.loads.length;

  // The page that leaves and the one that comes in swap in the same commit.
  view.rerender(<Host key="landscape" controller={controller} queue={controller.currentQueue!} />);
  // The new host attaches in the first frame and the old one detaches in the second, so four
  // frames see both through with two to spare.
  await frames(4);

  expect(controller.currentItem?.episodeId).toBe(1003);
  expect(video.disposed).toBe(false);
  expect(controller.engine.currentVideo).toBe(video);
  expect(h.loads).toHaveLength(loads);
  expect(controller.progress.positionMs).toBeGreaterThanOrEqual(2_000);
});

it("a covered page stays attached and hidden; shown again it continues where it was, paused", async () => {
  h = createHarness(backend);
  const { controller } = h;
  const queue = queueOf([item(1, 1003)], "theater");
  // As the app's page stack draws a page: mounted all along, its scope says when it is covered.
  const page = (visible: boolean) => (
    <PageLifeScope shown={visible}>
      <Host controller={controller} queue={queue} />
    </PageLifeScope>
  );
  const view = render(page(true));
  await vi.waitFor(() => expect(h.player.live.find((c) => c.value.isPlaying)).toBeDefined());
  const video = h.player.live.find((c) => c.value.isPlaying)!;
  video.advance(4_000);
  // The hook keeps one token for as long as it is mounted, so finding this same token later shows
  // that covering did not replace the host.
  const token = controller.activeHostToken;
  // The next episodes' preloads go once the video has shown its first frame.
  await vi.waitFor(() => expect(h.loads).toHaveLength(3));
  const loads = h.loads.length;

  view.rerender(page(false));
  // The hide is reported two frames after the rerender, so it has to be waited for. The pause
  // follows from it and gets a wait of its own.
  await vi.waitFor(() => expect(controller.isHostVisible).toBe(false));
  expect(controller.activeHostToken).toBe(token);
  await vi.waitFor(() => expect(video.value.isPlaying).toBe(false));

  // The show and whatever it schedules run inside the faked seconds below; none of it may play.
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "requestAnimationFrame"] });
  try {
    view.rerender(page(true));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
  } finally {
    // Real timers come back even if a step above fails, because later tests wait on real frames.
    vi.useRealTimers();
  }
  expect(controller.isHostVisible).toBe(true);
  expect(controller.activeHostToken).toBe(token);
  expect(controller.engine.currentVideo).toBe(video);
  expect(h.loads).toHaveLength(loads);
  expect(video.value.positionMs).toBeGreaterThanOrEqual(4_000);
  expect(video.value.isPlaying).toBe(false);
});

it("after a sign-out drops every host, the shown page attaches again and plays; a covered one once shown", async () => {
  h = createHarness(backend);
  const { controller } = h;
  // Signs in first, so that the later call with nulls is a change of identity.
  controller.onPlaybackIdentityChanged("token-1", "user-1");
  const queue = queueOf([item(1, 1003)], "theater");
  const page = (visible: boolean) => (
    <PageLifeScope shown={visible}>
      <Host controller={controller} queue={queue} />
    </PageLifeScope>
  );
  const view = render(page(true));
  await vi.waitFor(() => expect(h.player.live.find((c) => c.value.isPlaying)).toBeDefined());
  const token = controller.activeHostToken;

  controller.onPlaybackIdentityChanged(null, null);
  await vi.waitFor(() => expect(controller.activeHostToken).toBe(token));
  await vi.waitFor(() => expect(h.player.live.find((c) => c.value.isPlaying)).toBeDefined());
  expect(controller.currentItem?.episodeId).toBe(1003);

  // Covered while the next sign-out comes: it waits until it is shown again.
  view.rerender(page(false));
  await vi.waitFor(() => expect(controller.isHostVisible).toBe(false));
  // The identity is already null by now, so a second sign-in is needed before the nulls count as a
  // sign-out again.
  controller.onPlaybackIdentityChanged("token-2", "user-2");
  controller.onPlaybackIdentityChanged(null, null);
  // A fixed number of frames, not a `waitFor`: the token may be null from the start, and a wait
  // would then pass before a late attach had its chance to show.
  await frames(4);
  expect(controller.activeHostToken).toBeNull();
  view.rerender(page(true));
  await vi.waitFor(() => expect(controller.activeHostToken).toBe(token));
  expect(controller.isHostVisible).toBe(true);
});
