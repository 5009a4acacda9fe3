/*
 * Runs the `fetch`-backed client against a real server on the loopback interface and holds the
 * in-memory double to the same contract. One route table feeds both, so the shared cases compare
 * two clients over the same answers. The server also logs what it receives in `received`;
 * fetch-only cases that inspect the wire empty that log first, then send, then read it. Answers
 * that hang, stall or trickle are produced by the server alone, since they test time-outs against
 * real elapsed time.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFetchHttpClient, type HttpClient, HttpFailure } from "./http";
import { type FakeAnswer, FakeHttpClient } from "./testing/FakeHttpClient";

/** One route table both the real server and the double answer from. */
function route(path: string): FakeAnswer {
  switch (path) {
    case "/ok":
      return { status: 200, headers: { "x-trace-id": "t-1" }, body: { ok: 1 } };
    case "/fail":
      return { status: 500, body: "boom" };
    case "/moved":
      // The target is a route that succeeds, so a client that followed the redirect would end with
      // a 200 and fail the contract case.
      return { status: 302, headers: { location: "/ok" }, body: "" };
    case "/big":
      // Twice the 1024-byte cap that both contract clients are given.
      return { status: 200, body: "x".repeat(2048) };
    default:
      return { status: 404, body: "" };
  }
}

let server: Server;
let origin = "";
/**
 * Shared by all cases, the contract ones included, so a case that reads it has to empty it first.
 */
const received: { path: string; contentType: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The entry is logged once the whole body is in and before anything is answered, so a client
    // that has its answer can rely on its request being in `received`.
    req.on("end", () => {
      const path = req.url ?? "/";
      received.push({
        path,
        contentType: req.headers["content-type"] ?? "",
        body: Buffer.concat(chunks).toString(),
      });
      if (path === "/silent") return; // never answers
      if (path === "/trickle") {
        // Each piece well within the receive time-out, all of them together past it.
        res.writeHead(200, { "content-type": "text/plain" });
        // Five pieces 60 ms apart take about 300 ms in all, while each gap stays far below the 150
        // ms the trickle case allows.
        let sent = 0;
        const next = setInterval(() => {
          res.write(`piece${sent}`);
          if (++sent === 5) {
            clearInterval(next);
            res.end();
          }
        }, 60);
        return;
      }
      if (path === "/stall") {
        res.writeHead(200, { "content-type": "text/plain" });
        // The first write also sends the headers, so the client gets past its header deadline and
        // is left waiting inside the body read.
        res.write("partial");
        return; // the body never ends
      }
      const answer = route(path);
      const body = typeof answer.body === "object" ? JSON.stringify(answer.body) : (answer.body ?? "");
      res.writeHead(answer.status ?? 200, answer.headers).end(body);
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // which is why URLs are built from `origin` inside the cases and not while they are being
  // declared.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((done) => {
      // `close` calls back only when the connections have ended, and an unanswered one could keep
      // it waiting, so they are cut first.
      server.closeAllConnections();
      server.close(() => done());
    }),
);

/**
 * Factories rather than instances: each `get` builds a fresh client, so no state passes between
 * cases.
 */
const clients: [string, () => HttpClient][] = [
  [
    "fetch client",
    () => createFetchHttpClient({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000, maxBodyBytes: 1024 }),
  ],
  ["double", () => new FakeHttpClient((req) => route(new URL(req.url).pathname), 1024)],
];

describe.each(clients)("HttpClient contract: %s", (_name, make) => {
  const get = (path: string, signal?: AbortSignal) =>
    make().send({ method: "GET", url: `${origin}${path}`, signal });

  it("answers a 2xx with its status, headers and body", async () => {
    const res = await get("/ok");
    expect(res.status).toBe(200);
    // Asked for in another letter case than the route sends, as header lookup must ignore case.
    expect(res.header("X-Trace-Id")).toBe("t-1");
    expect(JSON.parse(res.text())).toEqual({ ok: 1 });
  });

  it.each([
    ["/fail", 500],
    ["/moved", 302],
  ])("refuses %s as a status failure without following it", async (path, status) => {
    await expect(get(path)).rejects.toMatchObject({ kind: "status", status });
  });

  it("refuses a body over the cap", async () => {
    await expect(get("/big")).rejects.toMatchObject({ kind: "tooLarge" });
  });

  it("reports cancellation", async () => {
    const controller = new AbortController();
    // Aborted before sending, on a path that would otherwise succeed: the fetch client refuses at
    // entry, without making a request.
    controller.abort();
    await expect(get("/ok", controller.signal)).rejects.toMatchObject({ kind: "aborted" });
  });
});

