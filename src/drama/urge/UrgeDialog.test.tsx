// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../api";
import { FakeAppLifecycle } from "../../platform/testing";
import { UrgeDialog } from "./UrgeDialog";
import type { UrgeResult } from "./UrgeRepository";
import { UrgeStatusStore } from "./UrgeStatusStore";
import type { UrgeStatus } from "./urgeStatus";

const DRAMA = 7;

/**
 * The patch is spread last, so a test names just the fields it cares about.
 */
const status = (patch: Partial<UrgeStatus> = {}): UrgeStatus => ({
  videoId: DRAMA,
  urgeDate: "2025-03-01",
  urgeEnabled: true,
  urgedToday: false,
  canUrge: true,
  urgeCount: 10,
  serverTime: null,
  ...patch,
});

/**
 * The store gets a closure over this variable, so a test can switch accounts by assigning it,
 * without building a new store.
 */
let token: string | null;
let repository: {
  requestUrgeStatus: ReturnType<typeof vi.fn<(t: string | null, id: number) => Promise<UrgeStatus>>>;
  requestUrgeCreate: ReturnType<typeof vi.fn<(t: string | null, id: number) => Promise<UrgeResult>>>;
};
let store: UrgeStatusStore;
let showMessage: ReturnType<typeof vi.fn<(text: string) => void>>;
let onClose: ReturnType<typeof vi.fn<() => void>>;

function mount(loginGate: { ensureLoggedIn(): Promise<boolean> } | null, canProceed = () => true) {
  render(
    <UrgeDialog
      store={store}
      dramaId={DRAMA}
      loginGate={loginGate}
      canProceed={canProceed}
      showMessage={showMessage}
      onClose={onClose}
    />,
  );
}

const urgeButton = () => screen.getByTestId("urge-dialog-urge") as HTMLButtonElement;
/**
 * An empty async act lets settled promises run their callbacks and React apply the updates. It is
 * enough because the mocks resolve without timers.
 */
const settle = () => act(async () => {});
const loggedInGate = { ensureLoggedIn: async () => true };

beforeEach(() => {
  token = "token-a";
  repository = {
    requestUrgeStatus: vi.fn(async () => status()),
    requestUrgeCreate: vi.fn(async () => ({
      status: status({ urgedToday: true, canUrge: false, urgeCount: 11 }),
      added: true,
      msg: "催更成功",
    })),
  };
  // A new store for each test keeps cached statuses and in-flight urges from leaking into the next
  // one.
  store = new UrgeStatusStore({ repository, tokenProvider: () => token, lifecycle: new FakeAppLifecycle() });
  showMessage = vi.fn();
  onClose = vi.fn();
});
// The dialog is unmounted before the store it renders from is disposed.
afterEach(() => {
  cleanup();
  store.dispose();
});

