import type { RecommendationSource } from "../../analytics";
import { grantsEqual, type PlaybackGrant } from "./PlaybackGrant";
import type { PlaySource } from "./PlaySource";

/** One item to play. Immutable: every change makes a new value (`copyLaunchArgs`). */
export interface PlayerLaunchArgs {
  /** > 0 for a playable item. */
  readonly dramaId: number;
  /** When absent, the play answer decides which episode plays. */
  readonly episodeId: number | null;
  readonly episodeNumber: number | null;
  /** Requested start; dropped once applied. */
  readonly startPositionMs: number | null;
  readonly title: string;
  readonly episodeTitle: string;
  readonly description: string;
  readonly cover: string;
  readonly tags: readonly string[];
  readonly source: PlaySource;
  readonly recommendationSource: RecommendationSource | null;
  /** A grant fetched ahead for this item. */
  readonly preloadedGrant: PlaybackGrant | null;
}

export type LaunchArgsFields = Pick<PlayerLaunchArgs, "dramaId" | "source"> &
  Partial<Omit<PlayerLaunchArgs, "dramaId" | "source">>;

export function createLaunchArgs(fields: LaunchArgsFields): PlayerLaunchArgs {
  return Object.freeze({
    dramaId: fields.dramaId,
    episodeId: fields.episodeId ?? null,
    episodeNumber: fields.episodeNumber ?? null,
    startPositionMs: fields.startPositionMs ?? null,
    title: fields.title ?? "",
    episodeTitle: fields.episodeTitle ?? "",
    description: fields.description ?? "",
    cover: fields.cover ?? "",
    tags: Object.freeze([...(fields.tags ?? [])]),
    source: fields.source,
    recommendationSource: fields.recommendationSource ?? null,
    preloadedGrant: fields.preloadedGrant ?? null,
  });
}

export interface LaunchArgsChanges extends Partial<Omit<PlayerLaunchArgs, "dramaId">> {
  /** Clears the start position, even when one is given too. */
  dropStartPosition?: boolean;
  /** Clears the preloaded grant, even when one is given too. */
  dropPreloadedGrant?: boolean;
}

/**
 * A copy with the given changes; absent (or null) changes keep the item's values, so only the two
 * drop flags clear a field. The drama id never changes.
 */
export function copyLaunchArgs(item: PlayerLaunchArgs, changes: LaunchArgsChanges): PlayerLaunchArgs {
  const { dropStartPosition, dropPreloadedGrant, ...fields } = changes;
  const kept = Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  );
  return createLaunchArgs({
    ...item,
    ...kept,
    dramaId: item.dramaId,
    startPositionMs: dropStartPosition ? null : (fields.startPositionMs ?? item.startPositionMs),
    preloadedGrant: dropPreloadedGrant ? null : (fields.preloadedGrant ?? item.preloadedGrant),
  });
}

/** The drama id, ":" and the episode id (0 when absent); keys preloads, prompts, reports and the paywall. */
export function playbackKeyOf(item: Pick<PlayerLaunchArgs, "dramaId" | "episodeId">): string {
  return `${item.dramaId}:${item.episodeId ?? 0}`;
}

export function recommendationSourcesEqual(
  a: RecommendationSource | null,
  b: RecommendationSource | null,
): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return (
    a.entry === b.entry &&
    a.batchId === b.batchId &&
    a.position === b.position &&
    a.strategyVersion === b.strategyVersion &&
    a.trackingEnabled === b.trackingEnabled &&
    a.identityKey === b.identityKey
  );
}

/** The two items carry equal recommendation sources (both absent counts as equal). */
export function sameRecommendationSource(a: PlayerLaunchArgs, b: PlayerLaunchArgs): boolean {
  return recommendationSourcesEqual(a.recommendationSource, b.recommendationSource);
}

/** Field by field, tags element by element. */
export function launchArgsEqual(a: PlayerLaunchArgs, b: PlayerLaunchArgs): boolean {
  if (a === b) return true;
  return (
    a.dramaId === b.dramaId &&
    a.episodeId === b.episodeId &&
    a.episodeNumber === b.episodeNumber &&
    a.startPositionMs === b.startPositionMs &&
    a.title === b.title &&
    a.episodeTitle === b.episodeTitle &&
    a.description === b.description &&
    a.cover === b.cover &&
    a.tags.length === b.tags.length &&
    a.tags.every((tag, i) => tag === b.tags[i]) &&
    a.source === b.source &&
    sameRecommendationSource(a, b) &&
    grantsEqual(a.preloadedGrant, b.preloadedGrant)
  );
}
