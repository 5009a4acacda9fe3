// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNotifier } from "../../common";
import type { InvitePlacement } from "../InvitePlacement";
import { DISABLED_INVITE_CONFIG, parseInviteActivityConfig } from "../records";
import { InvitationState } from "../state";
import { InvitePlacementScope } from "./InvitePlacementScope";
import { FloatPlacementAnchor, InviteFloatingPlacement, InviteTickerPlacement } from "./InvitePlacementViews";

// Checks that invitation tickers and float bubbles show, open and close as the invitation state
// dictates. The first suite drives the views with a small in-memory state, so taps and group
// closing are tested without configuration parsing. The second feeds wire-style records through
// the real parser and state into three tabs mounted side by side. In both, a click on a close
// button reaches the state, which notifies its subscribers, and the views look their placement up
// again. The cleanup after each test unmounts the rendered tree, so queries on the shared document
// don't find a previous test's buttons.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

class FakeInvitationState extends AppNotifier {
  readonly closed = new Set<string>();
  constructor(private readonly placements: InvitePlacement[]) {
    super();
  }
  /**
   * Returns the first enabled match whose own group is still open. Closing a group therefore
   * removes its placements at the next lookup, without changing the placement list.
   */
  findUndismissedSlot = (position: string) =>
    this.placements.find((p) => p.position === position && p.enabled && !this.closed.has(p.close_group)) ??
    null;
  /**
   * The disabled configuration doesn't hide anything here: the ticker and float views ask
   * findUndismissedSlot and isGroupOpen and don't read config.
   */
  readonly config = DISABLED_INVITE_CONFIG;
  isGroupOpen = (group: string) => !this.closed.has(group);
  /**
   * An empty group or one already closed returns before notify, so neither causes a redraw.
   * Otherwise the group must be recorded first, because subscribers read the closed set when they
   * redraw.
   */
  closePlacementGroup = (group: string) => {
    if (!group || this.closed.has(group)) return;
    this.closed.add(group);
    this.notify();
  };
}

/**
 * The shared default group "invite" is what ties a ticker and a bubble together in the closing
 * test; fields come last so a test can override any default.
 */
const placement = (position: string, fields: Partial<InvitePlacement> = {}): InvitePlacement => ({
  position,
  enabled: true,
  text: "邀请好友得金币",
  image_url: "",
  target: "invite",
  url: "",
  video_id: 0,
  closable: true,
  close_group: "invite",
  ...fields,
});

describe("invitation placement views", () => {
  // With no provider the context value is null, so the placement lookup stops before it needs a
  // state and no wrapper element is left behind.
  it("are empty without an invitation state", () => {
    const { container } = render(<InviteTickerPlacement position="theater_ticker" />);
    expect(container.innerHTML).toBe("");
  });

  it("run the target on a tap; closing one hides every placement of its group", () => {
    const state = new FakeInvitationState([placement("theater_ticker"), placement("home_float")]);
    const openTarget = vi.fn();
    render(
      <InvitePlacementScope value={{ state, openTarget }}>
        <InviteTickerPlacement position="theater_ticker" />
        <InviteFloatingPlacement position="home_float" />
      </InvitePlacementScope>,
    );
    // The ticker's button takes its name from the text it shows; the floating entry's from its label.
    for (const button of screen.getAllByRole("button", { name: "邀请好友得金币" })) fireEvent.click(button);
    // Sorting makes the check independent of the order in which the two buttons were clicked.
    expect(openTarget.mock.calls.map(([shown]) => shown.position).sort()).toEqual([
      "home_float",
      "theater_ticker",
    ]);
    expect(screen.getByTestId("invitation-ticker")).toBeTruthy();
    // Only the ticker is closed, yet the bubble goes too: both placements carry group "invite", so
    // neither position finds an open slot afterwards.
    fireEvent.click(screen.getByRole("button", { name: "关闭活动通知" }));
    expect(screen.queryByTestId("invitation-ticker")).toBeNull();
    expect(screen.queryByTestId("invitation-floating-entry")).toBeNull();
  });

  it("show no close control for a placement that cannot be closed", () => {
    const state = new FakeInvitationState([placement("urge_ticker", { closable: false })]);
    render(
      <InvitePlacementScope value={{ state, openTarget: () => {} }}>
        <InviteTickerPlacement position="urge_ticker" />
      </InvitePlacementScope>,
    );
    expect(screen.queryByRole("button", { name: "关闭活动通知" })).toBeNull();
    expect(screen.getByTestId("invitation-ticker-open")).toBeTruthy();
  });
});

