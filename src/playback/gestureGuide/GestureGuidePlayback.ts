/**
 * What the gesture guide needs of the app's playback controller: the muted state for the sound
 * hint, and enough to resume the video it paused under the guide only when nothing moved on.
 */
export interface GestureGuidePlayback {
  subscribe(listener: () => void): () => void;
  /** The engine's volume; 0 or less is muted. */
  readonly engineVolume: number;
  readonly isEnginePlaying: boolean;
  readonly activeHostToken: object | null;
  /** The playback key of the current item, or null without one. */
  readonly currentPlaybackKey: string | null;
  /** The stage is ready, the engine's media is active and the app is in the foreground. */
  readonly canResumePlayback: boolean;
  playEngine(): void;
}

/** Where the host stands: its page is the top route and the router is at the home tab. */
export interface GestureGuidePlacement {
  subscribe(listener: () => void): () => void;
  isAtHome(): boolean;
}

/** The placement read from the app's page stack (its top entry is the current route) and the home tab's path. */
export function stackGuidePlacement(
  stack: {
    subscribe(listener: () => void): () => void;
    readonly top: { readonly location: { readonly pathname: string } };
  },
  homePath: string,
): GestureGuidePlacement {
  return { subscribe: stack.subscribe, isAtHome: () => stack.top.location.pathname === homePath };
}
