import { describe, expect, it } from "vitest";
import type { InvitePlacement } from "../invitations";
import type { AppNavigator } from "../navigation";
import { openInvitePlacement } from "./invitePlacementTargets";

function recordingNavigator() {
  const pushed: [string, unknown][] = [];
  const navigator = {
    pushNamed: async (name: string, navigation?: unknown) => {
      pushed.push([name, navigation]);
    },
  } as unknown as AppNavigator;
  return { navigator, pushed };
}

const share = (position: string, video_id: number) =>
  ({ position, target: "share", video_id }) as unknown as InvitePlacement;

describe("openInvitePlacement", () => {
  it.each([
    ["a launch popup without a drama shares the drama playing", share("launch_popup", 0), 42, 42],
    ["a launch popup with its own drama shares that", share("launch_popup", 7), 42, 7],
    ["a float bubble without a drama shares none", share("profile_float", 0), 42, undefined],
    ["a launch popup with nothing playing shares none", share("launch_popup", 0), 0, undefined],
  ])("%s", (_, placement, playing, expected) => {
    const { navigator, pushed } = recordingNavigator();
    openInvitePlacement(navigator, placement, playing);
    expect(pushed).toEqual([["invitationShare", { query: { video_id: expected } }]]);
  });
});
