import { base64, utf8 } from "../../platform";

/** Where a signed-in viewer stopped in one drama. Times in milliseconds. */
export interface PlaybackResumeRecord {
  readonly dramaId: number;
  readonly episodeId: number;
  readonly episodeNumber: number | null;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly updatedAtMs: number;
}

/** A stored resume record that cannot be read back. */
export class ResumeRecordFormatError extends Error {
  constructor() {
    super("本地播放进度格式无效");
    this.name = "ResumeRecordFormatError";
  }
}

export const RESUME_KEY_PREFIX = "drama.playback.v1.";
/** The largest distance from the epoch a date can have. */
const MAX_TIME_MS = 8_640_000_000_000_000;

/** The owner's UTF-8 bytes in URL-safe Base64 without padding, so any account id makes a plain key. */
export function resumeRecordKey(owner: string, dramaId: number): string {
  return `${RESUME_KEY_PREFIX}${base64.encodeUrlSafe(utf8.encode(owner))}.${dramaId}`;
}

export function storedResumeRecord(record: PlaybackResumeRecord): Record<string, number> {
  const stored: Record<string, number> = {
    drama_id: record.dramaId,
    episode_id: record.episodeId,
    position_ms: Math.trunc(record.positionMs),
    duration_ms: Math.trunc(record.durationMs),
    updated_at_ms: Math.floor(record.updatedAtMs),
  };
  if (record.episodeNumber !== null) stored.episode_number = record.episodeNumber;
  return stored;
}

/** An integer value, or a text of one; else null. */
function integerOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*[-+]?\d+\s*$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** The stored form back; throws `ResumeRecordFormatError` for a missing or out-of-range field. */
export function parseResumeRecord(map: Readonly<Record<string, unknown>>): PlaybackResumeRecord {
  const dramaId = integerOf(map.drama_id);
  const episodeId = integerOf(map.episode_id);
  const positionMs = integerOf(map.position_ms);
  const durationMs = integerOf(map.duration_ms);
  const updatedAtMs = integerOf(map.updated_at_ms);
  if (
    dramaId === null ||
    dramaId < 1 ||
    episodeId === null ||
    episodeId < 1 ||
    durationMs === null ||
    durationMs < 1 ||
    updatedAtMs === null ||
    updatedAtMs < 1 ||
    updatedAtMs > MAX_TIME_MS ||
    positionMs === null ||
    positionMs < 0
  ) {
    throw new ResumeRecordFormatError();
  }
  const episodeNumber = integerOf(map.episode_number);
  return Object.freeze({
    dramaId,
    episodeId,
    episodeNumber: episodeNumber !== null && episodeNumber >= 1 ? episodeNumber : null,
    positionMs: Math.min(positionMs, durationMs),
    durationMs,
    updatedAtMs,
  });
}
