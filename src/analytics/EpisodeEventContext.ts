/** Base fields of the analytics drama events of one episode. */
export interface EpisodeEventContext {
  readonly dramaId: number;
  readonly episodeId: number;
  readonly dramaTitle: string;
  readonly episodeNumber: number;
  readonly totalSerial: number | null;
  readonly mediaId: string;
  readonly episodeDurationSeconds: number | null;
  readonly extras: Readonly<Record<string, string>>;
}
