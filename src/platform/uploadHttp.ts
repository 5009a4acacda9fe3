/**
 * HTTP for uploads: the same `HttpClient` type as the fetch client, but over XMLHttpRequest, the
 * one browser API that reports how much of a request body has gone out. Where there is none (Node)
 * the fetch client stands in and reports no progress.
 */
import {
  createFetchHttpClient,
  encodeBody,
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  isSuccessStatus,
} from "./http";

export interface UploadHttpClientOptions {
  connectTimeoutMs: number;
  /** The whole body must be sent within this (after connecting). */
  sendTimeoutMs: number;
  /** After the body went out: the answer must start, and every later chunk arrive, within this. */
  receiveTimeoutMs: number;
  /** Cap on the answer body (default 8 MiB). */
  maxBodyBytes?: number;
  /** Default: the global XMLHttpRequest. */
  createXhr?: () => XMLHttpRequest;
}

const DEFAULT_MAX_BODY_BYTES = 8 * 1024 * 1024;

/** The XMLHttpRequest client where the platform has one, else the fetch client. */
export function createUploadHttpClient(options: UploadHttpClientOptions): HttpClient {
  if (!options.createXhr && typeof globalThis.XMLHttpRequest !== "function") {
    return createFetchHttpClient(options);
  }
  return createXhrHttpClient(options);
}

/**
 * XMLHttpRequest cannot refuse a redirect: it follows it itself. An answer that came from another
 * address than the one asked for therefore counts as a failed request (status failure), so a
 * redirect never passes for success.
 */
export function createXhrHttpClient(options: UploadHttpClientOptions): HttpClient {
  const createXhr = options.createXhr ?? (() => new XMLHttpRequest());
  const defaultCap = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  return {
    send: (request) =>
      new Promise<HttpResponse>((resolve, reject) => {
        if (request.signal?.aborted) return reject(new HttpFailure("aborted"));
        const xhr = createXhr();
        const cap = request.maxBodyBytes ?? defaultCap;
        let timer: ReturnType<typeof setTimeout> | undefined;
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          request.signal?.removeEventListener("abort", onAbort);
          outcome();
        };
        const fail = (failure: HttpFailure) =>
          finish(() => {
            xhr.abort();
            reject(failure);
          });
        const arm = (ms: number) => {
          clearTimeout(timer);
          timer = setTimeout(() => fail(new HttpFailure("timeout")), ms);
        };
        const onAbort = () => fail(new HttpFailure("aborted"));
        request.signal?.addEventListener("abort", onAbort, { once: true });

        xhr.open(request.method, request.url);
        xhr.responseType = "arraybuffer";
        for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
        const hasBody = request.body !== undefined;
        if (hasBody) {
          xhr.upload.onprogress = (event) => {
            if (event.lengthComputable) request.onUploadProgress?.(event.loaded, event.total);
          };
          // The body is out: from now on the receive time-out runs.
          xhr.upload.onload = () => arm(options.receiveTimeoutMs);
        }
        xhr.onprogress = (event) => {
          if (event.loaded > cap) fail(new HttpFailure("tooLarge"));
          else arm(options.receiveTimeoutMs);
        };
        xhr.onreadystatechange = () => {
          if (xhr.readyState !== 2) return; // HEADERS_RECEIVED
          const declared = Number(xhr.getResponseHeader("content-length"));
          if (Number.isFinite(declared) && declared > cap) fail(new HttpFailure("tooLarge"));
        };
        xhr.onerror = () => fail(new HttpFailure("network"));
        xhr.ontimeout = () => fail(new HttpFailure("timeout"));
        xhr.onload = () => {
          if (xhr.responseURL !== "" && !sameAddress(xhr.responseURL, request.url))
            return fail(new HttpFailure("status", 0));
          if (!isSuccessStatus(xhr.status)) return fail(new HttpFailure("status", xhr.status));
          const body = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
          if (body.byteLength > cap) return fail(new HttpFailure("tooLarge"));
          const status = xhr.status;
          const headers = parseHeaders(xhr.getAllResponseHeaders());
          finish(() =>
            resolve({
              status,
              header: (name) => headers.get(name.toLowerCase()) ?? null,
              body,
              text: () => new TextDecoder().decode(body),
            }),
          );
        };

        arm(options.connectTimeoutMs + (hasBody ? options.sendTimeoutMs : 0) + options.receiveTimeoutMs);
        try {
          xhr.send(request.body ? (encodeBody(request.body) as XMLHttpRequestBodyInit) : null);
        } catch {
          fail(new HttpFailure("network"));
        }
      }),
  } satisfies { send(request: HttpRequest): Promise<HttpResponse> };
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/** "name: value" lines; repeated names joined with ", ". */
function parseHeaders(raw: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const seen = headers.get(name);
    headers.set(name, seen === undefined ? value : `${seen}, ${value}`);
  }
  return headers;
}
