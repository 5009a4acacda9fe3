import { createHash } from "node:crypto";
import type { BackendState } from "../state";
import { commentTotalOf } from "./comments";
import { likeCountOf, marksOf } from "./engagement";
import { episodeAccess, vipExpiresAt } from "./entitlements";
import { episodeIdOf, episodeTitleOf, findSeedDrama, type SeedDrama } from "./seed";
import { urgeStatusOf } from "./urges";
import type { CatalogueViewer } from "./viewer";

type KnownViewer = Exclude<CatalogueViewer, { kind: "invalid" }>;

const CLIP_COUNT = 6;
const HLS_CLIP_COUNT = 3;
/** The generated clips are 5 s, 360×640, but for the one wide clip at 640×360. */
const EPISODE_SECONDS = 5;
const PORTRAIT_RESOLUTION = "360x640";
const WIDE_RESOLUTION = "640x360";
const WIDE_CLIP = 7;
/** How long a play grant stays valid. */
const GRANT_SECONDS = 2 * 3600;

export function coverUrl(origin: string, drama: SeedDrama): string {
  return `${origin}/media/covers/cover-${drama.coverOf ?? drama.id}.jpg`;
}

/** The same poster as an encrypted media image, as the theater's banner reads its covers. */
export function encryptedCoverUrl(origin: string, drama: SeedDrama): string {
  return `${origin}/media/covers-enc/cover-${drama.coverOf ?? drama.id}.bin`;
}

/** The media of one episode; consecutive episodes cycle through the clips (a wide drama has one). */
export function episodeMediaUrl(origin: string, drama: SeedDrama, sort: number): string {
  if (drama.wide) return `${origin}/media/clips/clip-${WIDE_CLIP}.mp4`;
  if (drama.hls) return `${origin}/media/hls/clip-${((drama.id + sort - 2) % HLS_CLIP_COUNT) + 1}/index.m3u8`;
  return `${origin}/media/clips/clip-${((drama.id + sort - 2) % CLIP_COUNT) + 1}.mp4`;
}

/** The frame size every episode of the drama reports, "width x height". */
function resolutionOf(drama: SeedDrama): string {
  return drama.wide ? WIDE_RESOLUTION : PORTRAIT_RESOLUTION;
}

function formatCount(count: number): string {
  return count < 10_000 ? String(count) : `${Math.round(count / 10_000)}万`;
}

/** A drama as lists and cards carry it, with the viewer's marks when it is an account. */
export function dramaCard(state: BackendState, origin: string, drama: SeedDrama, viewer: KnownViewer) {
  const marks = viewer.kind === "account" ? marksOf(state, viewer.key, drama.id) : null;
  return {
    video_id: drama.id,
    title: drama.title,
    cover: coverUrl(origin, drama),
    episode_count: drama.episodeCount,
    content_access_type: drama.access,
    app_badge: drama.badge ?? null,
    episode_id: episodeIdOf(drama.id, 1),
    serialize_status: drama.serializeStatus,
    play_count: drama.playCount,
    play_count_text: formatCount(drama.playCount),
    is_liked: marks?.liked ?? false,
    is_collected: marks?.collected ?? false,
    is_chased: marks?.chased ?? false,
    tags: drama.tags,
  };
}

/** The urge object inside detail and play answers (the urge routes keep their own counts). */
const urgeObject = (state: BackendState, drama: SeedDrama, viewer: KnownViewer) =>
  urgeStatusOf(state, drama, viewer.key, viewer.kind === "account");

