/*
 * Checks where openInvitePlacement sends each kind of placement, using a navigator that records
 * its calls and a link context that records openings and notices. Share targets are compared by
 * the query they push. Web addresses are opened asynchronously without a promise for the caller,
 * so those tests poll for the outcome, while an unknown target gives its notice synchronously.
 */
import { describe, expect, it, vi } from "vitest";
import type { LinkContext } from "../common";
import { invitePlacement } from "../invitations/testing/invitePlacement";
import { called, RecordingNavigator } from "../navigation/testing/RecordingNavigator";
import { openInvitePlacement } from "./invitePlacementTargets";

function recordingNavigator() {
  const navigator = new RecordingNavigator();
  return { navigator, pushed: navigator.calls };
}

/**
 * Builds a link context whose opener accepts, refuses (false) or rejects ("throws"), and whose
 * view can count as gone (shown false).
 */
function links({ opens = true, shown = true }: { opens?: boolean | "throws"; shown?: boolean } = {}) {
  const open = vi.fn(async () => {
    if (opens === "throws") throw new Error("refused");
    return opens;
  });
  const notices: string[] = [];
  const context: LinkContext = {
    opener: { open },
    // Text and duration are joined into one string, so a single comparison covers both, such as
    // "活动入口暂不可用 4000".
    showSnackText: (text, ms) => notices.push(`${text} ${ms}`),
    isShown: () => shown,
  };
  return { context, open, notices };
}

const share = (position: string, video_id: number) =>
  invitePlacement({ position, target: "share", video_id });
const linkTo = (url: string, target = "url") =>
  invitePlacement({ position: "profile_float", target, url, video_id: 0 });

describe("openInvitePlacement", () => {
  // Each row gives the placement, the drama playing and the expected video_id. With 42 playing, a
  // launch popup without a drama falls back to 42, and one with drama 7 keeps 7. A float bubble
  // never uses the drama playing, so its 0 becomes undefined, as does a launch popup's when
  // nothing plays.
  it.each([
    ["a launch popup without a drama shares the drama playing", share("launch_popup", 0), 42, 42],
    ["a launch popup with its own drama shares that", share("launch_popup", 7), 42, 7],
    ["a float bubble without a drama shares none", share("profile_float", 0), 42, undefined],
    ["a launch popup with nothing playing shares none", share("launch_popup", 0), 0, undefined],
  ])("%s", (_, placement, playing, expected) => {
    const { navigator, pushed } = recordingNavigator();
    openInvitePlacement(navigator, placement, links().context, playing);
    expect(pushed).toEqual([called.pushNamed("invitationShare", { query: { video_id: expected } })]);
  });

  it("a url target opens its address", async () => {
    const { navigator, pushed } = recordingNavigator();
    const { context, open, notices } = links();
    openInvitePlacement(navigator, linkTo("https://act.example/spring?id=1"), context);
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith("https://act.example/spring?id=1"));
    expect(notices).toEqual([]);
    expect(pushed).toEqual([]);
  });

  // The first two rows reach the opener and fail there; the others must be turned down before it.
  // The script and file addresses fail the protocol check and the last one makes the URL
  // constructor throw. The one with user information is https with a host, so it passes
  // activityLink and depends on openExternalUrl to turn it down.
  it.each([
    ["the platform refuses", "https://act.example/", false],
    ["the platform fails", "https://act.example/", "throws"],
    ["the address is not http(s)", "javascript:alert(1)", true],
    ["the address carries user information", "https://bank.example@act.example/", true],
    ["the address is a local file", "file:///etc/passwd", true],
    ["the address does not parse", "act.example/spring", true],
  ] as const)("a url target says so when %s", async (_, url, opens) => {
    const { context, open, notices } = links({ opens });
    openInvitePlacement(recordingNavigator().navigator, linkTo(url), context);
    await vi.waitFor(() => expect(notices).toEqual(["暂时无法打开活动链接 4000"]));
    if (opens === true) expect(open).not.toHaveBeenCalled();
  });

  it("a url target that fails after its view has gone shows nothing", async () => {
    const { context, open, notices } = links({ opens: false, shown: false });
    openInvitePlacement(recordingNavigator().navigator, linkTo("https://act.example/"), context);
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    // A notice could come only after the opener's promise has settled, so the check lets pending
    // continuations run first.
    await Promise.resolve();
    expect(notices).toEqual([]);
  });

  // Targets are matched exactly, so "URL" in capitals is not the url target and its valid address
  // is not opened.
  it.each(["", "lottery", "URL"])("an unknown target %j says the entry is unavailable", (target) => {
    const { navigator, pushed } = recordingNavigator();
    const { context, notices } = links();
    openInvitePlacement(navigator, linkTo("https://act.example/", target), context);
    expect(notices).toEqual(["活动入口暂不可用 4000"]);
    expect(pushed).toEqual([]);
  });
});
