// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseInviteActivityConfig } from "../records";
import { InvitationState } from "../state";
import { InviteFloatPreloader } from "./InviteFloatPreloader";
import { InvitePlacementScope } from "./InvitePlacementScope";

// Unmounts each test's tree, so a preloader from one test is not still mounted during the next.
afterEach(cleanup);

const float = (position: string, image_url: string, enabled = true) => ({
  position,
  enabled,
  image_url,
  text: "",
  target: "invite",
  closable: true,
  close_group: "invite_float",
});

async function preloadedFor(config: Record<string, unknown>): Promise<string[]> {
  const state = new InvitationState();
  const preload = vi.fn();
  render(
    <InvitePlacementScope value={{ state, openTarget: () => {} }}>
      <InviteFloatPreloader preload={preload}>
        <p>content</p>
      </InviteFloatPreloader>
    </InvitePlacementScope>,
  );
  // Set after the render, while the state still holds the disabled configuration, so the preloader
  // has to react to the change and not just to what it saw at mount.
  act(() => state.setInvitationConfig(parseInviteActivityConfig(config)));
  // Waits for one animation frame and then a timer, so that work put off to the next frame is done
  // before the calls are read.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return preload.mock.calls.map(([url]) => String(url));
}

describe("the float image preloader", () => {
  it("loads the hero and only the http(s) images of enabled float placements, once each", async () => {
    const urls = await preloadedFor({
      enabled: true,
      placements: [
        float("profile_float", "https://img.example/a.png"),
        float("theater_float", "https://img.example/a.png"),
        float("urge_float", ""),
        float("launch_popup", "https://img.example/popup.png"),
        float("urge_ticker", "https://img.example/t.png"),
        float("home_float", "javascript:alert(1)"),
        float("other_float", "https://img.example/off.png", false),
      ],
    });
    // Of the seven placements one URL remains: two share a.png, one has no image, the popup and
    // the ticker are not floats, one is not http(s) and one is disabled. The hero comes first and
    // is matched by the end of its path, whatever prefix the asset URL has.
    expect(urls).toEqual([
      expect.stringMatching(/assets\/images\/invitation\/activity_hero\.webp$/),
      "https://img.example/a.png",
    ]);
  });

  it("loads nothing while the activity is off", async () => {
    // The placement itself is enabled, so only the activity's own flag can hold it back, and the
    // hero is skipped as well.
    expect(
      await preloadedFor({ enabled: false, placements: [float("urge_float", "https://img.example/a.png")] }),
    ).toEqual([]);
  });
});
