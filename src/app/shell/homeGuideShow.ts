/** What the home tab knows when it decides whether the first-use gesture guide may cover it. */
export interface HomeGuideFacts {
  /** The playback controller's stage is "ready". */
  readonly playerReady: boolean;
  readonly pauseAdVisible: boolean;
  /** The playing drama is the drama of the feed's current entry. */
  readonly feedEntryPlaying: boolean;
  /** The feed shows its recommended channel. */
  readonly recommendedChannel: boolean;
  /** The viewer cleared the feed's controls off the screen. */
  readonly controlsHidden?: boolean;
}

/**
 * The guide explains the feed's player, so it may show only over that player playing: a ready
 * stage alone is not enough (a player page just left may still be ready for a frame).
 */
export function homeGuideShow(facts: HomeGuideFacts): boolean {
  return (
    facts.playerReady &&
    !facts.pauseAdVisible &&
    facts.feedEntryPlaying &&
    facts.recommendedChannel &&
    facts.controlsHidden !== true
  );
}
