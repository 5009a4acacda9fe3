import { type ReactNode, useEffect, useMemo, useState } from "react";
import {
  ExternalLinkScope,
  type ExternalLinkScopeValue,
  SnackBarLayer,
  SnackBarQueue,
  useNotifier,
} from "../../common";
import { createBrowserUrlOpener, type UrlOpener } from "../../platform";
import "./AppLinkScope.css";

/**
 * The app's external-link scope: links open through the browser's opener, and their notices
 * ("该推荐暂不支持打开", "暂时无法打开链接，请稍后重试") show in the app's own snack bar.
 */
export function AppLinkScope({
  opener,
  children,
}: {
  /** The browser's opener unless given. */
  readonly opener?: UrlOpener;
  readonly children: ReactNode;
}) {
  const [snacks] = useState(() => new SnackBarQueue());
  useEffect(() => () => snacks.dispose(), [snacks]);
  const value = useMemo<ExternalLinkScopeValue>(
    () => ({
      opener: opener ?? createBrowserUrlOpener(),
      showSnackText: (text, durationMs) => snacks.show(text, { durationMs }),
    }),
    [snacks, opener],
  );
  return (
    <ExternalLinkScope value={value}>
      {children}
      <AppSnackBar queue={snacks} />
    </ExternalLinkScope>
  );
}

function AppSnackBar({ queue }: { readonly queue: SnackBarQueue }) {
  const { current } = useNotifier(queue);
  if (!current) return null;
  return (
    <SnackBarLayer
      key={current.serial}
      layerClassName="app-snack-layer"
      className="app-snack"
      role="status"
      testId="app-snack"
    >
      {current.text}
    </SnackBarLayer>
  );
}
