/*
 * Merges a drama's detail answer and an episode's play answer into the one frozen value that the
 * player shows. `buildPlayBundle` first checks both answers against the launch item, then builds
 * the grant, which can throw, and after that derives the item, frame size, engagement and share
 * texts. Titles, the episode number and the resolution come from the play answer first and from
 * the detail answer second; an item text left empty by both keeps the launch value. The copy
 * helper and the default and empty constants give callers the same frozen shapes without a full
 * bundle.
 */
import { readInteger } from "../../api";
import { type DramaDetail, type EpisodeInfo, type EpisodePlayInfo, isDramaCompleted } from "../../drama";
import { buildEpisodeEventContext, type EpisodeEventContext } from "./episodeEventContext";
import { PlaybackInfoError } from "./errors";
import { buildPlaybackGrant, type PlaybackGrant } from "./PlaybackGrant";
import { copyLaunchArgs, type PlayerLaunchArgs } from "./PlayerLaunchArgs";
import { type DramaPlayerAccessMode, resolveAccessMode } from "./playbackAccess";
import { buildUrgePromptInfo, type UrgePromptInfo } from "./urgePrompt";

/** One row of the player's episode list. */
export interface PlayerEpisode {
  readonly episodeId: number;
  readonly number: number;
  readonly title: string;
  /** The row's access does not allow play. */
  readonly locked: boolean;
  readonly accessMode: DramaPlayerAccessMode;
}

/** The playing drama's engagement, changed by the like/collect/chase toggles and the comment list. */
export interface DramaEngagement {
  readonly liked: boolean;
  readonly collected: boolean;
  readonly chased: boolean;
  readonly likeCount: number | null;
  readonly commentCount: number | null;
}

export const DEFAULT_DRAMA_ENGAGEMENT: DramaEngagement = Object.freeze({
  liked: false,
  collected: false,
  chased: false,
  likeCount: null,
  commentCount: null,
});

export function copyDramaEngagement(
  engagement: DramaEngagement,
  changes: Partial<DramaEngagement>,
): DramaEngagement {
  // Spreading a key whose value is undefined would overwrite the old value, so such keys are
  // dropped first. Null passes through: `{ liked: true, likeCount: undefined }` keeps the count,
  // while `{ likeCount: null }` clears it.
  const kept = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  return Object.freeze({ ...engagement, ...kept });
}

export interface ShareInfo {
  readonly shareTitle: string;
  readonly shareUrl: string;
  readonly shareCover: string;
}

export const EMPTY_SHARE_INFO: ShareInfo = Object.freeze({ shareTitle: "", shareUrl: "", shareCover: "" });

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** The launch item updated from the detail and play answers, with everything the player shows. */
export interface PlayBundle {
  readonly item: PlayerLaunchArgs;
  readonly grant: PlaybackGrant;
  readonly episodes: readonly PlayerEpisode[];
  readonly engagement: DramaEngagement;
  readonly frameSize: FrameSize | null;
  readonly shareInfo: ShareInfo;
  readonly urgePrompt: UrgePromptInfo;
  readonly eventContext: EpisodeEventContext | null;
  /** Play-information keys that were missing or invalid. */
  readonly missingFields: readonly string[];
}

/**
 * Anchored at both ends and limited to digits, so a sign, a decimal point or trailing text such as
 * "1080x1920p" makes the whole text fail.
 */
const RESOLUTION_PATTERN = /^\s*(\d+)\s*[xX×]\s*(\d+)\s*$/;

/** "1080x1920" (blanks allowed, "x", "X" or "×") as a frame size; null for anything else. */
export function parseResolution(text: string): FrameSize | null {
  const match = RESOLUTION_PATTERN.exec(text);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  // The pattern also accepts zeros, so "0x1920" gets this far and gives null. A returned size
  // therefore has two sides above zero.
  return width > 0 && height > 0 ? Object.freeze({ width, height }) : null;
}

/** The playable rows, in the answer's order: an id > 0 and a number ≥ 1. */
export function buildPlayerEpisodes(episodes: readonly EpisodeInfo[]): readonly PlayerEpisode[] {
  const rows: PlayerEpisode[] = [];
  for (const episode of episodes) {
    // Skipped rows leave a gap: later rows keep the answer's own `sort`, so a row's index in the
    // result need not be its number minus one.
    if (episode.id === null || episode.id <= 0 || episode.sort === null || episode.sort < 1) continue;
    rows.push(
      Object.freeze({
        episodeId: episode.id,
        number: episode.sort,
        title: episode.title,
        locked: !episode.access.canPlay,
        accessMode: resolveAccessMode(episode.access),
      }),
    );
  }
  return Object.freeze(rows);
}

