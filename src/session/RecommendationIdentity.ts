import { sha256 } from "@noble/hashes/sha2.js";
import { ApiFailure } from "../api";
import { toHex, utf8 } from "../platform";

/** Who the recommendation feed and its reports are for: an account, or the app's guest identity. */
export interface RecommendationIdentity {
  /** "account:" or "guest:" and the hex SHA-256 of the token; feed batches are bound to it. */
  readonly key: string;
  readonly token: string | null;
  readonly guestToken: string | null;
}

// Synchronous, because switching to the account identity happens inside a session notification.
const digest = (token: string): string => toHex(sha256(utf8.encode(token)));

export function accountIdentity(token: string): RecommendationIdentity {
  return Object.freeze({ key: `account:${digest(token)}`, token, guestToken: null });
}

export function guestIdentity(guestToken: string): RecommendationIdentity {
  return Object.freeze({ key: `guest:${digest(guestToken)}`, token: null, guestToken });
}

/** The identity changed while a recommendation request waited; the caller may simply retry. */
export class RecommendationError extends ApiFailure {
  constructor(message = "浏览身份已改变，请重试") {
    super(message, false);
    this.name = "RecommendationError";
  }
}
