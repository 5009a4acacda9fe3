// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../../platform/testing";
import { ExternalLinkScope } from "../externalLinks";
import { matchMediaAnswering } from "../testing/matchMediaAnswering";
import { AppLifecycleScope } from "./AppLifecycleScope";
import { ImageBannerCarousel } from "./ImageBannerCarousel";
import { MarqueeText } from "./MarqueeText";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("MarqueeText", () => {
  let boxWidth = 150;
  let reducedMotion = false;
  beforeEach(() => {
    boxWidth = 150;
    reducedMotion = false;
    // jsdom does no layout and would measure everything as zero, so any text would seem to fit.
    // The probe is made 200 wide here, against a box of 150.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: 200,
      height: 20,
    } as DOMRect);
    // The getter reads `boxWidth` at each access, so a test can still change it after this setup.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => boxWidth);
    // jsdom has no `matchMedia` to spy on, so it is assigned outright, anew before each of these
    // tests.
    window.matchMedia = matchMediaAnswering((query) => reducedMotion && query.includes("reduce"));
  });

  const show = (lifecycle = new FakeAppLifecycle()) => {
    render(
      <AppLifecycleScope value={lifecycle}>
        <MarqueeText text="一段很长很长的邀请活动文字" />
      </AppLifecycleScope>,
    );
    return lifecycle;
  };

  it("scrolls an overlong text with its period, pauses in the background and goes on when resumed", () => {
    const lifecycle = show();
    const strip = screen.getByTestId("marquee-strip");
    expect(strip.style.animationDuration).toBe("8572ms");
    expect(strip.style.animationPlayState).toBe("running");
    // `act` flushes the state update the lifecycle change causes, so the style can be read on the
    // next line.
    act(() => lifecycle.set("hidden"));
    expect(screen.getByTestId("marquee-strip").style.animationPlayState).toBe("paused");
    act(() => lifecycle.set("resumed"));
    expect(screen.getByTestId("marquee-strip").style.animationPlayState).toBe("running");
  });

  // The changes are functions because the table is built before `beforeEach` runs; values set
  // while building it would be reset to 150 and false.
  it.each([
    ["fits its box", () => (boxWidth = 250)],
    ["animations are disabled", () => (reducedMotion = true)],
  ])("shows one still line when the text %s", (_, arrange) => {
    // This has to precede `show`, since the width is read in the layout effect of the first
    // render.
    arrange();
    show();
    expect(screen.queryByTestId("marquee-strip")).toBeNull();
    expect(document.querySelector(".marquee-text__still")?.textContent).toBe("一段很长很长的邀请活动文字");
  });
});

describe("ImageBannerCarousel", () => {
  const item = (n: number) => ({
    target_type: "external",
    target_value: `https://promo.example/${n}`,
    imageUrl: "",
  });

  it("shows no counter for one item", () => {
    render(<ImageBannerCarousel items={[item(1)]} onClose={() => {}} />);
    expect(screen.queryByTestId("banner-counter")).toBeNull();
  });

  it("counts the pages as they are paged, opens the tapped item's link and closes", async () => {
    const open = vi.fn(async () => true);
    const onClose = vi.fn();
    render(
      <ExternalLinkScope value={{ opener: { open }, showSnackText: () => {} }}>
        <ImageBannerCarousel items={[item(1), item(2), item(3)]} onClose={onClose} />
      </ExternalLinkScope>,
    );
    expect(screen.getByTestId("banner-counter").textContent).toBe("1 / 3");
    const pager = screen.getByTestId("banner-pager");
    // Only this pager element is given a width. With pages 305 wide, a scroll offset of 305 is one
    // whole page, so the zero-based index becomes 1 and the counter reads 2.
    vi.spyOn(pager, "clientWidth", "get").mockReturnValue(305);
    pager.scrollLeft = 305;
    // Setting `scrollLeft` in jsdom fires no scroll event, so it is sent by hand.
    fireEvent.scroll(pager);
    expect(screen.getByTestId("banner-counter").textContent).toBe("2 / 3");
    // The click handler does not wait for the link to open, so the async `act` lets its pending
    // promises settle before `open` is checked.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "第2张" })));
    expect(open).toHaveBeenCalledWith("https://promo.example/2");
    fireEvent.click(screen.getByRole("button", { name: "关闭弹窗" }));
    expect(onClose).toHaveBeenCalled();
  });
});