/**
 * Turns "" into null so that `??` chains can fall through it. Blanks count as text here: " " is
 * kept.
 */
const nonEmpty = (text: string): string | null => (text !== "" ? text : null);

function rawText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * One bundle from the two answers. Both must belong to the launch item; a grant that may play
 * but whose URL is expired or missing throws `PlaybackMediaError`.
 */
export function buildPlayBundle(
  detail: DramaDetail,
  info: EpisodePlayInfo,
  launch: PlayerLaunchArgs,
): PlayBundle {
  // The comparison is strict, so an answer without a drama id is refused just like one for another
  // drama.
  if (detail.drama.videoId !== launch.dramaId || info.dramaId !== launch.dramaId) {
    throw new PlaybackInfoError("服务端返回的短剧信息与当前播放项不一致");
  }
  const episodeId = info.episodeId;
  // A launch item without an episode id accepts whichever valid episode the play answer names; one
  // that asks for 12 accepts 12 and nothing else.
  if (episodeId === null || episodeId < 1 || (launch.episodeId !== null && launch.episodeId !== episodeId)) {
    throw new PlaybackInfoError("服务端返回的剧集信息与当前播放项不一致");
  }
  // Searches the unfiltered detail list, so the row may be one that `buildPlayerEpisodes` leaves
  // out. When there is none, the fallbacks below skip it.
  const row = detail.episodes.find((episode) => episode.id === episodeId) ?? null;
  const grant = buildPlaybackGrant(info.media);
  const resume = detail.drama.resume;
  // A resume record of another episode must not move this one's start. A matching record at 42
  // seconds gives 42000 ms; zero or no position gives null.
  const resumeStartMs =
    resume && resume.episodeId === episodeId && resume.positionSeconds !== null && resume.positionSeconds > 0
      ? resume.positionSeconds * 1000
      : null;
  // The row is consulted just when the play answer's text is blank. A filled but unreadable text
  // gives null, even if the row has a good size.
  const frameSize =
    info.resolution.trim() !== ""
      ? parseResolution(info.resolution)
      : row
        ? parseResolution(row.resolution)
        : null;
  const description =
    detail.description.trim() !== "" ? detail.description : (rawText(detail.raw.description) ?? "");

  // A start position already in the launch item beats the resume record, and since `??` tests for
  // null, a requested 0 still means the beginning.
  const item = copyLaunchArgs(launch, {
    episodeId,
    episodeNumber: info.episodeNumber ?? row?.sort ?? launch.episodeNumber,
    title: nonEmpty(info.dramaTitle) ?? nonEmpty(detail.drama.title) ?? launch.title,
    episodeTitle: nonEmpty(info.episodeTitle) ?? (row ? nonEmpty(row.title) : null) ?? launch.episodeTitle,
    description: description.trim(),
    cover: nonEmpty(detail.drama.cover) ?? launch.cover,
    tags: detail.drama.tags.length > 0 ? detail.drama.tags : launch.tags,
    startPositionMs: launch.startPositionMs ?? resumeStartMs,
  });

  const { context, missingFields } = buildEpisodeEventContext(info);
  const urge = buildUrgePromptInfo(info);
  // A completed drama has no further episodes to urge for, so the prompt at the end of play is
  // switched off whatever the play answer says.
  const urgePrompt = isDramaCompleted(detail.drama)
    ? Object.freeze({ ...urge, promptOnPlayEnd: false, completed: true })
    : urge;
  const raw = detail.raw;
  // The flags compare with `true`, so an unknown like state shows as not liked. Raw share fields
  // that are not strings become "", and an empty share title falls back to the title already
  // merged into `item`.
  return Object.freeze({
    item,
    grant,
    episodes: buildPlayerEpisodes(detail.episodes),
    engagement: Object.freeze({
      liked: detail.drama.liked === true,
      collected: detail.drama.collected === true,
      chased: detail.drama.chased === true,
      likeCount: readInteger(raw.like_count),
      commentCount: readInteger(raw.comment_count),
    }),
    frameSize,
    shareInfo: Object.freeze({
      shareTitle: nonEmpty(rawText(raw.share_title) ?? "") ?? item.title,
      shareUrl: rawText(raw.share_url) ?? "",
      shareCover: rawText(raw.share_cover) ?? "",
    }),
    urgePrompt,
    eventContext: context,
    missingFields,
  });
}
