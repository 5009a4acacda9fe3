/** Orientations the app asks the platform for, by the Screen Orientation API's names. */
export type ScreenOrientationKind = "portrait-primary" | "landscape";

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

/**
 * Asks the platform to hold the screen in `kind`. Browsers grant a lock only where they allow one
 * (an installed app, full screen); a refusal, or a browser without the API, leaves the screen as it is.
 */
export function lockScreenOrientation(
  kind: ScreenOrientationKind,
  // The DOM types leave `lock` out: not every browser has it.
  orientation = globalThis.screen?.orientation as LockableOrientation | undefined,
): Promise<void> {
  return Promise.resolve()
    .then(() => orientation?.lock?.(kind))
    .catch(() => undefined);
}
