/** One placement of the invitation activity (a ticker, a floating entry, the launch popup …). */
export interface InvitePlacement {
  /** Its key, such as "theater_ticker" or "launch_popup". */
  readonly position: string;
  readonly enabled: boolean;
  readonly text: string;
  readonly image_url: string;
  /** "invite", "share", "video" or "url". */
  readonly target: string;
  readonly url: string;
  readonly video_id: number;
  readonly closable: boolean;
  /** Closing one placement hides every placement of the same group. */
  readonly close_group: string;
}
