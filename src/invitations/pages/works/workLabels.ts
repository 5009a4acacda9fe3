import type { InviteWorkItem } from "../../records";
import { maskNickname } from "../inviteTexts";

const UNANNOUNCED = "期数待公布";

/** The work's period title, or "期数待公布" when it is blank. */
export function workPeriodLabel(work: InviteWorkItem): string {
  return work.period_title.trim() === "" ? UNANNOUNCED : work.period_title;
}

/** The period label, with " · " and the masked nickname when another work has the same label. */
export function workMenuLabel(work: InviteWorkItem, works: readonly InviteWorkItem[]): string {
  const label = workPeriodLabel(work);
  const count = works.reduce((n, other) => (workPeriodLabel(other) === label ? n + 1 : n), 0);
  return count > 1 ? `${label} · ${maskNickname(work.nickname)}` : label;
}

/** Whole seconds as "MM:SS"; the minutes are not capped. */
export function formatWorkTime(durationMs: number): string {
  const total = Math.max(0, Math.floor(durationMs / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total - minutes * 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** Where the selection goes when the works are replaced by `next`: the same work, else the first. */
export function carriedWorkIndex(
  previous: InviteWorkItem | undefined,
  next: readonly InviteWorkItem[],
): number {
  if (!previous) return 0;
  const found = next.findIndex(
    (w) =>
      w.period_id === previous.period_id &&
      w.period_title === previous.period_title &&
      w.idea_text === previous.idea_text &&
      w.nickname === previous.nickname,
  );
  return Math.max(found, 0);
}
