// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ShellState, ShellStateContext, useShellState } from "../../navigation";
import { MemoryKeyValueStore } from "../../platform/testing";
import { GestureGuideHost, SOUND_HINT_MS } from "./GestureGuideHost";
import type { GestureGuidePlacement, GestureGuidePlayback } from "./GestureGuidePlayback";
import { gestureGuideStore } from "./gestureGuideRecord";

/**
 * Full key as it stands in the raw `preferences.values` map, so the tests can read or plant a
 * record without going through the guide's own store code.
 */
const KEY = "home.player_guide.gesture";
const START = Date.parse("2025-03-01T10:00:00.000Z");
const HOUR = 3600 * 1000;

/**
 * Listeners hear of a change only through `change()`. Setting a field directly, as the muted tests
 * do before `start()`, is enough there because the host reads the value when it mounts.
 */
class FakePlayback implements GestureGuidePlayback {
  engineVolume = 1;
  isEnginePlaying = true;
  activeHostToken: object | null = {};
  currentPlaybackKey: string | null = "7:701";
  canResumePlayback = true;
  playEngine = vi.fn();
  private listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  change(patch: Partial<FakePlayback>) {
    // The fields are written before the listeners run, so a listener that reads its snapshot at
    // once sees the new values.
    Object.assign(this, patch);
    for (const listener of this.listeners) listener();
  }
}

/**
 * Constant and without notifications, so the placement never holds the guide back in these tests.
 */
const atHome: GestureGuidePlacement = { subscribe: () => () => {}, isAtHome: () => true };

/**
 * Rendered as the host's child, so it reads the state the host publishes and not the outer one.
 */
function ShellProbe() {
  const shell = useShellState();
  return <output data-testid="probe">{JSON.stringify(shell)}</output>;
}
const published = (): ShellState => JSON.parse(screen.getByTestId("probe").textContent as string);

let preferences: MemoryKeyValueStore;
let playback: FakePlayback;
/**
 * Time as the host sees it through `now`. It moves only by assignment; advancing the fake timers
 * leaves it where it is.
 */
let clock: number;

function host({
  show = true,
  guideAllowed = true,
}: {
  show?: boolean;
  guideAllowed?: boolean;
} = {}): ReactNode {
  // `feedCovered` is false here, so a published true can come only from the open guide.
  const outer: ShellState = { feedCovered: false, guideAllowed, soundHintVisible: false };
  return (
    <ShellStateContext value={outer}>
      <GestureGuideHost
        show={show}
        playback={playback}
        store={gestureGuideStore(preferences)}
        placement={atHome}
        now={() => clock}
      >
        <ShellProbe />
      </GestureGuideHost>
    </ShellStateContext>
  );
}

/**
 * Advancing by 0 ms lets pending promise steps and timers already due run inside `act`, so the
 * state they set is rendered before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const guide = () => screen.queryByTestId("player-gesture-guide");
const stored = () => {
  const text = preferences.values.get(KEY);
  return text === undefined ? null : JSON.parse(text);
};

/** Mounts a fresh host (a new start of the app) and lets its check run. */
async function start(options?: { show?: boolean; guideAllowed?: boolean }) {
  // Unmounting drops the host's in-memory flags, while `preferences`, `playback` and `clock` stay.
  // A second `start()` in a test therefore meets the record the first one saved.
  cleanup();
  const view = render(host(options));
  await settle();
  return view;
}

