/** Where the current episode stands, as the reports, the resume records and the controls read it. */
export interface PlaybackProgressState {
  readonly positionMs: number;
  readonly durationMs: number;
  /** The engine has reported playing for this episode. */
  readonly started: boolean;
  /** The start-of-play report was accepted. */
  readonly playReported: boolean;
  /** The position of the last accepted progress report. */
  readonly lastReportedPositionMs: number;
}

export const INITIAL_PROGRESS_STATE: PlaybackProgressState = Object.freeze({
  positionMs: 0,
  durationMs: 0,
  started: false,
  playReported: false,
  lastReportedPositionMs: 0,
});
