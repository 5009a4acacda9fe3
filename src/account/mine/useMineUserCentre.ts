import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { SnackBarQueue } from "../../common";
import type { AppServices } from "../../services";
import { readUserCentre, type UserCentre } from "../records/UserCentre";
import { type MineValues, mineValuesOf } from "./mineValues";

const LOAD_FAILED = "数据加载失败，请重试";
const NOTICE_MS = 4000;

export interface MineUserCentre {
  readonly loading: boolean;
  /** The user centre shown: the account's (signed in) or the guest profile's; null until loaded. */
  readonly userCentre: UserCentre | null;
  readonly values: MineValues;
  /** The account status controller's data belongs to the session's token and user. */
  readonly accountIsSession: boolean;
  /** The last load failed and no user centre is shown: its contents are unknown, not empty. */
  readonly failed: boolean;
  readonly loadMineUserCentre: () => Promise<void>;
  /** The load again after a failure (the account status forced past its own throttle). */
  readonly retryMineUserCentre: () => Promise<void>;
}

/** The tab's user centre, reloaded after the frame on a token, sign-in or session user change. */
export function useMineUserCentre(
  services: AppServices,
  session: AppServices["session"],
  snacks: SnackBarQueue,
  mounted: RefObject<boolean>,
): MineUserCentre {
  const accountStatus = services.services.accountStatus;
  const [loading, setLoading] = useState(false);
  const signedIn = session.isLoggedIn();
  const token = session.currentValidToken();
  const sessionUser = session.user;
  // A guest's user centre is the guest profile, kept for the session state it was loaded under.
  const [guest, setGuest] = useState<{
    readonly token: string | null;
    readonly centre: UserCentre;
  } | null>(null);
  /** The session token whose guest profile load failed last. */
  const [guestFailure, setGuestFailure] = useState<{ readonly token: string | null } | null>(null);
  const loads = useRef(0);
  // The account's data is the controller's copy, and only for the session's token and user.
  const accountIsSession =
    accountStatus.identity.token === token && accountStatus.identity.userId === (sessionUser?.id ?? null);
  const userCentre = signedIn
    ? accountIsSession
      ? accountStatus.userCenter
      : null
    : guest?.token === token
      ? guest.centre
      : null;
  const failed =
    userCentre === null &&
    !loading &&
    (signedIn
      ? accountIsSession && accountStatus.error !== null && !accountStatus.loading
      : guestFailure?.token === token);
  const values = mineValuesOf(userCentre, signedIn, signedIn ? session.user : null, accountStatus.stale);

  const loadMineUserCentre = useCallback(async () => {
    if (!mounted.current || session.isMockBackend) return;
    const token0 = session.currentValidToken();
    const signedIn0 = session.isLoggedIn();
    const g = ++loads.current;
    const current = () =>
      mounted.current &&
      g === loads.current &&
      session.currentValidToken() === token0 &&
      session.isLoggedIn() === signedIn0;
    setLoading(true);
    setGuestFailure(null);
    try {
      if (signedIn0) {
        await accountStatus.refreshAccountStatus();
      } else {
        const profile = await services.services.userRepository.fetchGuestProfile();
        if (current()) setGuest({ token: token0, centre: readUserCentre({ user: profile }) });
      }
      if (current()) setLoading(false);
    } catch {
      if (current()) {
        setLoading(false);
        if (!signedIn0) setGuestFailure({ token: token0 });
        snacks.hideCurrent();
        snacks.show(LOAD_FAILED, { durationMs: NOTICE_MS });
      }
    }
  }, [session, accountStatus, snacks, services, mounted]);

  // A token, sign-in or session user change (a refreshed user object with the same token too)
  // drops the shown user centre and loads the new one after the frame; nothing else does.
  const loadLatest = useRef(loadMineUserCentre);
  loadLatest.current = loadMineUserCentre;
  useEffect(() => {
    void token;
    void signedIn;
    void sessionUser;
    loads.current += 1;
    setGuest(null);
    setGuestFailure(null);
    setLoading(false);
    const frame = requestAnimationFrame(() => void loadLatest.current());
    return () => cancelAnimationFrame(frame);
  }, [token, signedIn, sessionUser]);

  const retryMineUserCentre = useCallback(async () => {
    if (session.isLoggedIn()) await accountStatus.refreshAccountStatus({ force: true });
    else await loadMineUserCentre();
  }, [session, accountStatus, loadMineUserCentre]);

  return { loading, userCentre, values, accountIsSession, failed, loadMineUserCentre, retryMineUserCentre };
}
