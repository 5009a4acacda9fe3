/*
 * Runs the local HTTP back-end that the client and the tests talk to. Each request goes to the
 * first match in a fixed order: preflight, test controls, exact HTTP routes, enveloped API posts,
 * media files, the bare root, then the built client with its fallback page. Routes, controls and
 * the returned handle share one state, one fault book and one request log, so a reset shows in all
 * of them. API routes return plain answers that are signed and encrypted here, while HTTP routes
 * are answered as they are.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { encodeEnvelope } from "./envelope";
import { type Fault, FaultBook } from "./faults";
import type { ApiAnswer, ApiRoute, HttpAnswer, HttpRoute, UploadedPart } from "./router";
import { routeModules } from "./routes";
import { type BackendKeys, loadBackendKeys, repoRoot } from "./settings";
import { BackendState } from "./state";
import {
  CompressedFiles,
  cacheControlFor,
  compressBody,
  isCompressible,
  negotiateEncoding,
} from "./staticDelivery";

export interface DevBackendOptions {
  port?: number;
  /** The built client, served at "/" with the SPA fallback. */
  staticDir?: string;
  /**
   * Read from the settings file when left out. The client must hold the same keys, or it cannot
   * verify or decrypt the answers.
   */
  keys?: BackendKeys;
}

/**
 * One API post, recorded before any fault or route runs, so requests that end in a failure are
 * logged too. Uploaded files are not kept.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  form: Record<string, string>;
  headers: IncomingMessage["headers"];
}

/**
 * The state, faults and requests here are the live objects the server works on, not copies.
 */
export interface DevBackend {
  url: string;
  port: number;
  state: BackendState;
  faults: FaultBook;
  requests: LoggedRequest[];
  close(): Promise<void>;
}

/**
 * Only posts under this prefix get an envelope; a GET such as the ping has to be registered as an
 * HTTP route.
 */
const API_PREFIX = "/api.php/api/";
/** How long an idle connection stays open for the browser to reuse. */
const KEEP_ALIVE_MS = 60_000;
/** Test controls every domain shares; a domain adds its own as "POST /__control/…" http routes. */
const BUILT_IN_CONTROLS = new Set(["/__control/reset", "/__control/fault", "/__control/requests"]);
/**
 * Anchored at the repository root, so it does not depend on the working directory.
 */
const MEDIA_DIR = resolve(repoRoot, "dev-backend/media");
/**
 * The type also decides on compression: a .m3u8 playlist may be compressed, a .m2ts segment is
 * not.
 */
const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".mp4": "video/mp4",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".m2ts": "video/mp2t",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".bin": "application/octet-stream",
};

