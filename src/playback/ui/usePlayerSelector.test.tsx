// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createLaunchArgs } from "../values/PlayerLaunchArgs";
import { createPlayQueue } from "../values/PlayQueue";
import { PlayerSideActionBar } from "./controls/PlayerSideActionBar";
import { PlayerTimelineBar } from "./controls/PlayerTimelineBar";
import { PlayerEnvironmentContext } from "./PlayerEnvironment";
import { fakeEnvironment } from "./testing/fakeEnvironment";
import { shallowEqual, usePlayerSelector } from "./usePlayerSelector";

afterEach(cleanup);

describe("shallowEqual", () => {
  // The same object stands on both sides of some rows, because nested values are compared by
  // identity: `shared` equals itself, while two separate `{ id: 1 }` objects differ.
  const shared = { id: 1 };
  // The missing-key row has two keys on each side, and `b` reads as undefined in both objects.
  // Only the check that the key itself exists tells them apart.
  it.each([
    ["same number", 1, 1, true],
    ["NaN and NaN", Number.NaN, Number.NaN, true],
    ["different numbers", 1, 2, false],
    ["null and an object", null, {}, false],
    ["objects with the same values", { a: 1, b: shared }, { a: 1, b: shared }, true],
    ["objects with equal but other nested objects", { b: { id: 1 } }, { b: { id: 1 } }, false],
    ["a missing key", { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ["more keys", { a: 1 }, { a: 1, b: 2 }, false],
    ["arrays with the same entries", [1, shared], [1, shared], true],
    ["an array and an object", [1], { 0: 1 }, false],
  ])("%s", (_name, a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });
});

/**
 * Gives the controller an item, a queue, the ready stage and a position before anything renders,
 * so the first commit already shows a playing episode and needs no notification.
 */
function setup() {
  const fake = fakeEnvironment();
  const item = createLaunchArgs({
    dramaId: 2,
    episodeId: 2003,
    episodeNumber: 3,
    title: "闪婚",
    source: "theater",
  });
  fake.controller.currentItem = item;
  fake.controller.currentQueue = createPlayQueue([item], "theater");
  fake.controller.playerStage = "ready";
  fake.controller.progress = { positionMs: 1_000, durationMs: 60_000 };
  // Commits per profiler id. React calls `onRender` when something inside that profiler rendered
  // in a commit, so an unchanged count means the view was left alone.
  const commits: Record<string, number> = {};
  const counted = (id: string, node: ReactNode) => (
    <Profiler id={id} onRender={() => (commits[id] = (commits[id] ?? 0) + 1)}>
      {node}
    </Profiler>
  );
  const view = (node: ReactNode) =>
    render(<PlayerEnvironmentContext value={fake.environment}>{node}</PlayerEnvironmentContext>);
  return { ...fake, commits, counted, view };
}

/**
 * The smallest possible view: it selects a single string, so only a different title can make it
 * render again.
 */
function Title() {
  return <span data-testid="title">{usePlayerSelector((c) => c.currentItem?.title ?? "")}</span>;
}

describe("views follow only what they show", () => {
  it("a position tick re-renders the timeline, not the side bar", () => {
    const { controller, commits, counted, view } = setup();
    view(
      <>
        {counted("side", <PlayerSideActionBar />)}
        {counted("timeline", <PlayerTimelineBar onEnterClearScreen={() => {}} />)}
      </>,
    );
    // A copy, since `commits` itself goes on counting while the test runs.
    const before = { ...commits };
    // `act` flushes the renders before it returns, so the counts below are final. The position
    // goes from 1,000 to 2,000 ms, which the timeline shows as 00:02.
    act(() => {
      controller.progress = { positionMs: 2_000, durationMs: 60_000 };
      controller.changed();
    });
    expect(screen.getByTestId("player-timeline-time").textContent).toContain("00:02");
    expect(commits.timeline).toBe(before.timeline + 1);
    expect(commits.side).toBe(before.side);

    act(() => {
      // A new object, not a changed field in the old one: a selector that returns the whole
      // engagement would compare the old object with itself and find no change.
      controller.engagement = { ...controller.engagement, likeCount: 7 };
      controller.changed();
    });
    expect(screen.getByTestId("player-like").textContent).toBe("7");
    expect(commits.side).toBe(before.side + 1);
    // Still the one commit from the position tick: the like added none to the timeline.
    expect(commits.timeline).toBe(before.timeline + 1);
  });

  it("a notification that changes nothing selected renders nothing", () => {
    const { controller, commits, counted, view } = setup();
    view(counted("title", <Title />));
    const before = commits.title;
    // The selector runs again and finds an equal title, so the held value is returned and React
    // sees the same snapshot as before.
    act(() => controller.changed());
    expect(commits.title).toBe(before);
    act(() => {
      // Proves that the view was still subscribed: the first half would also pass for a view that
      // hears nothing at all.
      controller.currentItem = createLaunchArgs({
        dramaId: 3,
        episodeId: 1,
        title: "归途",
        source: "theater",
      });
      controller.changed();
    });
    expect(screen.getByTestId("title").textContent).toBe("归途");
    expect(commits.title).toBe(before + 1);
  });
});