/** The app's own state under the views, fed an activity with these placements. */
function stateWith(placements: Record<string, unknown>[]): InvitationState {
  // Each call builds a fresh state, so groups closed in one test stay open in the next.
  const state = new InvitationState();
  state.setInvitationConfig(parseInviteActivityConfig({ enabled: true, placements }));
  return state;
}

const wire = (position: string, fields: Record<string, unknown> = {}) => ({
  position,
  enabled: true,
  text: "邀请有礼",
  image_url: "",
  target: "invite",
  closable: true,
  close_group: "invite_float",
  ...fields,
});

/**
 * All three tabs are mounted at once, and the test ids on their wrappers let a test pick one tab's
 * bubble. A position without a placement shows no bubble or ticker.
 */
function renderTabs(state: InvitationState) {
  return render(
    <InvitePlacementScope value={{ state, openTarget: () => {} }}>
      <div data-testid="mine">
        <FloatPlacementAnchor position="profile_float" bottomOffset={32} />
      </div>
      <div data-testid="theater">
        <FloatPlacementAnchor position="theater_float" bottomOffset={30} />
      </div>
      <div data-testid="wishlist">
        <FloatPlacementAnchor position="urge_float" bottomOffset={32} />
        <InviteTickerPlacement position="urge_ticker" />
      </div>
    </InvitePlacementScope>,
  );
}

describe("float bubbles and tickers on the app's invitation state", () => {
  // The last column is how many of three bubbles remain. Closing "invite_float" leaves 0 although
  // the others belong to "other" and "third", because every bubble also checks that shared group;
  // "mine_only" removes just its own, 3 - 1 = 2.
  it.each([
    ["invite_float hides the bubbles of every tab", "invite_float", 0],
    ["an empty group changes nothing", "", 3],
    ["another group hides only its own bubbles", "mine_only", 2],
  ])("closing a bubble: %s", (_name, group, left) => {
    const state = stateWith([
      wire("profile_float", { close_group: group }),
      wire("theater_float", { close_group: "other" }),
      wire("urge_float", { close_group: "third" }),
    ]);
    renderTabs(state);
    expect(screen.getAllByTestId("invitation-floating-entry")).toHaveLength(3);
    // Three close buttons are on screen, so the search is limited to the tab whose bubble carries
    // the group under test.
    fireEvent.click(within(screen.getByTestId("mine")).getByTestId("invitation-floating-close"));
    expect(screen.queryAllByTestId("invitation-floating-entry")).toHaveLength(left);
    // A new configuration does not bring a closed group back.
    act(() =>
      state.setInvitationConfig(
        parseInviteActivityConfig({
          enabled: true,
          placements: [wire("profile_float", { close_group: group })],
        }),
      ),
    );
    // The new configuration offers only the profile bubble. It shows for the empty group, which
    // was never recorded as closed, and stays hidden for the other two.
    expect(screen.queryAllByTestId("invitation-floating-entry")).toHaveLength(group === "" ? 1 : 0);
  });

  it("closing invite_ticker hides every ticker, not the bubbles", () => {
    // The bubble keeps the default group "invite_float", so closing "invite_ticker" touches
    // neither its own group nor the one shared by bubbles.
    const state = stateWith([wire("urge_ticker", { close_group: "invite_ticker" }), wire("urge_float")]);
    renderTabs(state);
    fireEvent.click(screen.getByTestId("invitation-ticker-close"));
    expect(screen.queryByTestId("invitation-ticker")).toBeNull();
    expect(screen.getAllByTestId("invitation-floating-entry")).toHaveLength(1);
  });

  it("a bubble without an image shows its label; a ticker without an icon the packaged one", () => {
    // Both placements have an empty image_url, but the views differ: the bubble falls back to its
    // label box, the ticker to a packaged icon.
    renderTabs(
      stateWith([wire("urge_float", { closable: false }), wire("urge_ticker", { text: "邀请好友注册" })]),
    );
    expect(screen.getByTestId("invitation-floating-open").textContent).toBe("邀请有礼");
    expect(screen.queryByTestId("invitation-floating-close")).toBeNull();
    const icon = screen.getByTestId("invitation-ticker-open").querySelector("img");
    expect(icon?.getAttribute("src")).toContain("assets/images/invitation/c4dab.svg");
  });

  it("with the activity off nothing shows", () => {
    const state = new InvitationState();
    // The placement itself is enabled, so the activity's switch alone has to keep the bubble away.
    state.setInvitationConfig(
      parseInviteActivityConfig({ enabled: false, placements: [wire("urge_float")] }),
    );
    renderTabs(state);
    expect(screen.queryByTestId("invitation-floating-entry")).toBeNull();
  });
});
