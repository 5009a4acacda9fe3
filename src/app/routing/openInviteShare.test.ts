// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { InvitationState, parseInviteActivityConfig } from "../../invitations";
import { hideInviteNotice } from "../../invitations/pages";
import { called, RecordingNavigator } from "../../navigation/testing/RecordingNavigator";
import { openInviteShare } from "./openInviteShare";

// The notice lives in the document, which the cases of this file share, so one left standing could
// satisfy a later case's text check.
afterEach(() => hideInviteNotice());

function runningState(enabled: boolean): InvitationState {
  const state = new InvitationState();
  state.setInvitationConfig(parseInviteActivityConfig({ enabled, placements: [] }));
  return state;
}

describe("openInviteShare", () => {
  it("opens the share page for the drama while the activity runs", () => {
    const navigator = new RecordingNavigator();
    openInviteShare(navigator, runningState(true), { isLoggedIn: () => true }, 7);
    // A video id of 0 counts as no drama. The query then holds undefined, and `toEqual` treats
    // such a key like an absent one, so this also passes if the key is left out.
    openInviteShare(navigator, runningState(true), { isLoggedIn: () => true }, 0);
    expect(navigator.calls).toEqual([
      called.pushNamed("invitationShare", { query: { video_id: 7 } }),
      called.pushNamed("invitationShare", { query: { video_id: undefined } }),
    ]);
  });

  it.each([
    ["the activity is off", runningState(false)],
    ["there is no invitation state", null],
  ])("when %s: the invite page when logged in, else only 请登录", (_, state) => {
    const navigator = new RecordingNavigator();
    openInviteShare(navigator, state, { isLoggedIn: () => true }, 7);
    expect(navigator.calls).toEqual([called.pushNamed("invite")]);
    openInviteShare(navigator, state, { isLoggedIn: () => false }, 7);
    // The navigator is shared by both calls, so a length of 1 means the logged-out call pushed
    // nothing and left only the notice.
    expect(navigator.calls).toHaveLength(1);
    expect(document.querySelector("[data-testid='invite-snack']")?.textContent).toBe("请登录");
  });
});
