/**
 * HTTP over `fetch`. Redirects are never followed, only 2xx answers succeed, and the body is read
 * with a byte cap, so a hostile or broken server can neither bounce us elsewhere nor flood memory.
 * No cookies go out or come in: every answer depends on the request's own fields.
 */

/** The runtime's `fetch`: the app's one way out to the network. */
export type Fetch = typeof globalThis.fetch;

/**
 * For clients that shape their own exchanges (keep-alive posts, probes that time a redirect);
 * they take a `Fetch` so a test can hand in its own. Looks the global up at each call.
 */
export const browserFetch: Fetch = (input, init) => globalThis.fetch(input, init);

export interface HttpFilePart {
  data: Blob | Uint8Array;
  filename: string;
  contentType?: string;
}

export type HttpBody =
  | { kind: "form"; fields: Record<string, string> }
  | { kind: "multipart"; fields: Record<string, string>; files: Record<string, HttpFilePart> }
  /** The bytes as the whole body (a file PUT to an upload address). */
  | { kind: "bytes"; data: Blob | Uint8Array };

/** Bytes of the request body sent so far, of `total`. */
export type HttpUploadProgress = (sent: number, total: number) => void;

export interface HttpRequest {
  method: "GET" | "POST" | "PUT";
  url: string;
  body?: HttpBody;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Overrides the client's cap for this request. */
  maxBodyBytes?: number;
  /** Called while the body goes out, by clients that can tell (see `createUploadHttpClient`). */
  onUploadProgress?: HttpUploadProgress;
  /**
   * The browser's scheduling hint: "low" for what nobody waits on yet, so a request somebody waits
   * for gets the next free connection first.
   */
  priority?: RequestPriority;
}

export interface HttpResponse {
  status: number;
  /** Header lookup by case-insensitive name; repeated headers come joined with ", ". */
  header(name: string): string | null;
  body: Uint8Array;
  /** The body as UTF-8 text (malformed bytes become U+FFFD). */
  text(): string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** network: no answer; status: a non-2xx answer (an opaque redirect has status 0). */
export type HttpFailureKind = "network" | "timeout" | "aborted" | "status" | "tooLarge";

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly status: number | null;
  constructor(kind: HttpFailureKind, status: number | null = null) {
    super(status === null ? `HTTP ${kind}` : `HTTP ${kind} ${status}`);
    this.name = "HttpFailure";
    this.kind = kind;
    this.status = status;
  }
}

export interface HttpClientOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Time to send a request body; none for clients that only GET. */
  sendTimeoutMs?: number;
  /** Default cap on the answer body (8 MiB). */
  maxBodyBytes?: number;
  fetch?: Fetch;
}

const DEFAULT_MAX_BODY_BYTES = 8 * 1024 * 1024;

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * `fetch` cannot tell connecting, sending and waiting apart, so the answer's headers get one
 * deadline: connect + send (when there is a body) + receive. After that every body chunk must
 * arrive within the receive time-out.
 */
export function createFetchHttpClient(options: HttpClientOptions): HttpClient {
  const fetchImpl = options.fetch ?? browserFetch;
  const defaultCap = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;

  return {
    async send(request) {
      if (request.signal?.aborted) throw new HttpFailure("aborted");
      const controller = new AbortController();
      let timedOut = false;
      // One timer for the whole exchange: each arming only moves the deadline, and the timer is
      // set again only when the deadline comes sooner than it fires (a timer per body chunk costs
      // more than the small answers it guards).
      let deadline = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timerAt = Number.POSITIVE_INFINITY;
      const schedule = (ms: number) => {
        timerAt = Date.now() + ms;
        timer = setTimeout(expire, ms);
      };
      const expire = () => {
        const left = deadline - Date.now();
        if (left > 0) return schedule(left);
        timedOut = true;
        controller.abort();
      };
      const arm = (ms: number) => {
        deadline = Date.now() + ms;
        if (timer !== undefined && timerAt <= deadline) return;
        clearTimeout(timer);
        schedule(ms);
      };
      const forwardAbort = () => controller.abort();
      request.signal?.addEventListener("abort", forwardAbort, { once: true });
      const failure = (error: unknown): HttpFailure => {
        if (error instanceof HttpFailure) return error;
        if (request.signal?.aborted) return new HttpFailure("aborted");
        return new HttpFailure(timedOut ? "timeout" : "network");
      };

      try {
        const sendMs = request.body ? (options.sendTimeoutMs ?? 0) : 0;
        arm(options.connectTimeoutMs + sendMs + options.receiveTimeoutMs);
        let response: Response;
        try {
          response = await fetchImpl(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body ? encodeBody(request.body) : undefined,
            redirect: "manual",
            // Without cookies the browser also keeps these exchanges on connections of their own,
            // so a page's scripts and images never hold every connection an API answer needs.
            credentials: "omit",
            signal: controller.signal,
            ...(request.priority ? { priority: request.priority } : {}),
          });
        } catch (error) {
          throw failure(error);
        }
        // An opaque redirect (browser, status 0) and a visible 3xx (Node) both land here.
        if (response.type === "opaqueredirect" || !isSuccessStatus(response.status)) {
          void response.body?.cancel().catch(() => {});
          throw new HttpFailure("status", response.status);
        }
        const cap = request.maxBodyBytes ?? defaultCap;
        const body = await readCapped(response, cap, () => arm(options.receiveTimeoutMs)).catch((error) => {
          throw failure(error);
        });
        const headers = response.headers;
        return {
          status: response.status,
          header: (name) => headers.get(name),
          body,
          text: () => new TextDecoder().decode(body),
        };
      } finally {
        clearTimeout(timer);
        request.signal?.removeEventListener("abort", forwardAbort);
      }
    },
  };
}

export function encodeBody(body: HttpBody): BodyInit {
  if (body.kind === "form") return new URLSearchParams(body.fields);
  if (body.kind === "bytes")
    return body.data instanceof Blob ? body.data : new Blob([new Uint8Array(body.data)]);
  const form = new FormData();
  for (const [key, value] of Object.entries(body.fields)) form.append(key, value);
  for (const [key, file] of Object.entries(body.files)) {
    const blob =
      file.data instanceof Blob
        ? file.data
        : new Blob([new Uint8Array(file.data)], { type: file.contentType ?? "application/octet-stream" });
    form.append(key, blob, file.filename);
  }
  return form;
}

/** Reads the body chunk by chunk, re-arming the receive time-out before each read. */
async function readCapped(response: Response, cap: number, armReceive: () => void): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > cap) {
    void response.body?.cancel().catch(() => {});
    throw new HttpFailure("tooLarge");
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    armReceive();
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      void reader.cancel().catch(() => {});
      throw new HttpFailure("tooLarge");
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}
