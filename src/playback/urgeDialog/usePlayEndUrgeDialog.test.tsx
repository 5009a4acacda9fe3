// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNotifier } from "../../common";
import { UrgeStatusStore } from "../../drama";
import { FakeAppLifecycle } from "../../platform/testing";
import type { ShowPlayEndUrgeDialog } from "./usePlayEndUrgeDialog";
import { usePlayEndUrgeDialog } from "./usePlayEndUrgeDialog";

let store: UrgeStatusStore;
/**
 * Host assigns this on every render, so a test can call it only after rendering Host.
 */
let show: ShowPlayEndUrgeDialog;

function Host() {
  const dialog = usePlayEndUrgeDialog();
  show = dialog.show;
  return <>{dialog.element}</>;
}

const navigation = { subscribe: () => () => {}, isHostRouteTop: () => true };
/**
 * Reads store when called, so it must run after beforeEach has made the store. It carries no
 * notice because show creates one for each run.
 */
const request = (patch: { isOfferStillValid?: () => boolean } = {}) => ({
  isHostMounted: () => true,
  isOfferStillValid: () => true,
  controller: new AppNotifier(),
  dramaId: 7,
  store,
  loginGate: null,
  navigation,
  ...patch,
});

beforeEach(() => {
  store = new UrgeStatusStore({
    repository: { requestUrgeStatus: vi.fn(), requestUrgeCreate: vi.fn() },
    tokenProvider: () => null,
    lifecycle: new FakeAppLifecycle(),
  });
});
afterEach(() => {
  cleanup();
  store.dispose();
});

describe("usePlayEndUrgeDialog", () => {
  it("shows the dialog over a barrier and completes when the barrier is tapped", async () => {
    render(<Host />);
    let finished = false;
    // The promise from show settles only after the dialog has closed, so awaiting it inside act
    // here would hang the test.
    await act(async () => {
      void show(request()).then(() => {
        finished = true;
      });
    });
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The barrier button calls closeDialog, which lets run finish; the async act flushes the
    // promise steps that set finished.
    await act(async () => fireEvent.click(screen.getByLabelText("关闭")));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(finished).toBe(true);
  });

  it("shows nothing when the offer no longer holds", async () => {
    render(<Host />);
    // This show can be awaited: canStart fails, so it returns before any dialog opens.
    await act(() => show(request({ isOfferStillValid: () => false })));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("takes the dialog away with the host", async () => {
    const view = render(<Host />);
    let finished = false;
    await act(async () => {
      void show(request()).then(() => {
        finished = true;
      });
    });
    view.unmount();
    // Unmounting closes the dialog synchronously, but run completes in later promise steps. This
    // empty act lets them pass before finished is read.
    await act(async () => {});
    expect(finished).toBe(true);
  });
});
