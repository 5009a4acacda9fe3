import { isJsonObject } from "../../api";
import { type DramaInfo, parseDramaInfo } from "../../drama";

/** The part of a session user the mine tab reads. */
export interface MineSessionUser {
  readonly id?: string | number | null;
  readonly displayName?: string | null;
  readonly publicUid?: string | number | null;
  readonly avatar?: string | null;
}

export interface MineValues {
  readonly name: string;
  readonly displayId: string;
  readonly avatarUrl: string;
  readonly history: readonly Readonly<Record<string, unknown>>[];
  readonly chaseBadge: string | null;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** What the header, history strip and shortcut badge show, from the user centre and the session. */
export function mineValuesOf(
  userCentre: Readonly<Record<string, unknown>> | null,
  signedIn: boolean,
  sessionUser: MineSessionUser | null,
  stale: boolean,
): MineValues {
  const user = isJsonObject(userCentre?.user) ? userCentre.user : {};
  const summary = isJsonObject(userCentre?.app_summary) ? userCentre.app_summary : {};
  const own = signedIn ? sessionUser : null;
  let name: unknown = user.nickname;
  if (!present(name) && signedIn) name = own?.displayName;
  if (!present(name)) name = signedIn ? "用户" : "未登录";
  const nameText = String(name) === "" ? "未登录" : String(name);
  const idValue = [user.display_id, user.uid, user.id, own?.publicUid, own?.id].find(present);
  const displayId = (present(idValue) ? String(idValue) : "") + (signedIn && stale ? " · 待刷新" : "");
  const avatar = present(user.avatar) ? String(user.avatar) : (own?.avatar ?? "");
  const history = Array.isArray(summary.history_preview)
    ? summary.history_preview.filter(isJsonObject).map((item) => ({ ...item }))
    : [];
  const unread = summary.chase_unread;
  const chaseBadge =
    typeof unread === "number" && Number.isInteger(unread) && unread > 0 ? `更新${unread}` : null;
  return { name: nameText, displayId, avatarUrl: avatar, history, chaseBadge };
}

/** The ID line under the name. */
export function idLineOf(idText: string, signedIn: boolean): string {
  if (idText !== "") return `ID号：${idText}`;
  return signedIn ? "已登录" : "登录后查看个人信息";
}

function integerOf(value: unknown): number | null {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function numberOf(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export interface HistoryTileValues {
  readonly drama: DramaInfo;
  readonly title: string;
  readonly subtitle: string;
}

/** A watch-history record as the tile shows it: its drama, title and "观看N集 · P%" line. */
export function historyTileOf(record: Readonly<Record<string, unknown>>): HistoryTileValues {
  const copy: Record<string, unknown> = { ...record };
  const access = copy.content_access_type;
  if ((!present(access) || String(access) === "") && present(copy.content_type)) {
    copy.content_access_type = copy.content_type;
  }
  const drama = parseDramaInfo(copy);
  const title =
    drama.title || (present(record.video_title) ? String(record.video_title) : "") || "未命名短剧";
  const episode =
    drama.resume?.episodeNumber ?? integerOf(record.episode_number) ?? integerOf(record.episode) ?? null;
  const percent = numberOf(record.episode_percent);
  const parts: string[] = [];
  if (episode !== null) parts.push(`观看${episode}集`);
  if (percent !== null) parts.push(`${String(percent)}%`);
  return { drama, title, subtitle: parts.join(" · ") };
}
