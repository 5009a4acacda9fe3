import { readInteger, readText, textOr } from "../api";
/** The viewer's account as the session knows it. Immutable; `copySessionUser` makes changed ones. */
export interface SessionUser {
  readonly id: string;
  readonly account: string;
  readonly displayName: string;
  readonly isMock: boolean;
  readonly avatar: string;
  readonly publicUid: string | null;
  /** "app" for sessions of the API backend. */
  readonly audience: string | null;
  /** End of the session in epoch milliseconds (UTC). */
  readonly expiresAt: number | null;
  /** The server's lifetime value, kept as given. */
  readonly lifetime: number | null;
}

export function createSessionUser(fields: Partial<SessionUser> & Pick<SessionUser, "account">): SessionUser {
  return Object.freeze({
    id: "",
    displayName: fields.account,
    isMock: false,
    avatar: "",
    publicUid: null,
    audience: null,
    expiresAt: null,
    lifetime: null,
    ...fields,
  });
}

/** A copy with a new audience and expiry; `undefined` keeps the copied user's value. */
export function copySessionUser(
  user: SessionUser,
  changes: { audience?: string | null; expiresAt?: number | null },
): SessionUser {
  return Object.freeze({
    ...user,
    audience: changes.audience === undefined ? user.audience : changes.audience,
    expiresAt: changes.expiresAt === undefined ? user.expiresAt : changes.expiresAt,
  });
}

/** The JSON form of the local mock accounts; the expiry is written as Unix seconds. */
export function sessionUserToJson(user: SessionUser): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: user.id,
    account: user.account,
    displayName: user.displayName,
    isMock: user.isMock,
    avatar: user.avatar,
  };
  if (user.publicUid !== null) json.publicUid = user.publicUid;
  if (user.audience !== null) json.audience = user.audience;
  if (user.expiresAt !== null) json.expiresAt = Math.floor(user.expiresAt / 1000);
  if (user.lifetime !== null) json.lifetime = user.lifetime;
  return json;
}

/** Reads the JSON form leniently: a field of the wrong type reads as absent. */
export function readSessionUserJson(json: Record<string, unknown>): SessionUser {
  const expiresAt = readInteger(json.expiresAt);
  return Object.freeze({
    id: readText(json.id),
    account: readText(json.account),
    displayName: readText(json.displayName),
    isMock: json.isMock === true,
    avatar: readText(json.avatar),
    publicUid: textOr(json.publicUid, null),
    audience: textOr(json.audience, null),
    expiresAt: expiresAt === null ? null : expiresAt * 1000,
    lifetime: readInteger(json.lifetime),
  });
}