export function detailAnswer(
  state: BackendState,
  origin: string,
  drama: SeedDrama,
  viewer: KnownViewer,
  options: { episodeId: number | null; relatedLimit: number },
) {
  const episodes = Array.from({ length: drama.episodeCount }, (_, i) => {
    const sort = i + 1;
    return {
      id: episodeIdOf(drama.id, sort),
      sort,
      title: episodeTitleOf(drama, sort),
      duration: EPISODE_SECONDS,
      resolution: resolutionOf(drama),
      access: episodeAccess(state, drama, sort, viewer),
    };
  });
  const related = drama.related
    .map((id) => findSeedDrama(id))
    .filter((d): d is SeedDrama => d !== null)
    .slice(0, options.relatedLimit)
    .map((d) => dramaCard(state, origin, d, viewer));
  return {
    ...dramaCard(state, origin, drama, viewer),
    description: drama.description,
    score: drama.score,
    current_episode_id: options.episodeId ?? episodeIdOf(drama.id, 1),
    continue_episode_id: null,
    like_count: likeCountOf(state, drama),
    comment_count: commentTotalOf(state, drama.id),
    share_title: `${drama.title}｜全${drama.episodeCount}集`,
    share_url: `${origin}/drama/${drama.id}`,
    share_cover: coverUrl(origin, drama),
    urge: urgeObject(state, drama, viewer),
    episodes,
    related_list: related,
  };
}

/**
 * An opaque value the play reports send back: which episode was granted to whom and when. The
 * viewer is a digest, so the value reveals no account id or token.
 */
function playbackContext(drama: SeedDrama, sort: number, viewer: KnownViewer, issuedAt: number): string {
  const viewerDigest = createHash("sha256").update(viewer.key).digest("hex").slice(0, 16);
  const payload = { v: drama.id, e: episodeIdOf(drama.id, sort), u: viewerDigest, t: issuedAt };
  return Buffer.from(JSON.stringify(payload)).toString("base64url");
}

/** A play grant lasts its two hours, but no longer than the membership that opened the episode. */
function grantEnd(state: BackendState, access: Record<string, unknown>, viewer: KnownViewer, now: number) {
  const membershipEnd = access.reason === "vip_active" ? vipExpiresAt(state, viewer.key) : null;
  return Math.min(now + GRANT_SECONDS, membershipEnd ?? Number.POSITIVE_INFINITY);
}

/** The play answer: the episode, the viewer's grant and, only when it may play, its URL. */
export function playAnswer(
  state: BackendState,
  origin: string,
  drama: SeedDrama,
  sort: number,
  viewer: KnownViewer,
) {
  const now = Math.floor(Date.now() / 1000);
  const access = episodeAccess(state, drama, sort, viewer);
  const canPlay = access.can_play === true;
  const newest = drama.episodeCount;
  const tags = Array.isArray(drama.tags) ? drama.tags : drama.tags.split(",").map((t) => t.trim());
  return {
    playlet_id: drama.id,
    id: episodeIdOf(drama.id, sort),
    episode_sort: sort,
    video_title: drama.title,
    episode_title: episodeTitleOf(drama, sort),
    episode_duration: EPISODE_SECONDS,
    resolution: resolutionOf(drama),
    serialize_status: drama.serializeStatus,
    app_badge: drama.badge ?? null,
    total_serial: drama.episodeCount,
    description: drama.description,
    cover: coverUrl(origin, drama),
    access: canPlay ? { ...access, valid_until: grantEnd(state, access, viewer, now) } : access,
    ...(canPlay
      ? {
          video_url: episodeMediaUrl(origin, drama, sort),
          video_url_h265: "",
          playback_context: playbackContext(drama, sort, viewer, now),
        }
      : {}),
    urge: {
      ...urgeObject(state, drama, viewer),
      latest_episode_id: episodeIdOf(drama.id, newest),
      prompt_on_play_end: true,
    },
    episodeNewest: { id: episodeIdOf(drama.id, newest), sort: newest },
    event_data: { media_id: `media-${drama.id}-${sort}` },
    drama_type_id: String(drama.typeId),
    drama_type_name: drama.typeName,
    drama_tag_key: tags[0] ?? "",
    drama_tag_name: tags[0] ?? "",
  };
}
