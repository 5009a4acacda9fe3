/*
 * Adapts the app's navigator to the small navigation object the landscape page takes, and hands
 * the page the route's key next to the caller's own props.
 */
import { useMemo } from "react";
import { useAppNavigator, useRouteState } from "../../navigation";
import { currentQueueItem, type PlayQueue } from "../values/PlayQueue";
import { DramaLandscapePlayerPage, type LandscapeNavigation } from "./DramaLandscapePlayerPage";

/** The "dramaLandscapePlayer" route's page on the app's navigator (a PlayerEnvironment above it). */
export function DramaLandscapePlayerRoute({
  queue,
  routeCurrent,
  addressEntry,
}: {
  readonly queue: PlayQueue;
  readonly routeCurrent: boolean;
  readonly addressEntry: string | null;
}) {
  const navigator = useAppNavigator();
  const { key } = useRouteState();
  // Memoized so the page gets the same object on each render until the navigator changes.
  const navigation = useMemo<LandscapeNavigation>(
    () => ({
      canPop: () => navigator.canPop(),
      pop: () => navigator.pop(),
      // The drama id comes from the queue the page passes in, not from the `queue` prop.
      goPortrait: (pageQueue) =>
        navigator.goNamed("dramaPlayer", {
          pathParams: { dramaId: currentQueueItem(pageQueue).dramaId },
          extra: pageQueue,
        }),
    }),
    [navigator],
  );
  return (
    <DramaLandscapePlayerPage
      queue={queue}
      routeKey={key}
      navigation={navigation}
      routeCurrent={routeCurrent}
      addressEntry={addressEntry}
    />
  );
}
