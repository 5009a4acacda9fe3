import { type ReactNode, useMemo, useState } from "react";
import { useNotifier } from "../../common";
import type { AppNavigator } from "../../navigation";
import { AppNavigatorContext, PageLifeScope, RouteStateContext, useAppNavigator } from "../../navigation";
import "./AppFrame.css";
import { MineTab } from "../../account/views";
import { queryOf } from "../../navigation";
import { TheaterTab, WishlistTab } from "../routing/lazyPages";
import type { NavigationStack, StackEntry } from "../routing/NavigationStack";
import { RoutePlaceholder } from "../routing/RoutePlaceholder";
import { type ResolvedLocation, resolveLocation } from "../routing/routeMatching";
import { NOT_FOUND_TITLE, TAB_ROUTES } from "../routing/routeTable";
import { HomeTabBranch } from "./HomeTabBranch";
import { StartupPopupsMount } from "./StartupPopupsMount";
import { TabPlaceholder } from "./TabPlaceholder";
import { TabShell } from "./TabShell";

const THEATER_TAB_INDEX = 1;
const WISHLIST_TAB_INDEX = 2;
const MINE_TAB_INDEX = 3;

interface Layer {
  readonly key: string;
  readonly entry: StackEntry;
  readonly resolved: ResolvedLocation;
}

/** The layers to draw, bottom to top: the tab shell once (at its topmost entry) and the feature pages. */
function layersOf(entries: readonly StackEntry[]): Layer[] {
  const layers: Layer[] = [];
  for (const entry of entries) {
    const resolved = resolveLocation(entry.location.pathname);
    if (resolved.kind === "root") continue;
    if (resolved.kind === "tab") {
      const previous = layers.findIndex((layer) => layer.key === "tab-shell");
      if (previous >= 0) layers.splice(previous, 1);
      layers.push({ key: "tab-shell", entry, resolved });
    } else {
      layers.push({ key: entry.location.key, entry, resolved });
    }
  }
  return layers;
}

const isOverlay = (layer: Layer | undefined) =>
  layer?.resolved.kind === "page" && layer.resolved.entry.overlay === true;

/**
 * The app's navigator view: the page stack drawn as layers, the top one visible (and the one below
 * when the top is see-through). The others stay mounted with their effects running, hidden and
 * out of reach of taps, and learn from their page scope that they are covered; going back finds
 * them as they were left.
 */
export function AppFrame({
  stack,
  navigator,
}: {
  readonly stack: NavigationStack;
  readonly navigator: AppNavigator;
}) {
  useNotifier(stack);
  const layers = layersOf(stack.entries);
  const top = layers.length - 1;
  const visibleFrom = isOverlay(layers[top]) ? top - 1 : top;
  return (
    <AppNavigatorContext value={navigator}>
      <StartupPopupsMount navigator={navigator}>
        <div className="app-frame">
          {layers.map((layer, index) => {
            const visible = index >= visibleFrom;
            return (
              <PageLifeScope key={layer.key} shown={visible}>
                <FrameLayer overlay={isOverlay(layer)} animate={index > 0} covered={!visible}>
                  {layer.resolved.kind === "tab" ? (
                    <ShellLayer index={layer.resolved.index} />
                  ) : (
                    <PageLayer entry={layer.entry} resolved={layer.resolved} />
                  )}
                </FrameLayer>
              </PageLifeScope>
            );
          })}
        </div>
      </StartupPopupsMount>
    </AppNavigatorContext>
  );
}

/** One page of the stack; it animates in when it is pushed, not again when it is uncovered. */
function FrameLayer({
  overlay,
  animate,
  covered,
  children,
}: {
  overlay: boolean;
  animate: boolean;
  covered: boolean;
  children: ReactNode;
}) {
  const [entering, setEntering] = useState(animate);
  const kind = overlay ? " app-frame__layer--overlay" : "";
  const hidden = covered ? " app-frame__layer--covered" : "";
  return (
    <div
      className={`app-frame__layer${kind}${entering ? " app-frame__layer--entering" : ""}${hidden}`}
      inert={covered}
      aria-hidden={covered || undefined}
      onAnimationEnd={(event) => event.target === event.currentTarget && setEntering(false)}
    >
      {children}
    </div>
  );
}

function ShellLayer({ index }: { readonly index: number }) {
  const navigator = useAppNavigator();
  return (
    <TabShell
      currentIndex={index}
      // Tabs are switched in place: the back button does not walk through earlier tabs.
      goBranch={(i) => navigator.replaceTop(TAB_ROUTES[i]?.path ?? "/home")}
      branch={(i) =>
        i === 0 ? (
          <HomeTabBranch />
        ) : i === THEATER_TAB_INDEX ? (
          <TheaterTab />
        ) : i === WISHLIST_TAB_INDEX ? (
          <WishlistTab />
        ) : i === MINE_TAB_INDEX ? (
          <MineTab />
        ) : (
          <TabPlaceholder index={i} />
        )
      }
    />
  );
}

function PageLayer({ entry, resolved }: { readonly entry: StackEntry; readonly resolved: ResolvedLocation }) {
  const state = useMemo(
    () => ({
      name: resolved.kind === "page" ? resolved.entry.name : "",
      pathParams: resolved.kind === "page" ? resolved.pathParams : {},
      query: queryOf(entry.location.search),
      extra: entry.extra,
      key: entry.location.key,
    }),
    [entry, resolved],
  );
  const page = resolved.kind === "page" ? resolved.entry.page(state) : undefined;
  return (
    <RouteStateContext value={state}>
      {page === undefined ? <RoutePlaceholder title={NOT_FOUND_TITLE} /> : page}
    </RouteStateContext>
  );
}
