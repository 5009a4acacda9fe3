/** A failure on the way to the back-end; `message` is shown to the user as it is. */
export class ApiFailure extends Error {
  readonly outcomeUncertain: boolean;
  constructor(message: string, outcomeUncertain: boolean) {
    super(message);
    this.name = "ApiFailure";
    this.outcomeUncertain = outcomeUncertain;
  }
}

/** A business refusal: the answer's status was 0 or -1. */
export class ApiError extends ApiFailure {
  readonly status: number;
  readonly data: unknown;
  readonly trace_id: string | null;
  readonly details: Readonly<Record<string, unknown>>;
  constructor(
    message: string,
    status: number,
    options: { data?: unknown; trace_id?: string | null; details?: Record<string, unknown> } = {},
  ) {
    super(message, false);
    this.name = "ApiError";
    this.status = status;
    this.data = options.data ?? null;
    this.trace_id = options.trace_id ?? null;
    this.details = Object.freeze({ ...(options.details ?? {}) });
  }
}

/** An answer that breaks the contract; the back-end may have applied the request. */
export class ApiContractError extends ApiFailure {
  constructor(message: string) {
    super(message, true);
    this.name = "ApiContractError";
  }
}

/** Misuse or missing configuration of the client; not an `ApiFailure`. */
export class ApiUsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiUsageError";
  }
}

/** A programming error in what a caller handed the client (bad parameters, bad construction). */
export class ApiArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiArgumentError";
  }
}
