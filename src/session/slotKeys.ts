import type { AppEnvironment } from "../api";

/** Percent-encodes all but the unreserved characters (encodeURIComponent leaves !'()* alone). */
const encodeStrict = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The prefix of the session slot and of the local mock accounts, per app, environment and mode. */
export function sessionSlotPrefix(appCode: string, environment: AppEnvironment, mock: boolean): string {
  return `brel.${encodeStrict(appCode)}.${environment}.${mock ? "mock" : "api"}`;
}

export function sessionSlotKey(appCode: string, environment: AppEnvironment, mock: boolean): string {
  return `${sessionSlotPrefix(appCode, environment, mock)}.session_token`;
}

export function guestSlotKey(appCode: string, environment: AppEnvironment): string {
  return `brel.${encodeStrict(appCode)}.${environment}.recommendation.session_token`;
}
