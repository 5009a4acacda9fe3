import type { EpisodeMedia } from "../../drama";
import { PlaybackMediaError } from "./errors";
import {
  type DramaPlayerAccessMode,
  isLoginRequired,
  resolveAccessMode,
  resolvePlaybackAccess,
} from "./playbackAccess";

/** The codec the player asks for; every grant is H.264. */
export type DramaPlayerMediaCodec = "h264";
/** The renditions an episode's media can offer. */
export type DramaVideoCodec = "h264" | "h265";

/** Whether, and what, the current episode may play. */
export interface PlaybackGrant {
  readonly allowed: boolean;
  readonly accessMode: DramaPlayerAccessMode;
  readonly codec: DramaPlayerMediaCodec;
  /** Present only when allowed. */
  readonly url: string | null;
  /** Sent back by the play reports; "" when the answer has none. */
  readonly playbackContext: string;
  readonly loginRequired: boolean;
  readonly canUnlock: boolean;
  readonly coinPrice: number | null;
  /** Absent when allowed. */
  readonly blockMessage: string | null;
  /** Milliseconds since the epoch; absent when the answer sets no expiry. */
  readonly expiresAtMs: number | null;
}

/** The URL of the rendition asked for, checked for play right and expiry. */
export function pickEpisodeUrl(media: EpisodeMedia, codec: DramaVideoCodec, nowMs = Date.now()): string {
  const { access } = media;
  if (!access.canPlay) throw new PlaybackMediaError("该集未获得可播放授权");
  if (access.validUntil !== null && access.validUntil > 0 && access.validUntil * 1000 <= nowMs) {
    throw new PlaybackMediaError("该集片源已到期，请重新获取播放授权");
  }
  const url = codec === "h265" && media.videoUrlH265 !== "" ? media.videoUrlH265 : media.videoUrl;
  if (url.trim() === "") throw new PlaybackMediaError("该集片源未签发，请重新获取播放授权");
  return url;
}

/** Throws `PlaybackMediaError` when the episode may play but its URL is expired or missing. */
export function buildPlaybackGrant(media: EpisodeMedia, nowMs = Date.now()): PlaybackGrant {
  const { access } = media;
  const allowed = access.canPlay;
  return Object.freeze({
    allowed,
    accessMode: resolveAccessMode(access),
    codec: "h264",
    url: allowed ? pickEpisodeUrl(media, "h264", nowMs) : null,
    playbackContext: media.playbackContext,
    loginRequired: isLoginRequired(access),
    canUnlock: access.canUnlock,
    coinPrice: access.coinPrice,
    blockMessage: allowed ? null : resolvePlaybackAccess(access),
    expiresAtMs: access.validUntil !== null && access.validUntil > 0 ? access.validUntil * 1000 : null,
  });
}

export function isGrantExpired(grant: PlaybackGrant, nowMs = Date.now()): boolean {
  return grant.expiresAtMs !== null && grant.expiresAtMs <= nowMs;
}

export function hasGrantUrl(grant: PlaybackGrant): boolean {
  return grant.url !== null && grant.url.trim() !== "";
}

export function grantsEqual(a: PlaybackGrant | null, b: PlaybackGrant | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return (
    a.allowed === b.allowed &&
    a.accessMode === b.accessMode &&
    a.codec === b.codec &&
    a.url === b.url &&
    a.playbackContext === b.playbackContext &&
    a.loginRequired === b.loginRequired &&
    a.canUnlock === b.canUnlock &&
    a.coinPrice === b.coinPrice &&
    a.blockMessage === b.blockMessage &&
    a.expiresAtMs === b.expiresAtMs
  );
}