describe("fetch client", () => {
  // The send time-out counts only for requests with a body. With the default, a GET has 100 + 2000
  // = 2100 ms to get its headers and a POST 2200 ms.
  const client = (receiveTimeoutMs = 2000) =>
    createFetchHttpClient({ connectTimeoutMs: 100, receiveTimeoutMs, sendTimeoutMs: 100 });

  it("does not request the redirect target", async () => {
    received.length = 0;
    await expect(client().send({ method: "GET", url: `${origin}/moved` })).rejects.toBeInstanceOf(
      HttpFailure,
    );
    expect(received.map((r) => r.path)).toEqual(["/moved"]);
  });

  it("posts a form body as application/x-www-form-urlencoded", async () => {
    received.length = 0;
    await client().send({
      method: "POST",
      url: `${origin}/ok`,
      body: { kind: "form", fields: { a: "1 2", b: "中" } },
    });
    expect(received[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // Compared after decoding, because the space and the non-ASCII character travel in escaped
    // form.
    expect(Object.fromEntries(new URLSearchParams(received[0].body))).toEqual({ a: "1 2", b: "中" });
  });

  it("posts fields and a file as multipart/form-data", async () => {
    received.length = 0;
    const file = { data: new TextEncoder().encode("PNGDATA"), filename: "a.png", contentType: "image/png" };
    await client().send({
      method: "POST",
      url: `${origin}/ok`,
      body: { kind: "multipart", fields: { token: "t" }, files: { file } },
    });
    // The boundary is generated for each request, so only the text before it can be matched.
    expect(received[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(received[0].body).toContain('name="file"; filename="a.png"');
    expect(received[0].body).toContain("PNGDATA");
  });

  it("sends no cookies and hands the request's priority hint to fetch", async () => {
    const inits: (RequestInit | undefined)[] = [];
    // Records the options and answers by itself; these two requests don't reach the server.
    const fetchSpy: typeof fetch = async (_input, init) => {
      inits.push(init);
      return new Response("ok");
    };
    const http = createFetchHttpClient({ connectTimeoutMs: 100, receiveTimeoutMs: 100, fetch: fetchSpy });
    await http.send({ method: "POST", url: `${origin}/ok`, priority: "low" });
    await http.send({ method: "GET", url: `${origin}/ok` });
    expect(inits.map((init) => [init?.credentials, init?.priority])).toEqual([
      ["omit", "low"],
      ["omit", undefined],
    ]);
  });

  it("times out when no answer arrives", async () => {
    // The header deadline here is 100 to connect plus 100 to receive, so this fails after about
    // 200 ms.
    await expect(client(100).send({ method: "GET", url: `${origin}/silent` })).rejects.toMatchObject({
      kind: "timeout",
    });
  });

  it("times out when the body stops arriving", async () => {
    // The headers and "partial" arrive in time; the next read then gets 150 ms of its own, and its
    // expiry aborts the exchange.
    await expect(client(150).send({ method: "GET", url: `${origin}/stall` })).rejects.toMatchObject({
      kind: "timeout",
    });
  });

  it("takes a body that keeps arriving for longer than one receive time-out in all", async () => {
    // About 300 ms of body outlasts both the 150 ms receive time-out and the 250 ms header
    // deadline, so this passes only if the deadline moves on with every chunk.
    const answer = await client(150).send({ method: "GET", url: `${origin}/trickle` });
    expect(answer.text()).toBe("piece0piece1piece2piece3piece4");
  });

  it("reports a refused connection as a network failure", async () => {
    // Listening and closing again yields a port that was just free, where a connection should be
    // refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    await expect(client().send({ method: "GET", url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({
      kind: "network",
    });
  });

  it("cancels a request in flight", async () => {
    const controller = new AbortController();
    const pending = client().send({ method: "GET", url: `${origin}/silent`, signal: controller.signal });
    // Far ahead of the 2100 ms deadline, so the abort comes from the caller's signal and must not
    // be reported as a time-out.
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toMatchObject({ kind: "aborted" });
  });
});
