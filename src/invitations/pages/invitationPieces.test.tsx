// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { headingPieces, InvitationSectionHeading } from "./InvitationSectionHeading";
import { InviteCodeCopyCard } from "./InviteCodeCopyCard";
import { InviteHeroBackground } from "./InviteHero";

afterEach(cleanup);

describe("InviteHeroBackground", () => {
  it("shows the hero picture, and after a failure a reload that asks for it anew", () => {
    render(<InviteHeroBackground />);
    const image = screen.getByTestId("invitation-hero-image") as HTMLImageElement;
    expect(image.getAttribute("src")).toMatch(/assets\/images\/invitation\/activity_hero\.webp$/);
    // Until it has drawn, a placeholder stands in (the picture is not shown yet).
    expect(image.style.opacity).toBe("0");
    fireEvent.error(image);
    expect(screen.queryByTestId("invitation-hero-image")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重新加载活动背景" }));
    const again = screen.getByTestId("invitation-hero-image") as HTMLImageElement;
    expect(again.getAttribute("src")).toMatch(/activity_hero\.webp\?reload=1$/);
    fireEvent.load(again);
    expect(again.style.opacity).toBe("1");
    expect(screen.queryByRole("button", { name: "重新加载活动背景" })).toBeNull();
  });
});

describe("InviteCodeCopyCard", () => {
  it("a blank code shows —; the button works exactly with a copy action", () => {
    render(<InviteCodeCopyCard code="  " textScale={1} />);
    expect(screen.getByTestId("invitation-code").textContent).toBe("—");
    expect((screen.getByTestId("invitation-copy") as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    [1, false],
    [20 / 14, false],
    [1.5, true],
  ])("at text scale %d the button is under the code: %s", (textScale, stacked) => {
    render(<InviteCodeCopyCard code="AB12" onCopy={() => {}} textScale={textScale} />);
    expect(screen.getByTestId("invitation-code-card").classList.contains("invite-code-card--stacked")).toBe(
      stacked,
    );
  });
});

describe("InvitationSectionHeading", () => {
  it("is one heading named by its title, drawn from its pieces", () => {
    render(<InvitationSectionHeading kind="reward" />);
    expect(screen.getByRole("heading", { name: "邀请有奖励！！" })).toBeTruthy();
    expect(headingPieces("reward").map((piece) => piece[0])).toEqual([
      "e1cf8.svg",
      "activity_invite_prefix.svg",
      "activity_reward_label.svg",
      "activity_exclamation.svg",
      "activity_exclamation.svg",
    ]);
    // The rules have no prefix and no marks.
    expect(headingPieces("rules").map((piece) => piece[0])).toEqual([
      "e1cf8.svg",
      "activity_rules_label.svg",
    ]);
    expect(headingPieces("history")[3][1] + 9.84375).toBe(headingPieces("history")[4][1]);
  });
});