/** Starts the local back-end on 127.0.0.1 (port 0 picks a free one). */
export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const keys = options.keys ?? loadBackendKeys();
  const state = new BackendState();
  const faults = new FaultBook();
  const requests: LoggedRequest[] = [];
  const compressed = new CompressedFiles();
  const apiRoutes = new Map<string, ApiRoute>();
  const httpRoutes = new Map<string, HttpRoute>();
  // API routes are keyed by full path and HTTP routes by method and path, as in "GET
  // /api.php/api/app/ping". If two modules register the same key, the later one wins.
  for (const module of routeModules) {
    for (const [path, route] of Object.entries(module.api ?? {})) apiRoutes.set(path, route);
    for (const [key, route] of Object.entries(module.http ?? {})) httpRoutes.set(key, route);
  }
  // Filled in after listening starts, because a free port is not known before; handle reads it on
  // each request.
  let origin = "";
  // Keeps trace ids apart when two answers fall in the same millisecond.
  let traceCounter = 0;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // req.url holds only the path and query, so the origin serves as the base for parsing.
    const url = new URL(req.url ?? "/", origin);
    const path = url.pathname;
    // Set before any branch, so that refusals and errors carry the CORS headers as well.
    setCors(req, res);
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    const body = await readBody(req);

    // Controls match on the path alone, whatever the method, and take no fault, so a test can
    // always lift what it scripted.
    if (BUILT_IN_CONTROLS.has(path)) return send(res, control(path, body));

    const httpRoute = httpRoutes.get(`${req.method} ${path}`);
    if (httpRoute) {
      // Taking a fault uses up one of its counts, so it happens once per request and only after a
      // route has matched.
      const fault = faults.take(path);
      if (fault && (await applyTransportFault(fault, res))) return;
      const answer = await httpRoute({
        method: req.method ?? "GET",
        path,
        query: url.searchParams,
        headers: req.headers,
        body,
        state,
        keys,
        origin,
      });
      return send(res, answer, req.headers["accept-encoding"]);
    }

    if (path.startsWith(API_PREFIX) && req.method === "POST") {
      const { form, files } = await readForm(req, body);
      // Logged ahead of the fault, so a test can see requests that were made to fail.
      requests.push({ method: "POST", path, form, headers: req.headers });
      const fault = faults.take(path);
      if (fault && (await applyTransportFault(fault, res))) return;
      const route = apiRoutes.get(path);
      let answer: ApiAnswer;
      // A scripted answer replaces the route, which then does not run and leaves the state as it
      // was.
      if (fault?.kind === "status0") answer = { status: 0, msg: fault.msg ?? "操作失败" };
      else if (fault?.kind === "status-1")
        answer = { status: -1, msg: fault.msg ?? "登录已过期，请重新登录" };
      else if (!route) answer = { status: 0, msg: `未知接口 ${path}` };
      else {
        // A route that throws gives a plain 500, so it cannot be mistaken for an API answer with
        // status 0.
        try {
          answer = await route({
            path,
            form,
            files,
            token: form.token || null,
            state,
            keys,
            origin,
            headers: req.headers,
          });
        } catch (error) {
          return send(res, { status: 500, body: { error: String(error) } });
        }
      }
      const traceId = `dev-${Date.now().toString(36)}-${++traceCounter}`;
      // Missing data becomes null because JSON would drop an undefined field, and a missing
      // message is filled in by status.
      const envelope = encodeEnvelope(
        {
          status: answer.status,
          msg: answer.msg ?? (answer.status === 1 ? "ok" : "请求失败"),
          data: answer.data ?? null,
          trace_id: traceId,
        },
        keys,
      );
      if (fault?.kind === "badSign") {
        // Swaps just the first character for a different one: "0…" becomes "1…" and "a…" becomes
        // "0…". The length stays the same and the data still decrypts, so only the signature check
        // fails.
        const sign = String(envelope.sign);
        envelope.sign = (sign[0] === "0" ? "1" : "0") + sign.slice(1);
      }
      // The HTTP status is 200 even when the API status is 0 or -1. The trace id is repeated in a
      // header, where it can be read without decrypting.
      return send(
        res,
        { status: 200, headers: { "x-trace-id": traceId }, body: envelope },
        req.headers["accept-encoding"],
      );
    }

    if (req.method === "GET" && path.startsWith("/media/")) {
      // The result can be ignored, since sendFile answers a miss with a 404 itself here.
      sendFile(req, res, MEDIA_DIR, path.slice("/media/".length));
      return;
    }
    // An ad domain's root answers its speed test; with a built client the client's page does.
    if (req.method === "GET" && path === "/" && !options.staticDir) {
      const fault = faults.take(path);
      if (fault && (await applyTransportFault(fault, res))) return;
      return send(res, { status: 200, body: { ok: true } });
    }
    if (req.method === "GET" && options.staticDir) {
      const dir = options.staticDir;
      // Passing false leaves the response untouched on a miss, so the fallback below can still
      // answer.
      const served = sendFile(req, res, dir, path.slice(1) || "index.html", false);
      if (served) return;
      // An address without an extension, such as /drama/12, belongs to the app. A missing
      // /assets/gone.js goes on to the 404, so a script request is not answered with HTML.
      if (!extname(path)) {
        sendFile(req, res, dir, "index.html");
        return;
      }
    }
    send(res, { status: 404, body: { error: "not found" } });
  }

  /** Answers the transport faults itself; returns false for faults the API layer applies. */
  async function applyTransportFault(fault: Fault, res: ServerResponse): Promise<boolean> {
    switch (fault.kind) {
      case "delay":
        // Only waits; the normal answer follows.
        await new Promise((r) => setTimeout(r, fault.delayMs ?? 1000));
        return false;
      case "hang":
        // Holds the request, then drops the connection, so the client sees a network error instead
        // of a status.
        await new Promise((r) => setTimeout(r, fault.delayMs ?? 60_000));
        res.destroy();
        return true;
      case "http500":
        send(res, { status: 500, body: { error: "scripted failure" } });
        return true;
      case "redirect":
        send(res, { status: 302, headers: { location: `${origin}${fault.path}` }, body: "" });
        return true;
      case "badJson":
        // The status and type look right, so the failure shows only when the body is parsed.
        send(res, { status: 200, headers: { "content-type": "application/json" }, body: "{not json" });
        return true;
      default:
        return false;
    }
  }

  function control(path: string, body: Buffer): HttpAnswer {
    // An empty body counts as no input, which lets a reset be posted bare.
    const input = body.length ? (JSON.parse(body.toString("utf8")) as Record<string, unknown>) : {};
    switch (path) {
      case "/__control/reset":
        state.reset();
        faults.clear();
        // Emptied in place, because the returned handle holds this same array; a new one would
        // leave it showing the old log.
        requests.length = 0;
        return { status: 200, body: { ok: true } };
      case "/__control/fault":
        faults.add(input as unknown as Fault);
        return { status: 200, body: { ok: true } };
      case "/__control/requests":
        return { status: 200, body: { requests } };
      default:
        return { status: 404, body: { error: "unknown control" } };
    }
  }

  // Returns true once it has answered, be it with the file, a part of it or a 416. False means
  // there is no such file, and a 404 has been sent already unless notFound is false.
  function sendFile(
    req: IncomingMessage,
    res: ServerResponse,
    dir: string,
    relative: string,
    notFound = true,
  ): boolean {
    const root = resolve(dir);
    let decoded: string;
    try {
      decoded = decodeURIComponent(relative);
    } catch {
      // A malformed escape ("/%") names no file; an app address falls through to the app.
      if (notFound) send(res, { status: 404, body: { error: "not found" } });
      return false;
    }
    // Decoding comes first and normalizing second, so that an escaped ".." is folded before the
    // folder check below.
    const file = normalize(join(root, decoded));
    // The separator keeps a sibling such as "media-old" from passing as "media". A folder counts
    // as a miss.
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      if (notFound) send(res, { status: 404, body: { error: "not found" } });
      return false;
    }
    const type = MIME[extname(file)] ?? "application/octet-stream";
    const bytes = readFileSync(file);
    const headers: Record<string, string> = {
      "content-type": type,
      "cache-control": cacheControlFor(decoded),
      "accept-ranges": "bytes",
    };
    // Byte ranges let the video element seek inside an MP4 without fetching it all again.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
    // "bytes=-" and lists of ranges are ignored and get the whole file with a 200.
    if (range && (range[1] || range[2])) {
      // In a 1000-byte file "-5" starts at 995, and "-5000" is held at 0.
      const start = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2]));
      // The end is inclusive and held to the last byte: "0-9999" of 1000 bytes ends at 999.
      const end = range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
      if (start > end || start >= bytes.length) {
        res.writeHead(416, { "content-range": `bytes */${bytes.length}` }).end();
        return true;
      }
      // subarray leaves out its end, hence the + 1: 0 to 9 gives ten bytes. Ranges go out
      // uncompressed, since their offsets count the file's own bytes.
      res
        .writeHead(206, { ...headers, "content-range": `bytes ${start}-${end}/${bytes.length}` })
        .end(bytes.subarray(start, end + 1));
      return true;
    }
    // The vary value set below replaces the one from setCors, so it has to name origin again.
    const encoding = negotiateEncoding(req.headers["accept-encoding"], type, bytes.length);
    // A cache keeps one copy per encoding (the CORS headers vary by origin too).
    if (isCompressible(type)) headers.vary = "origin, accept-encoding";
    if (!encoding) {
      res.writeHead(200, headers).end(bytes);
      return true;
    }
    res
      .writeHead(200, { ...headers, "content-encoding": encoding })
      .end(compressed.body(file, bytes, encoding));
    return true;
  }

  const server: Server = createServer((req, res) => {
    // Without the catch a failed request would be an unhandled rejection, which ends the Node
    // process by default. Once headers are out a 500 can no longer be sent.
    handle(req, res).catch((error) => {
      if (!res.headersSent) send(res, { status: 500, body: { error: String(error) } });
    });
  });
  // Node closes an idle connection after 5 s; a viewer who reads a page longer than that would
  // pay a new connection (a round trip on a slow line) for the next request.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  await new Promise<void>((ready) => server.listen(options.port ?? 0, "127.0.0.1", ready));
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  return {
    url: origin,
    port,
    state,
    faults,
    requests,
    close: () =>
      new Promise<void>((done) => {
        // close waits for open connections, so a hanging or kept-alive one would delay it; they
        // are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function setCors(req: IncomingMessage, res: ServerResponse): void {
  // The caller's origin is echoed, so the answer differs by origin, and the vary header below
  // tells caches so.
  res.setHeader("access-control-allow-origin", req.headers.origin ?? "*");
  res.setHeader("access-control-allow-methods", "GET, POST, PUT, OPTIONS");
  res.setHeader("access-control-allow-headers", req.headers["access-control-request-headers"] ?? "*");
  // Scripts on another origin can read these headers only if they are listed.
  res.setHeader("access-control-expose-headers", "x-trace-id, x-request-id");
  res.setHeader("vary", "origin");
}

/** Sends an answer, compressed as `acceptEncoding` allows when one is given and the type is worth it. */
function send(res: ServerResponse, answer: HttpAnswer, acceptEncoding?: string): void {
  const { body = "" } = answer;
  const isObject = typeof body === "object" && !Buffer.isBuffer(body);
  // The answer's own headers come last and win over the JSON default.
  const headers: Record<string, string> = {
    ...(isObject ? { "content-type": "application/json" } : {}),
    ...answer.headers,
  };
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(isObject ? JSON.stringify(body) : String(body));
  const type = headers["content-type"] ?? "";
  // Controls and transport faults pass no encoding and so go out uncompressed, as does an answer
  // to a client that sent no header.
  const encoding =
    acceptEncoding === undefined ? null : negotiateEncoding(acceptEncoding, type, bytes.length);
  if (acceptEncoding !== undefined && isCompressible(type)) headers.vary = "origin, accept-encoding";
  if (!encoding) return void res.writeHead(answer.status, headers).end(bytes);
  res
    .writeHead(answer.status, { ...headers, "content-encoding": encoding })
    .end(compressBody(bytes, encoding));
}

/** The fields (and, of a multipart form, the file parts) of an API request body. */
async function readForm(
  req: IncomingMessage,
  body: Buffer,
): Promise<{ form: Record<string, string>; files: Record<string, UploadedPart> }> {
  const type = String(req.headers["content-type"] ?? "");
  // An empty body gives an empty form, and of a repeated field the last value stays.
  if (!type.startsWith("multipart/form-data"))
    return { form: Object.fromEntries(new URLSearchParams(body.toString("utf8"))), files: {} };
  // The platform's own parser reads the parts; it needs the full content type because the boundary
  // is in it.
  const parsed = await new Response(new Uint8Array(body), { headers: { "content-type": type } }).formData();
  const form: Record<string, string> = {};
  const files: Record<string, UploadedPart> = {};
  for (const [name, value] of parsed) {
    if (typeof value === "string") form[name] = value;
    else
      files[name] = {
        filename: value.name,
        contentType: value.type,
        bytes: Buffer.from(await value.arrayBuffer()),
      };
  }
  return { form, files };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Chunks are joined before any decoding, so a character split across two of them stays whole.
    req.on("end", () => done(Buffer.concat(chunks)));
    req.on("error", fail);
  });
}
