import { isJsonObject } from "../../api";
import type { CoinUnlockMode } from "./coinUnlockTexts";

/** The unlock in progress, stored before it is sent so that a retry carries the same request_id. */
export interface PendingUnlockRequest {
  /** The quote's raw object, exactly as the server sent it. */
  readonly quote: Readonly<Record<string, unknown>>;
  business_context: Record<string, unknown> | null;
  readonly request_id: string;
}

/** "unlock-", the time in microseconds, "-", a random integer from 0 to 2,147,483,646. */
export function makeUnlockRequestId(
  now: () => number = Date.now,
  random: () => number = Math.random,
): string {
  const micros = Math.floor(now() * 1000);
  return `unlock-${micros}-${Math.floor(random() * 2_147_483_647)}`;
}

/** user id (or "null"), drama id, and the episode id in mode episode or "null" in mode all. */
export function unlockRecordKey(
  userId: string | null,
  dramaId: number,
  mode: CoinUnlockMode,
  episodeId: number | null,
): string {
  const episode = mode === "episode" && episodeId !== null ? String(episodeId) : "null";
  return `${userId ?? "null"}.${dramaId}.${episode}`;
}

/** A stored record as a request; a TypeError when it is not one (the caller then drops it). */
export function readPendingUnlockRequest(record: Record<string, unknown>): PendingUnlockRequest {
  const { quote, business_context: context, request_id: requestId } = record;
  if (!isJsonObject(quote)) throw new TypeError("quote: expected an object");
  if (typeof requestId !== "string" || requestId === "") throw new TypeError("request_id: expected a text");
  return { quote, business_context: isJsonObject(context) ? context : null, request_id: requestId };
}
