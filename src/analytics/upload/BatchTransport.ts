import { browserFetch, type Fetch } from "../../platform";

/** The plain HTTP the uploader and the domain probes need: only the status code counts. */
export interface BatchTransport {
  /**
   * POSTs the JSON text; resolves with the status, rejects on a network failure or time-out. With
   * `keepalive` the request outlives the page that sent it (the browser caps such bodies at 64 KiB).
   */
  postJson(
    url: string,
    body: string,
    timeoutMs: number,
    signal?: AbortSignal,
    options?: { keepalive?: boolean },
  ): Promise<number>;
  /** GETs the address and reads the whole answer; resolves with the status. */
  get(url: string, timeoutMs: number, signal?: AbortSignal): Promise<number>;
}

export class TransportTimeout extends Error {
  constructor(readonly timeoutMs: number) {
    super(`超过 ${timeoutMs} ms 未完成`);
    this.name = "TransportTimeout";
  }
}

export class TransportNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TransportNetworkError";
  }
}

/** Over `fetch`: no redirects followed, no cookies, the whole request within the time-out. */
export function createFetchBatchTransport(fetchImpl: Fetch = browserFetch): BatchTransport {
  const run = async (url: string, init: RequestInit, timeoutMs: number, outer?: AbortSignal) => {
    const controller = new AbortController();
    const abort = () => controller.abort();
    outer?.addEventListener("abort", abort, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await fetchImpl(url, {
        ...init,
        redirect: "manual",
        credentials: "omit",
        // Nothing on screen waits for analytics: the app's own requests take free connections first.
        priority: "low",
        signal: controller.signal,
      });
      await response.arrayBuffer();
      return response.status;
    } catch (error) {
      if (timedOut) throw new TransportTimeout(timeoutMs);
      if (outer?.aborted) throw error;
      throw new TransportNetworkError(error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener("abort", abort);
    }
  };
  return {
    postJson: (url, body, timeoutMs, signal, options) =>
      run(
        url,
        {
          method: "POST",
          headers: { "Content-Type": "application/json; charset=utf-8" },
          body,
          keepalive: options?.keepalive === true,
        },
        timeoutMs,
        signal,
      ),
    get: (url, timeoutMs, signal) => run(url, { method: "GET" }, timeoutMs, signal),
  };
}
