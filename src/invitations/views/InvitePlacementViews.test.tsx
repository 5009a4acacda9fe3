// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNotifier } from "../../common";
import type { InvitePlacement } from "../InvitePlacement";
import { InvitePlacementScope } from "./InvitePlacementScope";
import { InviteFloatingPlacement, InviteTickerPlacement } from "./InvitePlacementViews";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

class FakeInvitationState extends AppNotifier {
  readonly closed = new Set<string>();
  constructor(private readonly placements: InvitePlacement[]) {
    super();
  }
  findUndismissedSlot = (position: string) =>
    this.placements.find((p) => p.position === position && p.enabled && !this.closed.has(p.close_group)) ??
    null;
  closePlacementGroup = (group: string) => {
    if (!group || this.closed.has(group)) return;
    this.closed.add(group);
    this.notify();
  };
}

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
    expect(openTarget.mock.calls.map(([shown]) => shown.position).sort()).toEqual([
      "home_float",
      "theater_ticker",
    ]);
    expect(screen.getByTestId("invite-ticker")).toBeTruthy();
    fireEvent.click(screen.getAllByRole("button", { name: "关闭" })[0]);
    expect(screen.queryByTestId("invite-ticker")).toBeNull();
    expect(screen.queryByTestId("invite-floating")).toBeNull();
  });

  it("show no close control for a placement that cannot be closed", () => {
    const state = new FakeInvitationState([placement("urge_ticker", { closable: false })]);
    render(
      <InvitePlacementScope value={{ state, openTarget: () => {} }}>
        <InviteTickerPlacement position="urge_ticker" />
      </InvitePlacementScope>,
    );
    expect(screen.queryByRole("button", { name: "关闭" })).toBeNull();
  });
});
