import type { UrgeStatus } from "../urge";

/** What a tap on the urge row does. */
export type DetailUrgeTap = "retry" | "urge" | "none";

export interface DetailUrgeRowModel {
  readonly label: string;
  readonly icon: "spinner" | "urge" | "urge_done";
  /** Pink when there is something to urge, grey when urged or still without a status. */
  readonly active: boolean;
  readonly tap: DetailUrgeTap;
}

export interface DetailUrgeRowInput {
  readonly status: UrgeStatus | null;
  readonly loggedIn: boolean;
  readonly busy: boolean;
  readonly hasError: boolean;
}

/** The urge row of the detail page; null when the drama has urging switched off. */
export function detailUrgeRow({
  status,
  loggedIn,
  busy,
  hasError,
}: DetailUrgeRowInput): DetailUrgeRowModel | null {
  if (status && !status.urgeEnabled) return null;
  // A guest's "urged today" belongs to nobody: they may still tap and log in.
  const urged = status?.urgedToday === true && loggedIn;
  let label: string;
  if (busy) label = "处理中";
  else if (!status) label = hasError ? "重试" : "加载中";
  else label = urged ? "已催更" : "催更";
  if (status) label += `，累计被催更${status.urgeCount}次`;
  // A guest is let through whatever can_urge says: the login decides.
  const enabled = !busy && status !== null && !urged && (!loggedIn || status.canUrge);
  const tap: DetailUrgeTap = !status && hasError ? "retry" : enabled ? "urge" : "none";
  return {
    label,
    icon: busy ? "spinner" : urged ? "urge_done" : "urge",
    active: status !== null && !urged,
    tap,
  };
}
