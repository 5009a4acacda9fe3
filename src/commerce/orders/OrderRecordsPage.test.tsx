// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNotifier } from "../../common";
import { RecordingNavigator } from "../../navigation/testing/RecordingNavigator";
import { FakeAppLifecycle, MemoryKeyValueStore } from "../../platform/testing";
import { renderInAppScope } from "../../services/testing/renderInAppScope";
import { OrderRecordsPage } from "./OrderRecordsPage";

// Unmounts the rendered page, so its rows cannot be found by the next test.
afterEach(cleanup);

/**
 * Signing out clears the token before notifying, because the controller reads the token again
 * inside its listener and ignores an unchanged one.
 */
class FakeSession extends AppNotifier {
  token: string | null = "tok";
  readonly user = { id: "7" };
  isLoggedIn = () => this.token !== null;
  currentValidToken = () => this.token;
  signOut() {
    this.token = null;
    this.notify();
  }
}

/**
 * Paid and granted, so the row needs no detail request and the bare fetchOrderDetail mock is
 * enough.
 */
const order = (orderNo: string) => ({
  order_no: orderNo,
  create_status: "created",
  payment_status: "paid",
  fulfillment_status: "granted",
  amount_minor: 600,
  currency: "CNY",
  type: "coin",
  name: "600 金币",
  created_at: 1_772_668_800,
  actions: {},
});

/**
 * Renders the page with one order on a single page and returns the handles that the tests use to
 * cover it, change the lifecycle and count loads.
 */
function mount() {
  const session = new FakeSession();
  const lifecycle = new FakeAppLifecycle();
  const fetchOrders = vi.fn(async (_page: number, _filters: { type?: string | null }) => ({
    list: [order("A1")],
    has_more: false,
    total: 1,
  }));
  const navigator = new RecordingNavigator(["/orders"]);
  const view = renderInAppScope(
    <MemoryRouter>
      <OrderRecordsPage />
    </MemoryRouter>,
    {
      services: {
        commerce: { fetchOrders, fetchOrderDetail: vi.fn() } as never,
        platform: { keyValueStore: new MemoryKeyValueStore(), lifecycle } as never,
        scopeKey: "brel.test",
        accountStatus: null as never,
      },
      session: session as never,
      navigator,
      config: { appApiLines: [] } as never,
    },
  );
  // One entry for each fetchOrders call, null for an unfiltered one, so the array shows both how
  // many loads ran and in what sequence.
  const types = () => fetchOrders.mock.calls.map(([, filters]) => filters.type ?? null);
  return { ...view, session, lifecycle, fetchOrders, navigator, types };
}

describe("the order records page", () => {
  it("covered and shown again, it keeps its list and still hears the session while covered", async () => {
    const { show, session, fetchOrders } = mount();
    expect(await screen.findAllByTestId("order-row")).toHaveLength(1);
    act(() => show(false));
    act(() => show(true));
    expect(screen.getAllByTestId("order-row")).toHaveLength(1);
    // The sign-out happens while the page is covered; the login link after showing it proves that
    // the subscription stayed alive.
    act(() => show(false));
    act(() => session.signOut());
    act(() => show(true));
    expect(screen.getByText("请先登录")).toBeTruthy();
    // Only the first load counts: neither showing the page again nor losing the token asks for
    // orders.
    expect(fetchOrders).toHaveBeenCalledTimes(1);
  });

  // The last column lists the expected loads: null for the first, a second null only where the
  // return to the foreground reloads, then coin for the tab pressed at the end.
  it.each([
    ["shown and on top", "shown", [null, null, "coin"]],
    ["covered", "covered", [null, "coin"]],
    ["shown under another route", "under", [null, "coin"]],
  ] as const)(
    "a return to the foreground, %s: the list reloads only when it is what shows",
    async (_, where, loads) => {
      const { show, lifecycle, navigator, types } = mount();
      await screen.findAllByTestId("order-row");
      if (where === "covered") act(() => show(false));
      if (where === "under") void navigator.pushNamed("login");
      act(() => {
        lifecycle.set("hidden");
        lifecycle.set("resumed");
      });
      // Uncovering comes after the resumed event, so a load at this point would show up as an
      // extra null.
      act(() => show(true));
      if (where === "under") navigator.pop();
      fireEvent.click(screen.getByRole("tab", { name: "金币充值" })); // a load after the one in question
      // Waiting for the coin load gives an unwanted earlier reload time to be recorded; checking
      // at once could miss it.
      await vi.waitFor(() => expect(types()).toContain("coin"));
      expect(types()).toEqual(loads);
    },
  );
});