async function finishGuide({ tick = false, skip = false } = {}) {
  // The box has to be ticked before closing, because the choice is handed over once, at the moment
  // the guide closes.
  if (tick) fireEvent.click(screen.getByRole("button", { name: "不再显示此引导" }));
  if (skip) fireEvent.click(screen.getByText("跳过"));
  else {
    fireEvent.click(screen.getByText("下一步"));
    fireEvent.click(screen.getByText("试试看"));
  }
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  preferences = new MemoryKeyValueStore();
  playback = new FakePlayback();
  clock = START;
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the host clears its hint timer on the
  // same clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe("GestureGuideHost", () => {
  it("shows on a first run, not again within 24 h, and again a day later", async () => {
    await start();
    expect(guide()).not.toBeNull();
    expect(published().feedCovered).toBe(true);
    clock = START + 5_000;
    await finishGuide();
    expect(guide()).toBeNull();
    // The clock moved 5 s while the guide was open, so this pins the saved time to the closing of
    // the guide and not to its opening.
    expect(stored()).toEqual({ disabled: false, last_shown: "2025-03-01T10:00:05.000Z" });

    clock = START + 23 * HOUR;
    await start();
    expect(guide()).toBeNull();

    // Exactly 24 h after the saved 10:00:05, which must already count as due. The check at 23 h
    // after `START` was 1 h and 5 s short of it.
    clock = START + 5_000 + 24 * HOUR;
    await start();
    expect(guide()).not.toBeNull();
  });

  it.each([
    ["试试看", false],
    ["跳过", true],
  ])("never shows again once ticked off and closed with %s", async (_, skip) => {
    await start();
    await finishGuide({ tick: true, skip });
    // Both ways of closing must keep the tick; 1000 hours later the daily limit has long passed,
    // so only `disabled` can hold the guide back.
    expect(stored()).toMatchObject({ disabled: true });
    clock = START + 1000 * HOUR;
    await start();
    expect(guide()).toBeNull();
  });

  it("offers the guide once per life of the host", async () => {
    const view = await start();
    await finishGuide();
    // After 48 h the record alone would allow the guide again. `rerender` keeps the same mounted
    // host, so this shows that the limit per life holds by itself.
    clock = START + 48 * HOUR;
    view.rerender(host({ show: false }));
    view.rerender(host());
    await settle();
    expect(guide()).toBeNull();
  });

  it.each([
    ["show is off", { show: false }],
    ["the start-up popups are not done", { guideAllowed: false }],
  ])("waits while %s", async (_, options) => {
    const view = await start(options);
    expect(guide()).toBeNull();
    view.rerender(host());
    await settle();
    expect(guide()).not.toBeNull();
  });

  // A removal gives no answer, so it neither writes a record nor uses up the host's one offer.
  // Allowing the guide again is enough to bring it back, without a new mount.
  it("removes the guide without saving when the shell stops allowing it, and offers it again later", async () => {
    const view = await start();
    view.rerender(host({ guideAllowed: false }));
    await settle();
    expect(guide()).toBeNull();
    expect(stored()).toBeNull();
    view.rerender(host());
    await settle();
    expect(guide()).not.toBeNull();
  });

  it("shows the sound hint for 2 s after the guide when muted", async () => {
    playback.engineVolume = 0;
    await start();
    // The player is muted already, but the hint has to wait until the guide is closed.
    expect(published().soundHintVisible).toBe(false);
    await finishGuide();
    expect(published().soundHintVisible).toBe(true);
    // Checks both sides of the limit: at 1999 ms the hint is still there, and one more millisecond
    // removes it.
    await act(() => vi.advanceTimersByTimeAsync(SOUND_HINT_MS - 1));
    expect(published().soundHintVisible).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(published().soundHintVisible).toBe(false);
  });

  it("shows the sound hint at once when the guide is not due, and hides it on unmute", async () => {
    // A disabled record means the guide is not due, yet the host must still go on to the hint
    // step.
    preferences.values.set(KEY, JSON.stringify({ disabled: true, last_shown: "2025-03-01T09:00:00.000Z" }));
    playback.engineVolume = 0;
    await start();
    expect(guide()).toBeNull();
    expect(published().soundHintVisible).toBe(true);
    // No time passes between this and the check, so the hint goes because of the volume change and
    // not because its 2 s ran out.
    act(() => playback.change({ engineVolume: 0.8 }));
    await settle();
    expect(published().soundHintVisible).toBe(false);
  });

  // Each row changes at most one thing while the guide is open; the last column is how often
  // `playEngine` must be called. The new `{}` counts as another host because tokens are compared
  // by identity.
  it.each([
    ["the same item is still current", {}, 1],
    ["another item plays now", { currentPlaybackKey: "7:702" }, 0],
    ["another host is active", { activeHostToken: {} }, 0],
    ["the stage is not ready", { canResumePlayback: false }, 0],
  ])("resumes the video after the guide only when %s", async (_, change, plays) => {
    await start();
    playback.change(change);
    await finishGuide();
    expect(playback.playEngine).toHaveBeenCalledTimes(plays);
  });

  it("shows the guide when the record cannot be read, and keeps quiet when it cannot be written", async () => {
    // Text that does not parse must count as due. The failing write must neither keep the guide
    // open nor surface as an error, and the old text stays in the store.
    preferences.values.set(KEY, "{not json");
    preferences.failWrites = true;
    await start();
    expect(guide()).not.toBeNull();
    await finishGuide();
    expect(guide()).toBeNull();
    expect(preferences.values.get(KEY)).toBe("{not json");
  });
});
