// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLaunchArgs } from "../../values/PlayerLaunchArgs";
import { PlayerEnvironmentContext } from "../PlayerEnvironment";
import { fakeEnvironment } from "../testing/fakeEnvironment";
import { PlayerSideActionBar } from "./PlayerSideActionBar";

/** Renders of each side-bar cell, by test id: a cell the bar draws again counts once more. */
const renders = vi.hoisted(() => new Map<string, number>());

vi.mock("./PlayerActionButton", async (original) => {
  const actual = await original<typeof import("./PlayerActionButton")>();
  return {
    PlayerActionButton: (props: Parameters<typeof actual.PlayerActionButton>[0]) => {
      const id = props.testId ?? "";
      renders.set(id, (renders.get(id) ?? 0) + 1);
      return actual.PlayerActionButton(props);
    },
  };
});

afterEach(() => {
  cleanup();
  renders.clear();
});

describe("a like draws its own cell", () => {
  it("busy and back: only the like cell renders, not the rest of the bar", () => {
    const fake = fakeEnvironment();
    fake.controller.currentItem = createLaunchArgs({
      dramaId: 2,
      episodeId: 2003,
      title: "闪婚",
      source: "theater",
    });
    render(
      <PlayerEnvironmentContext value={fake.environment}>
        <PlayerSideActionBar />
      </PlayerEnvironmentContext>,
    );
    const before = new Map(renders);
    act(() => {
      fake.controller.likeBusy = true;
      fake.controller.changed();
    });
    expect(screen.getByTestId("player-like").getAttribute("aria-busy")).toBe("true");
    act(() => {
      fake.controller.likeBusy = false;
      fake.controller.engagement = { ...fake.controller.engagement, liked: true, likeCount: 8 };
      fake.controller.changed();
    });
    expect(screen.getByTestId("player-like").textContent).toBe("8");
    expect(renders.get("player-like")).toBe((before.get("player-like") ?? 0) + 2);
    for (const other of ["player-collect", "player-comments", "player-share", "player-speed"])
      expect(renders.get(other)).toBe(before.get(other));
  });
});
