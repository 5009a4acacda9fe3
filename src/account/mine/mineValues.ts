/*
 * Derives display text from loosely filled data, without state or side effects. One path combines
 * the user centre with the session user for the header, badge and history; the other turns a raw
 * watch-history record into a drama, a title and a subtitle. Both work as chains of fallbacks,
 * where the choice between ?? and || decides whether an empty string counts as an answer.
 */
import { integerOrDecimalText, numberOrNumericText, presentText } from "../../api";
import { type DramaInfo, parseDramaInfo } from "../../drama";
import { readUserCentre, type UserCentre } from "../records/UserCentre";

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
  userCentre: UserCentre | null,
  signedIn: boolean,
  sessionUser: MineSessionUser | null,
  stale: boolean,
): MineValues {
  const centre = userCentre ?? readUserCentre(null);
  // A session user left over while signed out is ignored, so a guest never gets that name, ID or
  // avatar.
  const own = signedIn ? sessionUser : null;
  const name = centre.nickname ?? (signedIn ? own?.displayName : null) ?? (signedIn ? "用户" : "未登录");
  const nameText = name === "" ? "未登录" : name;
  // The search skips only null and undefined. For publicUid "P7" and id "7" it gives "P7"; with
  // publicUid null it gives "7".
  const idValue = centre.displayId ?? [own?.publicUid, own?.id].find(present);
  const displayId = (present(idValue) ? String(idValue) : "") + (signedIn && stale ? " · 待刷新" : "");
  const avatar = centre.avatar ?? own?.avatar ?? "";
  const unread = centre.chaseUnread;
  // A count of 3 gives "更新3"; null, 0 and negatives give no badge.
  const chaseBadge = unread !== null && unread > 0 ? `更新${unread}` : null;
  return { name: nameText, displayId, avatarUrl: avatar, history: centre.historyPreview, chaseBadge };
}

/** The ID line under the name. */
export function idLineOf(idText: string, signedIn: boolean): string {
  if (idText !== "") return `ID号：${idText}`;
  return signedIn ? "已登录" : "登录后查看个人信息";
}

export interface HistoryTileValues {
  readonly drama: DramaInfo;
  readonly title: string;
  readonly subtitle: string;
}

/** A watch-history record as the tile shows it: its drama, title and "观看N集 · P%" line. */
export function historyTileOf(record: Readonly<Record<string, unknown>>): HistoryTileValues {
  // A shallow copy, because the next step may fill in a key and the caller's record must stay as
  // it was.
  const copy: Record<string, unknown> = { ...record };
  const access = copy.content_access_type;
  // Null, absent and empty access types all take content_type instead; an access type that is
  // already set is kept. This has to happen before parsing, which reads the copy.
  if ((!present(access) || String(access) === "") && present(copy.content_type)) {
    copy.content_access_type = copy.content_type;
  }
  const drama = parseDramaInfo(copy);
  // Uses || so that an empty title also falls through to the next candidate.
  const title = drama.title || (presentText(record.video_title) ?? "") || "未命名短剧";
  const episode =
    drama.resume?.episodeNumber ??
    integerOrDecimalText(record.episode_number) ??
    integerOrDecimalText(record.episode) ??
    null;
  const percent = numberOrNumericText(record.episode_percent);
  // Collecting the parts first puts the separator only between two existing ones: percent 45
  // without an episode reads "45%".
  const parts: string[] = [];
  if (episode !== null) parts.push(`观看${episode}集`);
  if (percent !== null) parts.push(`${String(percent)}%`);
  return { drama, title, subtitle: parts.join(" · ") };
}
