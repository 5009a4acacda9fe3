import { type ReactNode, useMemo, useState } from "react";
import { AppEvents } from "../../analytics";
import { AppAssetImage } from "../../common";
import { InviteFloatPreloader } from "../../invitations/views";
import { useOptionalAnalytics } from "../../services";
import "./TabShell.css";
import { PageLifeScope, type TabShellScope, TabShellScopeContext } from "../../navigation";
import { TAB_ITEMS, tabIconPath } from "./tabItems";

export interface TabShellProps {
  /** The branch shown now. */
  readonly currentIndex: number;
  /** Shows branch `index` as it was left (its tab path when it is already current). */
  readonly goBranch: (index: number) => void;
  /** The page of branch `index`. */
  readonly branch: (index: number) => ReactNode;
}

/**
 * The four tabs above the bottom bar. Each branch is built on its first visit and then kept
 * mounted with its effects running, hidden while another tab shows (its page scope says covered),
 * so it is found as it was left.
 */
export function TabShell({ currentIndex, goBranch, branch }: TabShellProps) {
  const analytics = useOptionalAnalytics();
  const [tapState, setTapState] = useState<TabShellScope>({ tabKey: null, tapCount: 0 });
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  if (!visited.has(currentIndex)) setVisited(new Set([...visited, currentIndex]));

  // A new object only with a new tap, so the tab pages re-render exactly on taps.
  const scope = useMemo(() => tapState, [tapState]);

  const tap = (index: number) => {
    const item = TAB_ITEMS[index];
    if (!item) return;
    analytics?.recordEvent(AppEvents.navigation, {
      navigation_key: `/${item.key}`,
      navigation_name: item.label,
    });
    // Every tap counts, a switch as well as a reselect: the mine and wishlist tabs refresh on it.
    setTapState((state) => ({ tabKey: item.key, tapCount: state.tapCount + 1 }));
    goBranch(index);
  };

  return (
    <div className="tab-shell">
      <TabShellScopeContext value={scope}>
        <InviteFloatPreloader>
          <div className="tab-shell__body">
            {TAB_ITEMS.map((item, index) => {
              if (!visited.has(index)) return null;
              const shown = index === currentIndex;
              return (
                <PageLifeScope key={item.key} shown={shown}>
                  <div
                    className={`tab-shell__branch${shown ? "" : " tab-shell__branch--hidden"}`}
                    data-testid={`tab-branch-${item.key}`}
                    inert={!shown}
                    aria-hidden={!shown || undefined}
                  >
                    {branch(index)}
                  </div>
                </PageLifeScope>
              );
            })}
          </div>
        </InviteFloatPreloader>
      </TabShellScopeContext>
      <nav className="tab-shell__bar" aria-label="主导航">
        {TAB_ITEMS.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={item.key}
              type="button"
              className={`tab-shell__item${selected ? " tab-shell__item--selected" : ""}`}
              aria-current={selected ? "page" : undefined}
              onClick={() => tap(index)}
            >
              <AppAssetImage
                assetPath={tabIconPath(item.key, selected)}
                width={24}
                height={24}
                excludeFromSemantics
              />
              <span className="tab-shell__label">{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
