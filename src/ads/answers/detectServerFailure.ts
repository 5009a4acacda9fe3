/*
 * Decides whether a server answer is a refusal, a no-fill, or something to be read for ads. The
 * reason text is first reduced to an upper-case code, and sets of known codes then sort it into an
 * outcome. `answerCode` and `presentValue` are shared with the ad parser, so both stages agree on
 * what counts as success and as an absent value.
 */
import { firstPresent, type JsonObject, parseIntegerText, textOf } from "../../api";
import type { AdRequestOutcome } from "../errors/AdRequestOutcome";

/** An integer, or an integer text; anything else (a fraction included) is 0. */
export function answerCode(answer: JsonObject): number {
  const code = answer.code;
  if (typeof code === "number") return Number.isInteger(code) ? code : 0;
  if (typeof code === "string") return parseIntegerText(code) ?? 0;
  return 0;
}

/** The first present key decides; a null or empty value counts as absent. */
export function presentValue(map: JsonObject, keys: readonly string[]): unknown {
  // The search ends at the first key that exists, even if its value is empty: { error_code: "",
  // msg: "text" } gives undefined, not "text".
  const value = firstPresent(map, keys);
  return value === null || value === "" ? undefined : value;
}

const SLOT_CODES = new Set([
  "INVALID_SLOT",
  "INVALID_AD_SLOT",
  "INVALID_AD_SLOT_KEY",
  "INVALID_SLOT_KEY",
  "AD_SLOT_NOT_FOUND",
  "SLOT_NOT_FOUND",
  "UNRESOLVED_SLOT",
  "AD_SLOT_UNRESOLVED",
  "SLOT_UNRESOLVED",
]);
const SLOT_WORDS = ["slot", "placement", "广告位"];
const FAILURE_WORDS = ["invalid", "not found", "unresolved", "unknown", "不存在", "无效", "未配置", "停用"];
const NO_AD_ALIASES = new Set([
  "NO_AD",
  "NO_ADS",
  "NO_AVAILABLE_AD",
  "NO_AVAILABLE_ADS",
  "EMPTY_AD",
  "EMPTY_ADS",
]);

export function normalizeServerErrorCode(reason: string): string {
  const trimmed = reason.trim();
  // Each run of other characters becomes one underscore, so "freq-cap" gives FREQ_CAP. Text
  // without ASCII letters or digits collapses to a lone "_".
  const code = trimmed
    .replace(/[^A-Za-z0-9]+/g, "_")
    .replace(/_+/g, "_")
    .toUpperCase();
  const lower = trimmed.toLowerCase();
  if (
    SLOT_CODES.has(code) ||
    (SLOT_WORDS.some((w) => lower.includes(w)) && FAILURE_WORDS.some((w) => lower.includes(w)))
  )
    return "INVALID_SLOT";
  if (NO_AD_ALIASES.has(code)) return "NO_FILL";
  if (code === "FREQ_CAP") return "FREQ_CAPPED";
  return code;
}

const NO_AD = new Set([
  "NO_FILL",
  "NO_CANDIDATE",
  "NO_WINNER",
  "NO_DELIVERABLE_CREATIVE",
  "PLACEMENT_LIMIT_REACHED",
  "BUDGET_EXHAUSTED",
  "NO_MATERIAL",
]);
const FREQ = new Set(["FREQ_CAPPED", "FREQ_CAP", "PLACEMENT_FREQUENCY_CAPPED"]);

/** A refusal or a no-fill the answer states; undefined when the answer is to be read for ads. */
export function detectServerFailure(answer: JsonObject): AdRequestOutcome | undefined {
  const code = answerCode(answer);
  const adObject = presentValue(answer, ["ad_data", "adData"]);
  const noFillReason = textOf(presentValue(answer, ["no_fill_reason", "noFillReason"]));
  // With code 200 or 0, an ad object outweighs any no-fill reason. The reason counts only when no
  // ad object came with it.
  if ((code === 200 || code === 0) && (adObject !== undefined || noFillReason === undefined))
    return undefined;
  const reason =
    noFillReason ?? textOf(presentValue(answer, ["error_code", "errorCode", "msg", "message"])) ?? "";
  const normalized = normalizeServerErrorCode(reason);
  // The message keeps the server's own wording; only an empty reason gets the generated text.
  const message = reason || `Server rejected ad request (code=${code})`;
  if (NO_AD.has(normalized)) return { kind: "noFill", reason: "no_ad" };
  if (FREQ.has(normalized)) return { kind: "noFill", reason: "freq_capped" };
  if (normalized === "BELOW_FLOOR") return { kind: "noFill", reason: "below_floor" };
  if (normalized === "SIZE_MISMATCH")
    return { kind: "serverFailure", code: normalized, message, stage: "render" };
  // A reason that is missing or leaves only "_" says nothing usable as a code, so a general one
  // stands in.
  const failureCode = normalized === "" || normalized === "_" ? "REQUEST_ERROR" : normalized;
  return { kind: "serverFailure", code: failureCode, message, stage: "request" };
}
