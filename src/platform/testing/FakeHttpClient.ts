import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse, isSuccessStatus } from "../http";

export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** A text, bytes, or a value sent as JSON. */
  body?: string | Uint8Array | object;
}

/** Answers a request, or throws an `HttpFailure` to script a transport failure. */
export type FakeHandler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * The in-memory HTTP double: hands each request to a handler and keeps what was sent. It keeps
 * the real client's rules (2xx only, the byte cap, cancellation) so code under test sees the same
 * failures.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(
    private handler: FakeHandler,
    private maxBodyBytes = 8 * 1024 * 1024,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (request.signal?.aborted) throw new HttpFailure("aborted");
    const answer = await new Promise<FakeAnswer>((resolve, reject) => {
      request.signal?.addEventListener("abort", () => reject(new HttpFailure("aborted")), { once: true });
      Promise.resolve()
        .then(() => this.handler(request))
        .then(resolve, (error) => reject(error instanceof HttpFailure ? error : new HttpFailure("network")));
    });
    const status = answer.status ?? 200;
    if (!isSuccessStatus(status)) throw new HttpFailure("status", status);
    const body = toBytes(answer.body);
    if (body.byteLength > (request.maxBodyBytes ?? this.maxBodyBytes)) throw new HttpFailure("tooLarge");
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      body,
      text: () => new TextDecoder().decode(body),
    };
  }
}

function toBytes(body: FakeAnswer["body"]): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  if (body instanceof Uint8Array) return body;
  return new TextEncoder().encode(typeof body === "string" ? body : JSON.stringify(body));
}
