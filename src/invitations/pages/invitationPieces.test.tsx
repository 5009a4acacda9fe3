// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { InvitationSectionHeading } from "./InvitationSectionHeading";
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

/** A drawn piece's box, in percent of the heading's box. */
function boxOf(image: HTMLElement) {
  const [left, top, width, height] = ["left", "top", "width", "height"].map((side) =>
    Number.parseFloat(image.style.getPropertyValue(side)),
  );
  return { left, top, right: left + width, bottom: top + height, middle: left + width / 2 };
}

describe("InvitationSectionHeading", () => {
  // How far (in percent of the heading) two neighbouring pieces may overlap where the design joins them.
  const JOIN = 1;

  it.each([
    ["reward", "邀请有奖励！！", 2],
    ["ranking", "邀请排行榜！！", 2],
    ["history", "往期获奖信息！！", 2],
    ["works", "短剧兑奖作品", 2],
    ["rules", "活动说明", 0],
  ] as const)(
    "%s: one heading, its pieces inside it, read left to right over their underline",
    (kind, title, marks) => {
      render(<InvitationSectionHeading kind={kind} />);
      const heading = screen.getByRole("heading", { name: title });
      const pieces = [...heading.querySelectorAll<HTMLElement>(".invite-heading__piece")];
      // Screen readers hear the title alone; the drawings are decoration.
      for (const piece of pieces) expect(piece.getAttribute("aria-hidden")).toBe("true");
      const [underline, ...words] = pieces.map(boxOf);
      // The words lie inside the heading's box (the underline may run on past the shortest titles).
      for (const box of words) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.top).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(100 + JOIN);
        expect(box.bottom).toBeLessThanOrEqual(100);
      }
      const exclamations = pieces.filter((piece) => /exclamation/.test(piece.getAttribute("src") ?? ""));
      expect(exclamations).toHaveLength(marks);
      // The words follow each other without one hiding the next; the second mark starts past the first's middle.
      words.slice(1).forEach((word, at) => {
        const before = words[at];
        const isSecondMark = marks > 0 && at + 1 === words.length - 1;
        expect(word.left).toBeGreaterThan(isSecondMark ? before.middle : before.right - JOIN);
      });
      // The underline runs under the label: below its middle, across part of it.
      const label = words[words.length - 1 - marks];
      expect(underline.top).toBeGreaterThan((label.top + label.bottom) / 2);
      expect(underline.left).toBeLessThan(label.right);
      expect(underline.right).toBeGreaterThan(label.left);
    },
  );
});
