// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNotifier } from "../../common";
import { RecordingNavigator } from "../../navigation/testing/RecordingNavigator";
import { renderInAppScope } from "../../services/testing/renderInAppScope";
import type { SessionUser } from "../../session";
import { readUserCentre, type UserCentre } from "../records/UserCentre";
import { MineTab } from "./MineTab";

// Unmounts the rendered tab after each test, so that screen queries in the next one cannot find
// its nodes.
afterEach(cleanup);

/**
 * Builds a new object on every call. Two results for "7" are equal in content but differ by
 * identity, and the reload test depends on that.
 */
const member = (id: string): SessionUser => ({
  id,
  account: `member${id}`,
  displayName: `member${id}`,
  isMock: false,
  avatar: "",
  publicUid: null,
  audience: null,
  expiresAt: null,
  lifetime: null,
});

/**
 * A session whose fields the tests set directly. Setting them notifies nobody; changed() must
 * follow, so that the listeners see the new token and user together.
 */
class FakeSession extends AppNotifier {
  token: string | null = null;
  user: SessionUser | null = null;
  readonly isMockBackend = false;
  isLoggedIn = () => this.token !== null;
  currentValidToken = () => this.token;
  changed() {
    this.notify();
  }
}

/**
 * Stands in for the account status controller and records who is watching it, so that a test can
 * count the watchers.
 */
class FakeAccountStatus extends AppNotifier {
  identity = { token: null as string | null, userId: null as string | null };
  userCenter: UserCentre | null = null;
  stale = false;
  error: string | null = null;
  loading = false;
  /**
   * A set, so the same watcher registered twice still counts as one.
   */
  readonly watchers = new Set<object>();
  setAccountWatcher = (watcher: object, on: boolean) => {
    if (on) this.watchers.add(watcher);
    else this.watchers.delete(watcher);
  };
  /**
   * Fills in identity and user centre before notifying, so the redraw finds a status that matches
   * token "tok" and user "7".
   */
  refreshAccountStatus = vi.fn(async () => {
    this.identity = { token: "tok", userId: "7" };
    this.userCenter = readUserCentre({ user: { nickname: "会员甲" } });
    this.notify();
    return true;
  });
}

function mount() {
  const session = new FakeSession();
  const accountStatus = new FakeAccountStatus();
  // Counts the guest profile answers: the first is "游客1", and a second load would show up as
  // "游客2".
  let guests = 0;
  const fetchGuestProfile = vi.fn(async () => ({ nickname: `游客${++guests}`, is_guest: 1 }));
  const fetchProfileBanners = vi.fn(async () => []);
  const { show } = renderInAppScope(<MineTab />, {
    services: {
      accountStatus,
      userRepository: { fetchGuestProfile },
      appConfig: { fetchProfileBanners },
    },
    session,
    navigator: new RecordingNavigator(["/mine"]),
  });
  return {
    session,
    accountStatus,
    fetchGuestProfile,
    fetchProfileBanners,
    show,
  };
}

/** From the guest's profile to the signed-in member's user centre. */
async function signInAsMember(session: FakeSession) {
  await screen.findByText("游客1");
  act(() => {
    session.token = "tok";
    session.user = member("7");
    session.changed();
  });
  await screen.findByText("会员甲");
}

describe("mine tab", () => {
  it("keeps a guest's user centre across shows; only a watch and the banners follow the tab", async () => {
    const { fetchGuestProfile, fetchProfileBanners, accountStatus, show } = mount();
    await screen.findByText("游客1");
    expect(accountStatus.watchers.size).toBe(1);

    for (let i = 0; i < 3; i++) {
      show(false);
      expect(accountStatus.watchers.size).toBe(0);
      show(true);
      expect(accountStatus.watchers.size).toBe(1);
    }
    // One load for the first show and one for each of the three returns makes four.
    await vi.waitFor(() => expect(fetchProfileBanners).toHaveBeenCalledTimes(4));
    expect(screen.getByText("游客1")).toBeTruthy();
    expect(fetchGuestProfile).toHaveBeenCalledTimes(1);
  });

  it("a refreshed session user with the same token loads the user centre again", async () => {
    const { session, accountStatus, show } = mount();
    await signInAsMember(session);
    expect(accountStatus.refreshAccountStatus).toHaveBeenCalledTimes(1);
    show(false);
    show(true);
    act(() => {
      session.user = member("7");
      session.changed();
    });
    await vi.waitFor(() => expect(accountStatus.refreshAccountStatus).toHaveBeenCalledTimes(2));
    // The same user object with the same token is no change.
    act(() => session.changed());
    // Gives a wrongly triggered reload one animation frame to start before the count is read;
    // checking at once could miss it.
    await new Promise((done) => requestAnimationFrame(done));
    expect(accountStatus.refreshAccountStatus).toHaveBeenCalledTimes(2);
  });

  it("shows the account's data only for the session's own user", async () => {
    const { session, accountStatus } = mount();
    await signInAsMember(session);
    // Another user under the same token (the controller has not followed yet): not theirs to show.
    act(() => {
      session.user = member("8");
      // The reload for user 8 never settles, so the status keeps user 7's identity and name while
      // the session already says 8. The name has to disappear because of that mismatch alone, not
      // because new data arrived.
      accountStatus.refreshAccountStatus.mockImplementation(() => new Promise<boolean>(() => {}));
      session.changed();
    });
    await vi.waitFor(() => expect(screen.queryByText("会员甲")).toBeNull());
  });
});
