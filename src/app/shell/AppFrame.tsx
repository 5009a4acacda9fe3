import { memo, type ReactNode, useMemo, useState } from "react";
import { useNotifier } from "../../common";
import type { AppNavigator } from "../../navigation";
import {
  AppNavigatorContext,
  isModalRouteExtra,
  type ModalRouteExtra,
  PageLifeScope,
  RouteStateContext,
  useAppNavigator,
} from "../../navigation";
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
  /** A sheet or popover over the page below (its entry keeps that page's address). */
  readonly modal?: ModalRouteExtra;
}

/** The layers to draw, bottom to top: the tab shell once (at its topmost entry) and the feature pages. */
function layersOf(entries: readonly StackEntry[]): Layer[] {
  const layers: Layer[] = [];
  for (const entry of entries) {
    const resolved = resolveLocation(entry.location.pathname);
    if (isModalRouteExtra(entry.extra)) {
      layers.push({ key: entry.location.key, entry, resolved, modal: entry.extra });
      continue;
    }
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
  layer?.modal !== undefined || (layer?.resolved.kind === "page" && layer.resolved.entry.overlay === true);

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
  // See-through layers show the one below them: a sheet over the player, the unlock sheet over both.
  let visibleFrom = top;
  while (visibleFrom > 0 && isOverlay(layers[visibleFrom])) visibleFrom--;
  return (
    <AppNavigatorContext value={navigator}>
      <StartupPopupsMount navigator={navigator}>
        <div className="app-frame">
          {layers.map((layer, index) => {
            const visible = index >= visibleFrom;
            return (
              <PageLifeScope key={layer.key} shown={visible}>
                <FrameLayer
                  overlay={isOverlay(layer)}
                  modal={layer.modal !== undefined}
                  animate={index > 0}
                  covered={!visible}
                >
                  {layer.modal ? (
                    <ModalLayer entry={layer.entry} modal={layer.modal} stack={stack} navigator={navigator} />
                  ) : layer.resolved.kind === "tab" ? (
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
  modal = false,
  animate,
  covered,
  children,
}: {
  overlay: boolean;
  /** Draws its own barrier and entrance: the layer itself stays clear and still. */
  modal?: boolean;
  animate: boolean;
  covered: boolean;
  children: ReactNode;
}) {
  const [entering, setEntering] = useState(animate && !modal);
  const kind = modal ? " app-frame__layer--modal" : overlay ? " app-frame__layer--overlay" : "";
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

/**
 * A sheet or popover of the page below; it closes itself only while it is the top of the stack.
 * Memoised, as the shell and page layers are: a push or pop draws the layer that changed, not
 * every page kept in the stack (their covered state reaches them through their page scope).
 */
const ModalLayer = memo(function ModalLayer({
  entry,
  modal,
  stack,
  navigator,
}: {
  readonly entry: StackEntry;
  readonly modal: ModalRouteExtra;
  readonly stack: NavigationStack;
  readonly navigator: AppNavigator;
}) {
  const state = useMemo(
    () => ({
      name: "",
      pathParams: {},
      query: queryOf(entry.location.search),
      extra: modal,
      key: entry.location.key,
    }),
    [entry, modal],
  );
  const [close] = useState(() => (result?: unknown) => {
    if (modal.closing || stack.top.extra !== modal) return;
    modal.closing = true;
    navigator.pop(result);
  });
  return <RouteStateContext value={state}>{modal.route.render(close)}</RouteStateContext>;
});

const ShellLayer = memo(function ShellLayer({ index }: { readonly index: number }) {
  const navigator = useAppNavigator();
  return (
    <TabShell
      currentIndex={index}
      // Tabs are switched in place: the back button does not walk through earlier tabs.
      goBranch={(i) => navigator.replaceTopNamed(TAB_ROUTES[i]?.name ?? "home")}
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
});

/** Its location is resolved from its entry's path, so the same entry draws the same page. */
const PageLayer = memo(
  function PageLayer({
    entry,
    resolved,
  }: {
    readonly entry: StackEntry;
    readonly resolved: ResolvedLocation;
  }) {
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
  },
  (before, after) => before.entry === after.entry,
);
