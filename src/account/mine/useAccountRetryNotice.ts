import { type RefObject, useEffect, useRef, useState } from "react";
import type { SnackBarHost } from "../../common";
import type { AppNavigator } from "../../navigation";

const ACCOUNT_FAILED = "账户查询失败，当前信息待刷新";
const NOTICE_MS = 4000;

/**
 * A new account-status error while the tab is on screen: one notice with "重试", per new text.
 * Returns the notice shown (null for none) and the function that takes it down.
 */
export function useAccountRetryNotice(
  accountError: string | null,
  accountStatus: { readonly error: string | null },
  navigator: AppNavigator,
  snacks: SnackBarHost,
  mounted: RefObject<boolean>,
): [string | null, () => void] {
  const lastShownError = useRef<string | null>(null);
  const [retryNotice, setRetryNotice] = useState<string | null>(null);
  useEffect(() => {
    if (accountError === lastShownError.current) return;
    lastShownError.current = accountError;
    if (accountError === null) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || accountStatus.error !== accountError || navigator.topRoute() !== "mine") return;
      snacks.hideCurrent();
      setRetryNotice(ACCOUNT_FAILED);
    });
    return () => cancelAnimationFrame(frame);
  }, [accountError, accountStatus, navigator, snacks, mounted]);
  useEffect(() => {
    if (retryNotice === null) return;
    const timer = setTimeout(() => setRetryNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [retryNotice]);
  const [dismiss] = useState(() => () => setRetryNotice(null));
  return [retryNotice, dismiss];
}
