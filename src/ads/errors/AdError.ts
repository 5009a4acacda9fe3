/**
 * Defines the typed failure that ad code passes around instead of a thrown exception, together
 * with the translation from the service's code strings. A wire string is looked up once and
 * becomes one of a closed set of codes; the failure then carries that code with its stage, slot
 * and retry flag. Instances are frozen, and can be compared by value, printed or turned into a
 * plain map.
 */
export type AdErrorStage = "request" | "load" | "render";

export type AdErrorCode =
  | "timeout"
  | "networkError"
  | "serverError"
  | "parseError"
  | "noMaterial"
  | "materialLoadFail"
  | "renderFail"
  | "sizeMismatch"
  | "invalidSlot"
  | "invalidPlacement"
  | "loadFailed"
  | "sdkNotInitialized"
  | "freqCapped"
  | "budgetExhausted"
  | "belowFloor"
  | "fullScreenAdAlreadyShowing"
  | "navigatorUnavailable";

/**
 * "NO_FILL" and "LOAD_FAILED" share one code, so the wire string cannot be recovered from it.
 */
const BY_WIRE: Record<string, AdErrorCode> = {
  TIMEOUT: "timeout",
  NETWORK_ERROR: "networkError",
  SERVER_ERROR: "serverError",
  PARSE_ERROR: "parseError",
  NO_MATERIAL: "noMaterial",
  MATERIAL_LOAD_FAIL: "materialLoadFail",
  RENDER_FAIL: "renderFail",
  SIZE_MISMATCH: "sizeMismatch",
  INVALID_SLOT: "invalidSlot",
  INVALID_PLACEMENT: "invalidPlacement",
  LOAD_FAILED: "loadFailed",
  NO_FILL: "loadFailed",
  SDK_NOT_INITIALIZED: "sdkNotInitialized",
  FREQ_CAPPED: "freqCapped",
  BUDGET_EXHAUSTED: "budgetExhausted",
  BELOW_FLOOR: "belowFloor",
  FULL_SCREEN_AD_ALREADY_SHOWING: "fullScreenAdAlreadyShowing",
  NAVIGATOR_UNAVAILABLE: "navigatorUnavailable",
};

/** The exact upper-case wire code; any other code is a server error. */
export const adErrorCodeOfWire = (wire: string): AdErrorCode =>
  Object.hasOwn(BY_WIRE, wire) ? BY_WIRE[wire] : "serverError";

/** The ad module's typed failure; equal when all six fields are. */
export class AdError {
  constructor(
    readonly code: AdErrorCode,
    readonly stage: AdErrorStage,
    readonly message: string,
    readonly adSlotKey: string,
    readonly requestId: string | undefined,
    readonly retryable: boolean,
  ) {
    // readonly is checked only at compile time; freezing also stops writes at run time, so an
    // error can be shared by several holders.
    Object.freeze(this);
  }

  equals(other: AdError): boolean {
    return (
      this.code === other.code &&
      this.stage === other.stage &&
      this.message === other.message &&
      this.adSlotKey === other.adSlotKey &&
      this.requestId === other.requestId &&
      this.retryable === other.retryable
    );
  }

  toString(): string {
    return `AdError(code: ${this.code}, stage: ${this.stage}, message: ${this.message}, adSlotKey: ${this.adSlotKey}, requestId: ${this.requestId ?? "null"}, retryable: ${this.retryable})`;
  }

  /**
   * Spreading false adds nothing, so without a request id the key is absent, whereas toString
   * prints "null" for it.
   */
  toMap(): Record<string, unknown> {
    return {
      code: this.code,
      stage: this.stage,
      message: this.message,
      ad_slot_key: this.adSlotKey,
      ...(this.requestId !== undefined && { request_id: this.requestId }),
      retryable: this.retryable,
    };
  }
}
