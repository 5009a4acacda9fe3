import { isJsonObject } from "../../api";
import { browserFetch, type Fetch, withinTime } from "../../platform";
import { AdHttpEndpointUnavailableException } from "../errors/AdExceptions";
import { type AdLogger, diagnosticLine, silentAdLogger } from "../errors/adDiagnostics";
import { isSecureWebUrl } from "../records/adUrls";

/** Read for the diagnostic line only; never sent. */
export const AD_SLOT_LOG_HEADER = "x-ad-sdk-log-ad-slot-key";
const AD_HTTP_TIMEOUT_MS = 10_000;

/** The overall limit of `postWithin` ran out. */
export class SspRequestTimeout extends Error {
  constructor() {
    super("SSP request timed out");
    this.name = "SspRequestTimeout";
  }
}

/** The caller cancelled the post, or the client was closed under it: no verdict on the domain. */
export class AdRequestCancelled extends Error {
  constructor() {
    super("Ad request cancelled");
    this.name = "AdRequestCancelled";
  }
}

export function remainingUntil(deadline: number): number {
  return Math.max(0, deadline - Date.now());
}

export interface AdHttpClientOptions {
  fetch?: Fetch;
  log?: AdLogger;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const TIMED_OUT = "HTTP response body timed out";

/**
 * Posts envelope bodies to the ad domains. Certificates are the platform's to judge (nothing
 * overrides its validation), and an ad domain must be https unless it is a loopback host.
 * Answers: the JSON object of a 2xx or 4xx answer, null for any failed exchange; a 404 throws
 * `AdHttpEndpointUnavailableException` so the caller can count it against the domain.
 */
export class AdHttpClient {
  private readonly fetchImpl: Fetch;
  private readonly log: AdLogger;
  /** Stands for the platform client's connections: aborted and forgotten by `close`. */
  private connections: AbortController | null = null;

  constructor(options: AdHttpClientOptions = {}) {
    this.fetchImpl = options.fetch ?? browserFetch;
    this.log = options.log ?? silentAdLogger;
  }

  /** Throws `AdRequestCancelled` when `signal` aborts or the client is closed during the post. */
  async post(
    url: string,
    body: Readonly<Record<string, unknown>>,
    headers: Readonly<Record<string, string>> = {},
    signal?: AbortSignal,
  ): Promise<Record<string, unknown> | null> {
    const deadline = Date.now() + AD_HTTP_TIMEOUT_MS;
    const slotKey = headers[AD_SLOT_LOG_HEADER];
    this.connections ??= new AbortController();
    const closed = this.connections.signal;
    let target: URL;
    try {
      target = new URL(url);
    } catch (error) {
      this.log(diagnosticLine("[AdHttpClient] post failed", error));
      return null;
    }
    if (!isSecureWebUrl(target)) {
      this.log(
        diagnosticLine("[AdHttpClient] post failed", new Error(`ad domain must be https: ${target.origin}`)),
      );
      return null;
    }
    if (signal?.aborted || closed.aborted) throw new AdRequestCancelled();

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(TIMED_OUT)), remainingUntil(deadline));
    const cancel = () => abort.abort(new AdRequestCancelled());
    signal?.addEventListener("abort", cancel);
    closed.addEventListener("abort", cancel);
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers))
      if (name.toLowerCase() !== AD_SLOT_LOG_HEADER) sent[name] = value;
    sent["content-type"] = "application/json; charset=UTF-8";
    let status: number;
    let text: string;
    try {
      const response = await this.fetchImpl(target.href, {
        method: "POST",
        headers: sent,
        body: JSON.stringify(body),
        redirect: "manual",
        signal: abort.signal,
      });
      status = response.status;
      text = strictUtf8.decode(await response.arrayBuffer());
    } catch (error) {
      const reason: unknown = abort.signal.aborted ? abort.signal.reason : error;
      if (reason instanceof AdRequestCancelled) throw reason;
      const timedOut = reason instanceof Error && reason.message === TIMED_OUT;
      this.log(
        diagnosticLine(timedOut ? "[AdHttpClient] post timed out" : "[AdHttpClient] post failed", reason),
      );
      return null;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", cancel);
      closed.removeEventListener("abort", cancel);
    }
    const slotPart = slotKey === undefined ? "" : `adSlotKey=${slotKey}, `;
    this.log(
      `[AdHttpClient] POST ${target.href} → ${status}, version=${body.version}, appId=${body.app_id}, ${slotPart}requestId=${body.request_id}`,
    );
    if (status === 404) throw new AdHttpEndpointUnavailableException(target.href);
    if ((status >= 200 && status <= 299) || (status >= 400 && status <= 499)) {
      try {
        const value: unknown = JSON.parse(text);
        if (isJsonObject(value)) return value;
        this.log("[AdHttpClient] post failed: answer is not a JSON object");
      } catch (error) {
        this.log(diagnosticLine("[AdHttpClient] post failed", error));
      }
    }
    return null;
  }

  /** `post` bounded by `limitMs`; running out throws `SspRequestTimeout` and the late answer is dropped. */
  postWithin(
    url: string,
    body: Readonly<Record<string, unknown>>,
    headers: Readonly<Record<string, string>>,
    limitMs: number,
    signal?: AbortSignal,
  ): Promise<Record<string, unknown> | null> {
    return withinTime(
      () => this.post(url, body, headers, signal),
      limitMs,
      () => new SspRequestTimeout(),
    );
  }

  /** Drops every open exchange; the next post starts afresh. */
  close(): void {
    this.connections?.abort();
    this.connections = null;
  }
}
