import { useCallback, useRef, useSyncExternalStore } from "react";
import { useHoldingSubscribe } from "../../common";
import type { PlayerControllerPort } from "./PlayerControllerPort";
import { usePlayerEnvironment } from "./PlayerEnvironment";

/** Same value, or two plain objects / arrays whose own entries are the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  for (const key of aKeys) {
    if (!Object.hasOwn(b, key)) return false;
    if (!Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * What a view reads of the playback controller, re-read on each notification: the view renders
 * again only when the selected value changed (shallowly), not on every position tick or change
 * elsewhere in the player. The selector reads values, never calls commands. `drawsPicture` for
 * a view that puts a switch's new picture on screen: its updates do not wait for that picture.
 */
export function usePlayerSelector<T>(
  select: (controller: PlayerControllerPort) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
  drawsPicture = false,
): T {
  const { controller } = usePlayerEnvironment();
  const latest = useRef({ select, equal });
  latest.current = { select, equal };
  const cache = useRef<{ controller: PlayerControllerPort; value: T } | null>(null);
  const snapshot = useCallback(() => {
    const next = latest.current.select(controller);
    const held = cache.current;
    if (held && held.controller === controller && latest.current.equal(held.value, next)) return held.value;
    cache.current = { controller, value: next };
    return next;
  }, [controller]);
  return useSyncExternalStore(useHoldingSubscribe(controller.subscribe, drawsPicture), snapshot, snapshot);
}

/** The playback controller for its commands and for reads inside handlers; no re-render on change. */
export function usePlayerCommands(): PlayerControllerPort {
  return usePlayerEnvironment().controller;
}
