import { type JsonObject, readText } from "../../api";
import type { EpisodeAccess } from "./EpisodeAccess";
import { readEpisodeAccess } from "./EpisodeInfo";

/** The playable media of one episode, read from the object that carries its play keys. */
export interface EpisodeMedia {
  readonly access: EpisodeAccess;
  /** The H.264 rendition. */
  readonly videoUrl: string;
  readonly videoUrlH265: string;
  /** Opaque; the play reports send it back. */
  readonly playbackContext: string;
}

export function parseEpisodeMedia(object: JsonObject): EpisodeMedia {
  return Object.freeze({
    access: readEpisodeAccess(object),
    videoUrl: readText(object.video_url),
    videoUrlH265: readText(object.video_url_h265),
    playbackContext: readText(object.playback_context),
  });
}
