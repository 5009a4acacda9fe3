import type { ReactNode } from "react";
import { usePageVisibility } from "../../navigation";
import type { UrgeDialogNavigation } from "../urgeDialog/PlayEndUrgeDialogRun";
import { usePlayEndUrgeOffer } from "../urgeDialog/usePlayEndUrgeOffer";
import { usePlayerEnvironment } from "./PlayerEnvironment";

const NOWHERE: UrgeDialogNavigation = { subscribe: () => () => {}, isHostRouteTop: () => false };

/**
 * The play-end urge offer of a player page's surface host, from the page's environment; the page
 * renders what it returns; its host counts as visible while the page's stack shows the page.
 */
export function usePlayerUrgeOffer(hostToken: object, routeCurrent: boolean): ReactNode {
  const { urgeOffer, loginGate } = usePlayerEnvironment();
  const { shown } = usePageVisibility();
  return usePlayEndUrgeOffer({
    controller: urgeOffer?.controller ?? null,
    hostToken,
    routeCurrent,
    visible: shown,
    navigation: urgeOffer?.navigation ?? NOWHERE,
    loginGate,
  });
}
