// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RELOAD_DELAY_MS, ReloadScope } from "../../common";
import { AvatarCircle } from "./AvatarCircle";

afterEach(() => {
  cleanup();
  // Puts the real clock back even when a test fails halfway, so fake timers don't leak into the
  // next one.
  vi.useRealTimers();
});

/**
 * Permits reloads, so the placeholder below can't be explained by a host that refuses them.
 */
const host = { allowsReload: () => true };
const image = (container: HTMLElement) => container.querySelector("img");

describe("AvatarCircle", () => {
  it("shows the placeholder without a URL", () => {
    // A URL of spaces is trimmed to nothing and treated as missing.
    render(<AvatarCircle imageUrl="  " diameter={40} />);
    expect(screen.getByTestId("avatar-placeholder")).toBeTruthy();
  });

  it("a failed image gives the placeholder for good, until another URL comes", () => {
    vi.useFakeTimers();
    const view = (url: string) => (
      <ReloadScope host={host}>
        <AvatarCircle imageUrl={url} diameter={40} />
      </ReloadScope>
    );
    const { container, rerender } = render(view("https://cdn.test/a.png"));
    const first = image(container);
    expect(first?.getAttribute("src")).toBe("https://cdn.test/a.png");
    fireEvent.error(first as HTMLImageElement);
    expect(image(container)).toBeNull();
    // Lets the reload delay run out, inside `act` because the timer may update state. The image
    // must not return afterwards, as the failed URL is now remembered.
    act(() => {
      vi.advanceTimersByTime(RELOAD_DELAY_MS);
    });
    expect(image(container)).toBeNull();
    expect(screen.getByTestId("avatar-placeholder")).toBeTruthy();
    // Only a.png is remembered as failed, so b.png differs from it and gets an image again.
    rerender(view("https://cdn.test/b.png"));
    expect(image(container)?.getAttribute("src")).toBe("https://cdn.test/b.png");
  });
});
