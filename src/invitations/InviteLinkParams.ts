import { sha256 } from "@noble/hashes/sha2.js";
import { toHex, utf8 } from "../platform/crypto";

/** The invite parameters of a shared link; either part may be absent. */
export interface InviteLinkParams {
  readonly invite_code: string | null;
  readonly share_token: string | null;
}

/** A stored link: none when a present part is not a text, or when both parts are absent. */
export function inviteLinkFromJson(value: Readonly<Record<string, unknown>>): InviteLinkParams | null {
  const code = value.invite_code ?? null;
  const token = value.share_token ?? null;
  if ((code !== null && typeof code !== "string") || (token !== null && typeof token !== "string"))
    return null;
  if (code === null && token === null) return null;
  return Object.freeze({ invite_code: code, share_token: token });
}

/** Identifies a link without keeping its code or token: SHA-256 of the JSON pair, in hex. */
export function inviteLinkKey(link: InviteLinkParams): string {
  return toHex(sha256(utf8.encode(JSON.stringify([link.invite_code, link.share_token]))));
}
