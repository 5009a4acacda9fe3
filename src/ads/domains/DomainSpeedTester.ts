import { browserFetch, type Fetch } from "../../platform";

export const PROBE_TIMEOUT_MS = 5000;

export interface DomainProbeResult {
  readonly domain: string;
  readonly elapsedMs: number;
  /** 200 for a success, the status of any other answer, null when none came. */
  readonly status: number | null;
  /** null for a success. */
  readonly error: string | null;
}

const CLOSED = "测速器已关闭";

class ProbeTimeout extends Error {}

/**
 * Times a GET of an ad domain's root, redirects not followed, within 5 s. Each probe has its
 * own connection (an abort controller over `fetch`); closing the tester aborts every one in
 * flight. Certificates are the platform's to judge.
 */
export class DomainSpeedTester {
  private readonly fetchImpl: Fetch;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(fetchImpl?: Fetch) {
    this.fetchImpl = fetchImpl ?? browserFetch;
  }

  async probe(domain: string): Promise<DomainProbeResult> {
    const started = Date.now();
    const result = (status: number | null, error: string | null): DomainProbeResult =>
      Object.freeze({ domain, elapsedMs: Date.now() - started, status, error });
    if (this.closed) return result(null, CLOSED);
    const connection = new AbortController();
    this.inFlight.add(connection);
    const timer = setTimeout(() => connection.abort(new ProbeTimeout()), PROBE_TIMEOUT_MS);
    try {
      const response = await this.fetchImpl(`${domain}/`, {
        method: "GET",
        redirect: "manual",
        cache: "no-store",
        signal: connection.signal,
      });
      await response.arrayBuffer();
      // A browser shows a redirect it did not follow as an opaque answer of status 0.
      const status = response.type === "opaqueredirect" ? 0 : response.status;
      return status === 200 ? result(200, null) : result(status, `HTTP ${status}`);
    } catch (error) {
      const reason: unknown = connection.signal.aborted ? connection.signal.reason : error;
      if (reason instanceof ProbeTimeout) return result(null, "超时");
      return result(null, reason instanceof Error ? reason.message : String(reason));
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(connection);
      connection.abort();
    }
  }

  /** Refuses further probes and ends those in flight with an error. */
  close(): void {
    this.closed = true;
    for (const connection of this.inFlight) connection.abort(new Error(CLOSED));
    this.inFlight.clear();
  }
}
