// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { InvitationState, parseInviteActivityConfig } from "../../invitations";
import { hideInviteNotice } from "../../invitations/pages";
import type { AppNavigator } from "../../navigation";
import { openInviteShare } from "./openInviteShare";

afterEach(() => hideInviteNotice());

const navigatorStub = () =>
  ({ pushNamed: vi.fn(async () => undefined) }) as unknown as AppNavigator & {
    pushNamed: ReturnType<typeof vi.fn>;
  };

function runningState(enabled: boolean): InvitationState {
  const state = new InvitationState();
  state.setInvitationConfig(parseInviteActivityConfig({ enabled, placements: [] }));
  return state;
}

describe("openInviteShare", () => {
  it("opens the share page for the drama while the activity runs", () => {
    const navigator = navigatorStub();
    openInviteShare(navigator, runningState(true), { isLoggedIn: () => true }, 7);
    expect(navigator.pushNamed).toHaveBeenCalledWith("invitationShare", { query: { video_id: 7 } });
    openInviteShare(navigator, runningState(true), { isLoggedIn: () => true }, 0);
    expect(navigator.pushNamed).toHaveBeenLastCalledWith("invitationShare", {
      query: { video_id: undefined },
    });
  });

  it.each([
    ["the activity is off", runningState(false)],
    ["there is no invitation state", null],
  ])("when %s: the invite page when logged in, else only 请登录", (_, state) => {
    const navigator = navigatorStub();
    openInviteShare(navigator, state, { isLoggedIn: () => true }, 7);
    expect(navigator.pushNamed).toHaveBeenCalledWith("invite");
    openInviteShare(navigator, state, { isLoggedIn: () => false }, 7);
    expect(navigator.pushNamed).toHaveBeenCalledTimes(1);
    expect(document.querySelector("[data-testid='invite-snack']")?.textContent).toBe("请登录");
  });
});
