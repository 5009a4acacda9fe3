// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppController } from "../testing/FakeAppController";
import { BootGate } from "./BootGate";
import { FADE_MS } from "./SplashFadeOverlay";

// jsdom loads no images: settle each one at once, as a failed image does.
class InstantImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_: string) {
    queueMicrotask(() => this.onerror?.());
  }
}

// The fade and the taps run on timers, so the clock is advanced by hand. `Image` is replaced
// before any render because the gate begins loading the age page's pictures in its mount effect.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("Image", InstantImage);
});
afterEach(() => {
  // Unmounts first, while the fake clock and the stub are still in place for whatever the
  // components do on their way out.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The default `close` resolves false, the answer of a platform that refuses to close. It is a
 * fresh spy for each call, returned so that a test can count its calls.
 */
const mount = (controller: FakeAppController, close = vi.fn(async () => false)) => {
  render(
    <BootGate controller={controller} appBuilder={() => <div>APP</div>} logoLabel="Brel" close={close} />,
  );
  return close;
};

/** Lets the image promises settle and the fade run out. */
const finishFade = async () => {
  await act(async () => {
    // The async variant also lets promise callbacks run between timers, which the image loads
    // need. The extra 10 ms carry the clock past the end of the fade rather than exactly onto it.
    await vi.advanceTimersByTimeAsync(FADE_MS + 10);
  });
};

describe("BootGate", () => {
  // No time is advanced here: the gate starts the controller in a layout effect, so the call has
  // already happened when `render` returns.
  it("starts the controller with its environment and shows the splash while loading", () => {
    const controller = new FakeAppController();
    controller.environment = "test";
    mount(controller);
    expect(controller.startCalls).toBe(1);
    expect(controller.environment).toBe("test");
    expect(screen.getByTestId("startup-splash")).toBeTruthy();
  });

  // The null row covers the gate's fallback: `errorText || "初始化失败"` shows the general text when
  // the failure brings none of its own.
  it.each([
    ["网络异常", "网络异常"],
    [null, "初始化失败"],
  ])("shows a failed start's text (%j) and restarts once on a double tap of 重试", (text, shown) => {
    const controller = new FakeAppController();
    mount(controller);
    act(() => controller.fail(text));
    expect(screen.getByText(shown)).toBeTruthy();
    const retry = screen.getByRole("button", { name: "重试" });
    // Both clicks share one `act`, so the gate is not redrawn between them and the second still
    // meets the mounted button.
    act(() => {
      fireEvent.click(retry);
      fireEvent.click(retry);
    });
    // One start from mounting plus one from the retry. The button has no guard of its own, so the
    // second click must be absorbed by the controller, which is loading by then.
    expect(controller.startCalls).toBe(2);
    expect(screen.getByTestId("startup-splash")).toBeTruthy();
  });

  it("fades into the age page and shows the app after 已满18岁·继续观看, firing once", async () => {
    const controller = new FakeAppController();
    mount(controller);
    act(() => controller.succeed());
    // Being ready only begins the fade; the overlay stays inert until it ends, so the age cannot
    // be confirmed on a half-visible page.
    expect(screen.getByTestId("splash-fade").hasAttribute("inert")).toBe(true);
    await finishFade();
    expect(screen.getByTestId("splash-fade").hasAttribute("inert")).toBe(false);
    expect(screen.queryByTestId("startup-splash")).toBeNull();
    const proceed = screen.getByRole("button", { name: "已满18岁·继续观看" });
    fireEvent.click(proceed);
    fireEvent.click(proceed);
    // A tap takes effect after a short delay, so the app is still absent right after the clicks
    // and appears within the 100 ms advanced below.
    expect(screen.queryByText("APP")).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText("APP")).toBeTruthy();
  });

  it("keeps the age page under the splash while loading; the fade and its notice wait for ready", async () => {
    const controller = new FakeAppController();
    const showing = vi.fn();
    render(
      <BootGate
        controller={controller}
        appBuilder={() => <div>APP</div>}
        logoLabel="Brel"
        onAgePageShowing={showing}
      />,
    );
    // Twice the fade's length passes while the controller is loading, which shows that the fade is
    // timed from ready and not from mounting.
    await finishFade();
    await finishFade();
    // Laid out, but hidden under the splash and taking no touches.
    expect(screen.getByTestId("age-confirmation")).toBeTruthy();
    expect(screen.getByTestId("splash-fade").className).toContain("splash-fade--loading");
    expect(screen.getByTestId("splash-fade").hasAttribute("inert")).toBe(true);
    expect(screen.getByTestId("startup-splash")).toBeTruthy();
    expect(showing).not.toHaveBeenCalled();

    act(() => controller.succeed());
    await finishFade();
    expect(screen.getByTestId("splash-fade").hasAttribute("inert")).toBe(false);
    expect(showing).toHaveBeenCalledTimes(1);
  });

  // The overlay is mounted while loading, so the failure has to remove it: the gate's overlay
  // branch excludes the failed phase.
  it("shows no age page under a failed start's message", () => {
    const controller = new FakeAppController();
    mount(controller);
    act(() => controller.fail("网络异常"));
    expect(screen.queryByTestId("age-confirmation")).toBeNull();
  });

  // The answer is kept in the gate's state, which outlives a failed start as long as the gate
  // stays mounted.
  it("asks the age once: a later start goes straight to the app when ready", async () => {
    const controller = new FakeAppController();
    mount(controller);
    act(() => controller.succeed());
    await finishFade();
    fireEvent.click(screen.getByRole("button", { name: "已满18岁·继续观看" }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    act(() => controller.fail("超时"));
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // With the age confirmed, loading takes the gate's last branch, the plain splash without an
    // age page beneath it.
    expect(screen.getByTestId("startup-splash")).toBeTruthy();
    // No timers are advanced after this: the app must show in the same update, without a fade.
    act(() => controller.succeed());
    expect(screen.getByText("APP")).toBeTruthy();
  });

  it("on 好可惜，成年后见 closes the app, and shows a closing screen when the platform refuses", async () => {
    const controller = new FakeAppController();
    const close = mount(controller);
    act(() => controller.succeed());
    await finishFade();
    fireEvent.click(screen.getByRole("button", { name: "好可惜，成年后见" }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(close).toHaveBeenCalledTimes(1);
    // The phase is still ready here, so this also checks that a refused close takes precedence
    // over the age page.
    expect(screen.getByTestId("app-closed").textContent).toContain("已退出");
    expect(screen.queryByText("APP")).toBeNull();
  });

  it("draws again only when what it shows changes, not on every notification", () => {
    const controller = new FakeAppController();
    const commits: string[] = [];
    render(
      <Profiler id="gate" onRender={(_id, phase) => commits.push(phase)}>
        <BootGate controller={controller} appBuilder={() => <div>APP</div>} logoLabel="Brel" />
      </Profiler>,
    );
    // The baseline is measured, not fixed, because mounting may take more than one commit. An
    // unchanged notification gives the same `shownState`, "loading" before and after, so no commit
    // follows; a failure turns it into "failed:网络异常" and does cause one.
    const afterMount = commits.length;
    act(() => controller.notifyUnchanged());
    act(() => controller.notifyUnchanged());
    expect(commits).toHaveLength(afterMount);
    act(() => controller.fail("网络异常"));
    expect(commits.length).toBeGreaterThan(afterMount);
    expect(screen.getByText("网络异常")).toBeTruthy();
  });

  // Once ready and confirmed, the gate watches `getVersion()` instead of the shown state, so a
  // notification that leaves the phase alone still calls `appBuilder`.
  it("builds the app anew on every notification once it shows", async () => {
    const controller = new FakeAppController();
    let builds = 0;
    render(
      <BootGate controller={controller} appBuilder={() => <div>APP {++builds}</div>} logoLabel="Brel" />,
    );
    act(() => controller.succeed());
    await finishFade();
    fireEvent.click(screen.getByRole("button", { name: "已满18岁·继续观看" }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    // Counted only after the app is on screen, so builds made while it first appeared cannot
    // satisfy the check.
    const shown = builds;
    act(() => controller.notifyUnchanged());
    expect(builds).toBeGreaterThan(shown);
  });
});