describe("UrgeDialog", () => {
  // can_urge counts for a known account alone: a guest can still tap, because the tap leads to the
  // login first.
  it.each([
    ["a guest, even when can_urge is false", null, false, false],
    ["a viewer who may urge", "token-a", true, false],
    ["a viewer with can_urge false", "token-a", false, true],
  ])("enables the urge button for %s", (_, viewer, canUrge, disabled) => {
    token = viewer;
    store.onUrgeIdentityChanged(viewer);
    // The generation is read after the identity change, so the status is merged under the viewer
    // just set.
    store.mergeUrgeStatus(status({ canUrge }), store.accountGeneration);
    mount(loggedInGate);
    expect(screen.getByText("最新一集看完啦")).toBeTruthy();
    expect(urgeButton().disabled).toBe(disabled);
  });

  it("urges, shows the answer's text and closes", async () => {
    store.mergeUrgeStatus(status(), store.accountGeneration);
    mount(loggedInGate);
    fireEvent.click(urgeButton());
    await settle();
    expect(repository.requestUrgeCreate).toHaveBeenCalledTimes(1);
    expect(showMessage).toHaveBeenCalledWith("催更成功");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("ignores a second tap while the urge runs", async () => {
    store.mergeUrgeStatus(status(), store.accountGeneration);
    // Assigned when the mock is called, which happens after the login gate resolves; the settle
    // below must therefore come before finish is used.
    let finish!: (r: UrgeResult) => void;
    repository.requestUrgeCreate.mockImplementation(() => new Promise((done) => (finish = done)));
    mount(loggedInGate);
    fireEvent.click(urgeButton());
    await settle();
    // The button is disabled by now, and the dialog's running ref would also turn a second run
    // away.
    fireEvent.click(urgeButton());
    expect(urgeButton().getAttribute("aria-busy")).toBe("true");
    await act(async () => finish({ status: status({ urgedToday: true }), added: true, msg: "好" }));
    expect(repository.requestUrgeCreate).toHaveBeenCalledTimes(1);
  });

  // A run that starts as a guest accepts one rise of the account generation as the login itself,
  // then refetches the status. The fresh answer says urgedToday, so no urge is sent, and without a
  // result text the dialog neither speaks nor closes.
  it("lets a guest log in and stays quiet when the new account already urged today", async () => {
    token = null;
    store.onUrgeIdentityChanged(null);
    store.mergeUrgeStatus(status({ canUrge: false }), store.accountGeneration);
    repository.requestUrgeStatus.mockResolvedValue(status({ urgedToday: true, canUrge: false }));
    const gate = {
      ensureLoggedIn: vi.fn(async () => {
        // The token changes before the store is told, so whatever the store requests next already
        // carries the new account's token.
        token = "token-b";
        store.onUrgeIdentityChanged(token);
        return true;
      }),
    };
    mount(gate);
    fireEvent.click(urgeButton());
    await settle();
    expect(gate.ensureLoggedIn).toHaveBeenCalledTimes(1);
    expect(repository.requestUrgeCreate).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(urgeButton().textContent).toBe("今日已催更");
    expect(urgeButton().disabled).toBe(true);
  });

  it("asks once for a login when the session expired during the urge, then urges again", async () => {
    store.mergeUrgeStatus(status(), store.accountGeneration);
    // Status -1 is the one the dialog treats as an invalid session. The rejection applies once, so
    // the second attempt gets the default success.
    repository.requestUrgeCreate.mockRejectedValueOnce(new ApiError("登录已过期", -1));
    const gate = { ensureLoggedIn: vi.fn(async () => true) };
    mount(gate);
    fireEvent.click(urgeButton());
    await settle();
    // One call comes from the start of the run and one from the retry. The single status fetch
    // belongs to the retry, made before urging again.
    expect(gate.ensureLoggedIn).toHaveBeenCalledTimes(2);
    expect(repository.requestUrgeStatus).toHaveBeenCalledTimes(1);
    expect(repository.requestUrgeCreate).toHaveBeenCalledTimes(2);
    expect(showMessage).toHaveBeenCalledWith("催更成功");
  });

  // Status 0 is not the login case, so there is no retry and the server's own message is shown.
  // The TypeError's text is for developers, so the viewer gets the general one instead.
  it.each([
    ["an API refusal", new ApiError("当前无法催更，请刷新后重试", 0), "当前无法催更，请刷新后重试"],
    ["any other failure", new TypeError("network"), "催更失败，请重试"],
  ])("reports %s and stays open", async (_, error, text) => {
    store.mergeUrgeStatus(status(), store.accountGeneration);
    repository.requestUrgeCreate.mockRejectedValueOnce(error);
    mount(loggedInGate);
    fireEvent.click(urgeButton());
    await settle();
    expect(showMessage).toHaveBeenCalledWith(text);
    expect(onClose).not.toHaveBeenCalled();
    // The busy state is cleared after a failure and the cached status still allows an urge, so the
    // viewer can try again.
    expect(urgeButton().disabled).toBe(false);
  });

  // The prompt applies at the tap and stops applying during the login wait. The check after that
  // wait cancels the run, and a cancelled run ends without a message even though the login
  // succeeded.
  it("does nothing once the prompt no longer applies", async () => {
    store.mergeUrgeStatus(status(), store.accountGeneration);
    let applies = true;
    const gate = {
      ensureLoggedIn: async () => {
        applies = false;
        return true;
      },
    };
    mount(gate, () => applies);
    fireEvent.click(urgeButton());
    await settle();
    expect(repository.requestUrgeCreate).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
  });

  // No status is merged here: leaving must work even while the urge button has nothing to act on.
  it("closes with 先看别的", () => {
    mount(loggedInGate);
    fireEvent.click(screen.getByText("先看别的"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
