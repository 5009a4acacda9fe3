import {
  frozenCopy,
  hasKey,
  type JsonObject,
  readInteger,
  readJsonObjectView,
  readTagList,
  readText,
  readTriState,
} from "../../api";

/** The small label on a drama's cover ("新", "完结" …). */
export interface DramaBadge {
  /** For example "new", or "completed" for a finished drama. */
  readonly type: string;
  readonly text: string;
}

/** Where the server says the viewer left off in a drama. */
export interface DramaResumePoint {
  readonly episodeId: number | null;
  readonly episodeNumber: number | null;
  readonly positionSeconds: number | null;
  readonly durationSeconds: number | null;
}

/** One drama as every list, card and page of the client sees it. */
export interface DramaInfo {
  /** The whole object it was built from, for keys the record does not model. */
  readonly raw: JsonObject;
  readonly videoId: number | null;
  readonly title: string;
  readonly cover: string;
  readonly episodeCount: number | null;
  /** "vip", "coin" or "free" as sent. */
  readonly accessType: string;
  readonly badge: DramaBadge | null;
  /** The episode a card points at. */
  readonly episodeId: number | null;
  /** 2 means complete. */
  readonly serializeStatus: number | null;
  readonly playCount: number | null;
  readonly playCountText: string;
  readonly collected: boolean | null;
  readonly chased: boolean | null;
  readonly liked: boolean | null;
  readonly tags: readonly string[];
  readonly resume: DramaResumePoint | null;
}

export function parseDramaBadge(value: unknown): DramaBadge | null {
  const object = readJsonObjectView(value);
  if (!object) return null;
  return Object.freeze({ type: readText(object.type), text: readText(object.text) });
}

export function parseDramaResumePoint(value: unknown): DramaResumePoint | null {
  const object = readJsonObjectView(value);
  if (!object) return null;
  return Object.freeze({
    episodeId: readInteger(object.episode_id),
    episodeNumber: readInteger(object.episode_number),
    positionSeconds: readInteger(object.position_seconds),
    durationSeconds: readInteger(object.duration_seconds),
  });
}

export function parseDramaInfo(object: JsonObject): DramaInfo {
  const raw = frozenCopy(object);
  // A present key wins even when its value is unusable: the server meant that field.
  const episodeCount = readInteger(hasKey(raw, "episode_count") ? raw.episode_count : raw.episodes);
  const stats = readJsonObjectView(raw.stats);
  const playCount = readInteger(hasKey(raw, "play_count") ? raw.play_count : stats?.play_count);
  return Object.freeze({
    raw,
    videoId: readInteger(raw.video_id),
    title: readText(raw.title),
    cover: readText(raw.cover),
    episodeCount,
    accessType: readText(raw.content_access_type),
    badge: parseDramaBadge(raw.app_badge),
    episodeId: readInteger(raw.episode_id),
    serializeStatus: readInteger(raw.serialize_status),
    playCount,
    playCountText: readText(raw.play_count_text),
    collected: readTriState(raw.is_collected),
    chased: readTriState(raw.is_chased),
    liked: readTriState(raw.is_liked),
    tags: readTagList(raw.tags),
    resume: parseDramaResumePoint(raw.resume),
  });
}

/** A finished drama: nothing more to urge. */
export function isDramaCompleted(drama: DramaInfo): boolean {
  return drama.serializeStatus === 2 || drama.badge?.type === "completed";
}
