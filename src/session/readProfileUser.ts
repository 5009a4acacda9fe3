import { AuthInputError } from "../account";
import { isInteger } from "../api";
import { createSessionUser, type SessionUser } from "./SessionUser";

/** Reads the account fields of a profile or login answer; a wrong type refuses the whole answer. */
export function readProfileUser(data: Record<string, unknown>): SessionUser {
  const { id, username, nickname, avatar, uid, lifetime } = data;
  if (
    !isInteger(id) ||
    typeof username !== "string" ||
    username === "" ||
    typeof nickname !== "string" ||
    typeof avatar !== "string"
  ) {
    throw new AuthInputError("用户信息返回格式与 App 契约不符");
  }
  return createSessionUser({
    id: String(id),
    account: username,
    displayName: nickname,
    avatar,
    publicUid: typeof uid === "string" ? uid : isInteger(uid) ? String(uid) : null,
    lifetime: isInteger(lifetime) ? lifetime : null,
  });
}
