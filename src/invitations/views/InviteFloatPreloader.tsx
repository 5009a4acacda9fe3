import { type ReactNode, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { assetUrl } from "../../common";
import { isFloatPosition, isHttpUrlWithHost } from "../records";
import { InvitePlacementScope, type InvitePlacementSource } from "./InvitePlacementScope";

const HERO = "assets/images/invitation/activity_hero.webp";

/** The hero asset and, for every enabled float placement, its http(s) image; no repeats. */
export function floatPreloadUrls(state: Pick<InvitePlacementSource, "config">): string[] {
  const urls = new Set<string>([assetUrl(HERO)]);
  for (const placement of state.config.placements.values()) {
    const url = placement.image_url.trim();
    if (placement.enabled && isFloatPosition(placement.position) && isHttpUrlWithHost(url)) urls.add(url);
  }
  return [...urls];
}

/** Loads an image into the browser's cache; failures are ignored. */
const preloadImage = (url: string) => {
  const image = new Image();
  image.src = url;
  image.decode().catch(() => undefined);
};

/**
 * Shows its content unchanged and, whenever the invitation state says the activity is on, loads
 * the activity's hero image and the float bubbles' images after the next frame.
 */
export function InviteFloatPreloader({
  children,
  preload = preloadImage,
}: {
  readonly children: ReactNode;
  readonly preload?: (url: string) => void;
}) {
  const state = useContext(InvitePlacementScope)?.state ?? null;
  const subscribe = useCallback((listener: () => void) => state?.subscribe(listener) ?? (() => {}), [state]);
  const readVersion = useCallback(() => state?.getVersion() ?? 0, [state]);
  const version = useSyncExternalStore(subscribe, readVersion, readVersion);
  const pending = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every notification of the state is a reason to look again
  useEffect(() => {
    if (!state?.config.enabled || pending.current) return;
    pending.current = true;
    requestAnimationFrame(() => {
      pending.current = false;
      if (!mounted.current || !state.config.enabled) return;
      for (const url of floatPreloadUrls(state)) preload(url);
    });
  }, [state, version, preload]);
  return children;
}
