/*
 * Drives the XMLHttpRequest upload client against a hand-operated fake, with no real network. A
 * test starts `send`, then plays the server by calling the fake's `sendBody`, `answer` or
 * `onerror`, and finally awaits the outcome. `rig` connects the two by handing the client a
 * factory that records the fakes it makes. The time-out test also replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpFailure } from "./http";
import { createXhrHttpClient } from "./uploadHttp";

type Listener = ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;

/** Just enough of XMLHttpRequest for the client: the test plays the network's part. */
class FakeXhr {
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: unknown = null;
  aborted = false;
  readyState = 0;
  status = 0;
  responseURL = "";
  responseType = "";
  response: ArrayBuffer | null = null;
  responseHeaders = "";
  upload = { onprogress: null as Listener, onload: null as (() => void) | null };
  onprogress: Listener = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
  }
  getResponseHeader(name: string) {
    // Only the header line is lower-cased, so `name` must already be lower case, as the client's
    // "content-length" is. The canned headers hold no such line, so the client gets null, which it
    // reads as a length of 0 and lets through.
    const line = this.responseHeaders.split("\r\n").find((l) => l.toLowerCase().startsWith(`${name}:`));
    return line ? line.slice(name.length + 1).trim() : null;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  /** The network: the body goes out in two steps, then the answer comes. */
  sendBody(total: number) {
    // For a total of 8 this reports 4 of 8, then 8 of 8. The final `onload` makes the client
    // switch to its receive time-out.
    this.upload.onprogress?.({ loaded: total / 2, total, lengthComputable: true });
    this.upload.onprogress?.({ loaded: total, total, lengthComputable: true });
    this.upload.onload?.();
  }
  /**
   * Follows the order the client relies on: the address and headers are set before state 2 is
   * announced, and the body before `onload`. Passing another `responseURL` imitates a redirect
   * that was followed.
   */
  answer(status: number, text = "", responseURL = this.url) {
    this.status = status;
    this.responseURL = responseURL;
    // The repeated name exercises the joining of values into "1, 2".
    this.responseHeaders = "content-type: text/plain\r\nx-a: 1\r\nx-a: 2\r\n";
    this.readyState = 2;
    this.onreadystatechange?.();
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onload?.();
  }
}

function rig() {
  const xhrs: FakeXhr[] = [];
  const client = createXhrHttpClient({
    connectTimeoutMs: 10_000,
    sendTimeoutMs: 120_000,
    receiveTimeoutMs: 30_000,
    createXhr: () => {
      const xhr = new FakeXhr();
      xhrs.push(xhr);
      return xhr as unknown as XMLHttpRequest;
    },
  });
  // A function rather than the fake itself, because the client creates its request only once
  // `send` is called.
  return { client, xhr: () => xhrs[0] };
}

const put = {
  method: "PUT" as const,
  url: "https://store.test/put?sig=1",
  body: { kind: "bytes" as const, data: new Uint8Array(8) },
};
/**
 * Turns a rejection into a plain value, and a success into null. Being attached at once, it also
 * keeps a failure raised while fake timers advance from counting as an unhandled rejection.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: HttpFailure) => e,
  );

describe("createXhrHttpClient", () => {
  // Runs after failed tests too, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it("sends the body with its headers, reports progress and answers the response", async () => {
    const { client, xhr } = rig();
    const progress: [number, number][] = [];
    const sending = client.send({
      ...put,
      headers: { "content-type": "video/mp4" },
      onUploadProgress: (s, t) => progress.push([s, t]),
    });
    // No await is needed before this: `send` opens the request and sets its headers synchronously,
    // inside the promise's executor.
    expect([xhr().method, xhr().url, xhr().headers]).toEqual([
      "PUT",
      put.url,
      { "content-type": "video/mp4" },
    ]);
    xhr().sendBody(8);
    xhr().answer(200, "ok");
    const response = await sending;
    expect(progress).toEqual([
      [4, 8],
      [8, 8],
    ]);
    expect([response.status, response.text(), response.header("X-A")]).toEqual([200, "ok", "1, 2"]);
  });

  // The second row answers 200 but is still reported as status 0, since the differing address is
  // checked before the status.
  it.each([
    ["a status outside 2xx", 403, put.url, 403],
    ["an answer from another address (a followed redirect)", 200, "https://elsewhere.test/", 0],
  ])("%s is a status failure", async (_name, status, responseURL, reported) => {
    const { client, xhr } = rig();
    const sending = failureOf(client.send(put));
    xhr().answer(status, "", responseURL);
    const failure = await sending;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([failure?.kind, failure?.status]).toEqual(["status", reported]);
  });

  it("a network error is a network failure", async () => {
    const { client, xhr } = rig();
    const sending = failureOf(client.send(put));
    xhr().onerror?.();
    expect((await sending)?.kind).toBe("network");
  });

  it("aborting the signal cancels the transfer", async () => {
    const { client, xhr } = rig();
    const abort = new AbortController();
    const sending = failureOf(client.send({ ...put, signal: abort.signal }));
    abort.abort();
    expect((await sending)?.kind).toBe("aborted");
    // Rejecting the promise is not enough; the underlying request must be stopped as well.
    expect(xhr().aborted).toBe(true);
  });

  it("the body must be out within connect + send + receive, the answer within receive after that", async () => {
    vi.useFakeTimers();
    const slow = rig();
    const sending = failureOf(slow.client.send(put));
    // The first limit is 10,000 + 120,000 + 30,000 = 160,000 ms, so one millisecond earlier the
    // request is still alive.
    vi.advanceTimersByTime(160_000 - 1);
    expect(slow.xhr().aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect((await sending)?.kind).toBe("timeout");

    const silent = rig();
    const waiting = failureOf(silent.client.send(put));
    vi.advanceTimersByTime(5_000);
    // Sending the body at 5,000 ms replaces the 160,000 ms timer with one of 30,000, so this
    // request times out at 35,000 in total.
    silent.xhr().sendBody(8);
    vi.advanceTimersByTime(30_000 - 1);
    expect(silent.xhr().aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect((await waiting)?.kind).toBe("timeout");
  });
});
