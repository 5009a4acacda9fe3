import { sha256 } from "@noble/hashes/sha2.js";
import { toHex, utf8 } from "../platform";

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

/** The stored form: each part only when present. */
export function inviteLinkToJson(link: InviteLinkParams): Record<string, string> {
  return {
    ...(link.invite_code === null ? {} : { invite_code: link.invite_code }),
    ...(link.share_token === null ? {} : { share_token: link.share_token }),
  };
}

/** Identifies a link without keeping its code or token: SHA-256 of the JSON pair, in hex. */
export function inviteLinkKey(link: InviteLinkParams): string {
  return toHex(sha256(utf8.encode(JSON.stringify([link.invite_code, link.share_token]))));
}

const QUERY_KEYS = ["invite_code", "share_token"] as const;
type QueryKey = (typeof QUERY_KEYS)[number];

function decodeQueryComponent(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, " "));
  } catch {
    return raw;
  }
}

/** invite_code and share_token of a query text; a key given twice gets "". None when neither occurs. */
function parseInviteQuery(query: string): InviteLinkParams | null {
  const found: Partial<Record<QueryKey, string>> = {};
  for (const part of query.split("&")) {
    const cut = part.indexOf("=");
    const key = decodeQueryComponent(cut < 0 ? part : part.slice(0, cut));
    if (key !== "invite_code" && key !== "share_token") continue;
    found[key] = key in found ? "" : decodeQueryComponent(cut < 0 ? "" : part.slice(cut + 1));
  }
  if (found.invite_code === undefined && found.share_token === undefined) return null;
  return Object.freeze({ invite_code: found.invite_code ?? null, share_token: found.share_token ?? null });
}

/** A fragment such as "/register?invite_code=AB12": only what follows its first "?" is a query. */
function parseInviteFragment(fragment: string): InviteLinkParams | null {
  const mark = fragment.indexOf("?");
  return parseInviteQuery(mark < 0 ? fragment : fragment.slice(mark + 1));
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The invite code and share token of a copied text: a web link (its fragment wins when it carries
 * either key), a bare fragment, or a bare query. Anything else, or a link of another scheme, is none.
 */
export function parseInviteLink(text: string): InviteLinkParams | null {
  const input = text.trim().replaceAll("&amp;", "&");
  if (input === "") return null;
  if (SCHEME.test(input)) {
    let url: URL | null = null;
    try {
      url = new URL(input);
    } catch {
      url = null;
    }
    if (url) {
      const scheme = url.protocol.slice(0, -1).toLowerCase();
      if ((scheme !== "http" && scheme !== "https") || url.hostname === "") return null;
      const fromFragment = url.hash ? parseInviteFragment(url.hash.slice(1)) : null;
      return fromFragment ?? parseInviteQuery(url.search.replace(/^\?/, ""));
    }
  }
  let rest = input;
  const hash = rest.indexOf("#");
  if (hash >= 0) {
    const fromFragment = parseInviteFragment(rest.slice(hash + 1));
    if (fromFragment) return fromFragment;
    rest = rest.slice(0, hash);
  }
  return parseInviteQuery(rest.startsWith("?") ? rest.slice(1) : rest);
}
