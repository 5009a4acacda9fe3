import type { ReactNode } from "react";
import type { UrgeDialogNavigation } from "../urgeDialog/PlayEndUrgeDialogRun";
import { usePlayEndUrgeOffer } from "../urgeDialog/usePlayEndUrgeOffer";
import { usePlayerEnvironment } from "./PlayerEnvironment";

const NOWHERE: UrgeDialogNavigation = { subscribe: () => () => {}, isHostRouteTop: () => false };

/**
 * The play-end urge offer of a player page's surface host, from the page's environment; the page
 * renders what it returns. The page is shown whenever it is mounted (a covered page is hidden and
 * its effects torn down), so its host counts as visible.
 */
export function usePlayerUrgeOffer(hostToken: object, routeCurrent: boolean): ReactNode {
  const { urgeOffer, loginGate } = usePlayerEnvironment();
  return usePlayEndUrgeOffer({
    controller: urgeOffer?.controller ?? null,
    hostToken,
    routeCurrent,
    visible: true,
    navigation: urgeOffer?.navigation ?? NOWHERE,
    loginGate,
  });
}
