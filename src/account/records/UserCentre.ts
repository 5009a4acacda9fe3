import { type JsonObject, jsonObjectOrEmpty, parseMapList, presentText, readInteger } from "../../api";

/**
 * What the client reads of a user centre answer: the "user" profile and the "app_summary"
 * counters. Read leniently, since the mine tab shows whatever it can: a missing section reads as
 * empty, a profile value of any kind is shown in its text form.
 */
export interface UserCentre {
  /** "nickname", when present. */
  readonly nickname: string | null;
  /** The first present of "display_id", "uid" and "id". */
  readonly displayId: string | null;
  readonly avatar: string | null;
  /** "app_summary"."history_preview": its objects, each a copy, in order. */
  readonly historyPreview: readonly Readonly<Record<string, unknown>>[];
  /** "app_summary"."chase_unread": an integral count, else null. */
  readonly chaseUnread: number | null;
}

export function readUserCentre(answer: JsonObject | null): UserCentre {
  const user = jsonObjectOrEmpty(answer?.user);
  const summary = jsonObjectOrEmpty(answer?.app_summary);
  return {
    nickname: presentText(user.nickname),
    displayId: presentText([user.display_id, user.uid, user.id].find((value) => presentText(value) !== null)),
    avatar: presentText(user.avatar),
    historyPreview: parseMapList(summary.history_preview).map((item) => ({ ...item })),
    chaseUnread: readInteger(summary.chase_unread),
  };
}
