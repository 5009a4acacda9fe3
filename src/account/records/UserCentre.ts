import {
  ApiContractError,
  isJsonObject,
  type JsonObject,
  jsonObjectOrEmpty,
  parseMapList,
  presentText,
  readInteger,
  textOf,
} from "../../api";
import { freezeJsonMap } from "../frozenJson";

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
  /** "app_summary"."history_preview": its objects, each a frozen copy, in order. */
  readonly historyPreview: readonly Readonly<Record<string, unknown>>[];
  /** "app_summary"."chase_unread": an integral count, else null. */
  readonly chaseUnread: number | null;
  /** The "user" fields as the membership header shows them: trimmed, "" when absent or not a value. */
  readonly header: UserCentreHeader;
}

export interface UserCentreHeader {
  readonly nickname: string;
  readonly avatar: string;
  readonly uid: string;
  readonly id: string;
}

const headerText = (value: unknown): string => (textOf(value) ?? "").trim();

/** The user centre of the account's answer, which must hold an object "user". */
export function readAccountUserCentre(answer: JsonObject): UserCentre {
  if (!isJsonObject(answer.user)) throw new ApiContractError("用户信息数据不完整，请重试");
  return readUserCentre(answer);
}

export function readUserCentre(answer: JsonObject | null): UserCentre {
  const user = jsonObjectOrEmpty(answer?.user);
  const summary = jsonObjectOrEmpty(answer?.app_summary);
  return Object.freeze({
    nickname: presentText(user.nickname),
    displayId: presentText([user.display_id, user.uid, user.id].find((value) => presentText(value) !== null)),
    avatar: presentText(user.avatar),
    historyPreview: Object.freeze(parseMapList(summary.history_preview).map(freezeJsonMap)),
    chaseUnread: readInteger(summary.chase_unread),
    header: Object.freeze({
      nickname: headerText(user.nickname),
      avatar: headerText(user.avatar),
      uid: headerText(user.uid),
      id: headerText(user.id),
    }),
  });
}
