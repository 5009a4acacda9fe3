import type { BackendState } from "../state";
import type { SeedDrama } from "./seed";

/** One account's marks on one drama; the times order the library lists (newest first). */
export interface DramaMarks {
  liked: boolean;
  collected: boolean;
  chased: boolean;
  likedAt: number;
  collectedAt: number;
  chasedAt: number;
}

interface EngagementState {
  /** Account key → drama id → marks. */
  byViewer: Map<string, Map<number, DramaMarks>>;
  /** Drama id → accounts that like it now (added to the seeded count). */
  likers: Map<number, Set<string>>;
  /** Account key → when it last read its chase updates (epoch ms). */
  chaseUpdatesReadAt: Map<string, number>;
  /** Keeps the times strictly increasing, so two writes in one millisecond still sort. */
  clock: number;
}

const engagementOf = (state: BackendState) =>
  state.slice<EngagementState>("catalogue.engagement", () => ({
    byViewer: new Map(),
    likers: new Map(),
    chaseUpdatesReadAt: new Map(),
    clock: 0,
  }));

const NO_MARKS: Readonly<DramaMarks> = Object.freeze({
  liked: false,
  collected: false,
  chased: false,
  likedAt: 0,
  collectedAt: 0,
  chasedAt: 0,
});

export function marksOf(state: BackendState, viewerKey: string, dramaId: number): Readonly<DramaMarks> {
  return engagementOf(state).byViewer.get(viewerKey)?.get(dramaId) ?? NO_MARKS;
}

/** Every drama the account marked, with its marks. */
export function allMarksOf(state: BackendState, viewerKey: string): ReadonlyMap<number, DramaMarks> {
  return engagementOf(state).byViewer.get(viewerKey) ?? new Map();
}

export type MarkKind = "liked" | "collected" | "chased";

/** Sets a mark (idempotent, so a retried request changes nothing more). */
export function setMark(
  state: BackendState,
  viewerKey: string,
  dramaId: number,
  kind: MarkKind,
  value: boolean,
): void {
  const store = engagementOf(state);
  const dramas = store.byViewer.get(viewerKey) ?? new Map<number, DramaMarks>();
  store.byViewer.set(viewerKey, dramas);
  const marks = dramas.get(dramaId) ?? { ...NO_MARKS };
  if (marks[kind] !== value) {
    marks[kind] = value;
    store.clock = Math.max(store.clock + 1, Date.now());
    if (kind === "liked") marks.likedAt = store.clock;
    if (kind === "collected") marks.collectedAt = store.clock;
    if (kind === "chased") marks.chasedAt = store.clock;
  }
  dramas.set(dramaId, marks);
  if (kind === "liked") {
    const likers = store.likers.get(dramaId) ?? new Set<string>();
    store.likers.set(dramaId, likers);
    if (value) likers.add(viewerKey);
    else likers.delete(viewerKey);
  }
}

export function likeCountOf(state: BackendState, drama: SeedDrama): number {
  return drama.likeCount + (engagementOf(state).likers.get(drama.id)?.size ?? 0);
}

export function markChaseUpdatesRead(state: BackendState, viewerKey: string): void {
  engagementOf(state).chaseUpdatesReadAt.set(viewerKey, Date.now());
}

export function chaseUpdatesReadAt(state: BackendState, viewerKey: string): number | null {
  return engagementOf(state).chaseUpdatesReadAt.get(viewerKey) ?? null;
}
