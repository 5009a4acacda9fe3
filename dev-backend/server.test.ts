/*
 * Exercises the dev back-end over real HTTP: signed and encrypted envelopes, scripted faults, the
 * request log, compression, byte ranges and static files. Most tests share one back-end that is
 * reset before each test, so faults and logged requests do not carry over; tests that need a
 * static folder start a second server and close it themselves. Requests go through post, or
 * through raw node:http where exact headers or undecoded bytes matter. Envelopes go through open,
 * which checks them with the client's crypto, so the server's encoder is not tested against
 * itself.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { get, type IncomingMessage, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "./server";
import { loadBackendKeys } from "./settings";
import { base64, md5Hex, sha256HexSync, utf8, webCrypto } from "./testing/clientCrypto";
import { devBackendPerFile } from "./testing/testBackend";

/**
 * Loaded just as the back-end loads its keys when none are passed in, so both sides follow
 * BUILD_SETTINGS together and signatures match.
 */
const keys = loadBackendKeys();

/**
 * Properties can be read only once the hooks have started the server, so URLs are built inside the
 * tests; reading backend.url at the top level would throw.
 */
const backend = devBackendPerFile();

async function post(path: string, form: Record<string, string> = {}) {
  // Redirects are left alone so that a scripted 302 comes back as it stands; following it would
  // report the status of the second request instead.
  const res = await fetch(`${backend.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(form),
    redirect: "manual",
  });
  return { status: res.status, text: await res.text() };
}

/** Verifies and decrypts an envelope with the client's own platform crypto. */
async function open(text: string) {
  const envelope = JSON.parse(text) as Record<string, string | number>;
  // The signature covers the other fields, so it has to be taken out before they are joined.
  const { sign, ...rest } = envelope;
  // Keys are sorted so that the text does not depend on field order: { b: 2, a: 1 } gives
  // "a=1&b=2".
  const canonical = Object.keys(rest)
    .sort()
    .map((k) => `${k}=${rest[k]}`)
    .join("&");
  // The signing key is appended with no separator, and MD5 runs over the hex text of the SHA-256,
  // not over its raw bytes.
  const expected = md5Hex(sha256HexSync(canonical + keys.signingKey));
  const plain = await webCrypto.aesCbcDecrypt(
    keys.responseKey,
    keys.responseIv,
    base64.decode(String(rest.data)),
  );
  // A mismatch is returned rather than thrown, because the badSign case expects one and the data
  // still decrypts there.
  return { signed: expected === sign, body: JSON.parse(utf8.decodeStrict(plain)) };
}

describe("dev back-end envelope", () => {
  it("keeps an idle connection open for a minute, and says so", async () => {
    const res = await new Promise<IncomingMessage>((done, fail) =>
      get(`${backend.url}/api.php/api/app/ping`, done).on("error", fail),
    );
    // The body is not needed, but an unread response would never end and would hold on to its
    // socket.
    res.resume();
    // The header counts in seconds what the server sets in milliseconds: 60_000 becomes 60.
    expect([res.headers.connection, res.headers["keep-alive"]]).toEqual(["keep-alive", "timeout=60"]);
  });

  it("answers the ping outside the envelope", async () => {
    const res = await fetch(`${backend.url}/api.php/api/app/ping`);
    expect(await res.json()).toEqual({ ok: 1, service: "brel" });
  });

  it("signs and encrypts an API answer the client can open", async () => {
    // No route has this path, yet the refusal must still arrive as a signed envelope with status
    // 0.
    const res = await post("/api.php/api/no/such/path", { a: "1" });
    const { signed, body } = await open(res.text);
    expect(signed).toBe(true);
    expect(body).toMatchObject({ status: 0, msg: expect.stringContaining("未知接口") });
    expect(body.trace_id).toMatch(/^[A-Za-z0-9_.:-]{1,128}$/);
  });

  it.each([
    [
      "badSign",
      (r: { status: number; text: string }) => open(r.text).then((o) => expect(o.signed).toBe(false)),
    ],
    ["http500", (r: { status: number }) => expect(r.status).toBe(500)],
    ["redirect", (r: { status: number }) => expect(r.status).toBe(302)],
    ["status-1", (r: { text: string }) => open(r.text).then((o) => expect(o.body.status).toBe(-1))],
  ] as const)("applies a scripted %s fault once", async (kind, check) => {
    // Faults are looked up by path, so the scripted path and the posted one must be the same.
    const path = "/api.php/api/app/config";
    await fetch(`${backend.url}/__control/fault`, {
      method: "POST",
      body: JSON.stringify({ path, kind, count: 1 }),
    });
    // The transport faults show in the HTTP status, while badSign and status-1 arrive with a 200
    // and show only once the envelope is opened.
    await check(await post(path));
    // A count of 1 is used up by the first request, so the second must get a normal answer.
    const after = await open((await post(path)).text);
    expect(after.signed).toBe(true);
  });

  it("keeps a fault scripted for every request until a count of 0 lifts it", async () => {
    const path = "/api.php/api/app/config";
    const script = (count: number) =>
      fetch(`${backend.url}/__control/fault`, {
        method: "POST",
        body: JSON.stringify({ path, kind: "http500", count }),
      });
    await script(-1);
    expect((await post(path)).status).toBe(500);
    // The second failure shows that -1 is not used up by a request, as a count of 1 would be.
    expect((await post(path)).status).toBe(500);
    await script(0);
    expect((await open((await post(path)).text)).signed).toBe(true);
  });

  it("logs the forms it received for tests to inspect", async () => {
    await post("/api.php/api/app/config", { device_id: "abc12345" });
    // Only API posts are logged, so neither the reset before the test nor this control call
    // appears, and the list holds exactly one entry.
    const log = (await (await fetch(`${backend.url}/__control/requests`, { method: "POST" })).json()) as {
      requests: { path: string; form: Record<string, string> }[];
    };
    expect(log.requests).toEqual([
      expect.objectContaining({ path: "/api.php/api/app/config", form: { device_id: "abc12345" } }),
    ]);
  });

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    [undefined, undefined],
  ])("compresses an API answer for Accept-Encoding %s with %s", async (accept, expected) => {
    const form = new URLSearchParams({ video_id: "2", device_id: "guest-device-1" }).toString();
    const res = await new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (done, fail) => {
        // The header is left out altogether for undefined, since node:http throws on an undefined
        // header value.
        const headers = {
          "content-type": "application/x-www-form-urlencoded",
          ...(accept === undefined ? {} : { "accept-encoding": accept }),
        };
        // Raw node:http is used because fetch adds an Accept-Encoding of its own and decodes the
        // body.
        const req = request(
          `${backend.url}/api.php/api/appplaylet/detail`,
          { method: "POST", headers },
          (r) => {
            const chunks: Buffer[] = [];
            r.on("data", (chunk: Buffer) => chunks.push(chunk));
            r.on("end", () => done({ headers: r.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on("error", fail);
        req.end(form);
      },
    );
    expect(res.headers["content-encoding"]).toBe(expected);
    // No expected encoding looks up "", which is not a key, so the body passes through unchanged.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[expected ?? ""] ?? ((b: Buffer) => b);
    const text = decode(res.body).toString();
    // The text is mostly Base64 of encrypted data, which carries 6 bits in each 8-bit character,
    // so about 0.75 is the best ratio to hope for; 0.85 leaves some room.
    if (expected) expect(res.body.length).toBeLessThan(text.length * 0.85);
    const { signed, body } = await open(text);
    expect(signed).toBe(true);
    expect(body).toMatchObject({ status: 1, data: { video_id: 2 } });
  });

  it.each([
    ["bytes=0-9", 206, "bytes 0-9/", 10],
    ["bytes=-5", 206, "bytes ", 5],
    ["bytes=99999999-", 416, "bytes */", 0],
  ])("answers the byte range %s of a clip", async (range, status, contentRange, length) => {
    // The second range asks for the last five bytes, so its start depends on the clip's size and
    // only the unit is checked. The third starts past the end and gets no body.
    const res = await fetch(`${backend.url}/media/clips/clip-1.mp4`, { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toContain(contentRange);
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });

  it("refuses paths that climb out of the media folder", async () => {
    // The slashes are escaped so that URL parsing does not fold the dots away before sending; the
    // server sees the climb only after decoding.
    const res = await fetch(`${backend.url}/media/..%2F..%2Fpackage.json`);
    expect(res.status).toBe(404);
  });

  it("answers an address with a malformed escape with the app (media: 404), never a 500", async () => {
    const dir = mkdtempSync(join(tmpdir(), "brel-static-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    const other = await startDevBackend({ port: 0, staticDir: dir });
    try {
      // Both addresses make decodeURIComponent throw, and neither has an extension, so they fall
      // back to index.html.
      for (const path of ["/%", "/drama/%E0%A4%A"]) {
        const res = await fetch(`${other.url}${path}`);
        expect(res.status).toBe(200);
        expect(await res.text()).toContain("<title>app</title>");
      }
      expect((await fetch(`${other.url}/media/%E0%A4%A.jpg`)).status).toBe(404);
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("serves static files from a folder given relative to the working directory", async () => {
    // The folder is resolved against the working directory, so this test has to run from the
    // repository root.
    const other = await startDevBackend({ port: 0, staticDir: "dev-backend/media" });
    try {
      const res = await fetch(`${other.url}/covers/cover-1.jpg`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/jpeg");
    } finally {
      await other.close();
    }
  });

  describe("the built client's files", () => {
    // Well over the 1024-byte minimum for compression, and repetitive enough to shrink below a
    // quarter.
    const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
    let dir: string;
    let other: DevBackend;
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), "brel-static-"));
      mkdirSync(join(dir, "assets"));
      // The padding takes the page past the same minimum.
      writeFileSync(join(dir, "index.html"), `<!doctype html><title>app</title>${" ".repeat(2000)}`);
      // Eight characters between the dash and the extension make this a hashed name, which earns
      // the long cache time.
      writeFileSync(join(dir, "assets", "index-B4x9_kQz.js"), script);
      writeFileSync(join(dir, "assets", "tiny-C0ffee_1.js"), "1");
      other = await startDevBackend({ port: 0, staticDir: dir });
    });
    afterAll(async () => {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    });

    /** The raw answer (fetch would decode it). */
    const rawGet = (path: string, acceptEncoding?: string) =>
      new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((done, fail) => {
        const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
        get(`${other.url}${path}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).on("error", fail);
      });

    it.each([
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
      ["br;q=0, gzip;q=0.5", "gzip"],
      ["*", "br"],
      ["identity", undefined],
      ["gzip;q=0", undefined],
      [undefined, undefined],
    ])("Accept-Encoding %s is answered with %s", async (accept, expected) => {
      // A weight of 0 refuses an encoding, so "br;q=0, gzip;q=0.5" leaves gzip, while "*" accepts
      // both and brotli is preferred.
      const res = await rawGet("/assets/index-B4x9_kQz.js", accept);
      expect(res.headers["content-encoding"]).toBe(expected);
      // Expected on uncompressed answers too, or a cache could hand one client's encoding to
      // another.
      expect(res.headers.vary).toContain("accept-encoding");
      const decode = { br: brotliDecompressSync, gzip: gunzipSync }[expected ?? ""] ?? ((b: Buffer) => b);
      expect(decode(res.body).toString()).toBe(script);
      if (expected) expect(res.body.length).toBeLessThan(script.length / 4);
    });

    it("sends the brotli the build wrote beside a file, unless the file is newer", async () => {
      const source = `console.log(${JSON.stringify("y".repeat(4000))});`;
      const file = join(dir, "assets", "built-D4ta_b1t.js");
      writeFileSync(file, source);
      // The build's copy says something else, so the answer shows which was sent.
      writeFileSync(`${file}.br`, brotliCompressSync("the build's copy"));
      // The copy must be strictly newer to count, and two quick writes could share a timestamp, so
      // its time is moved a minute ahead.
      const later = new Date(Date.now() + 60_000);
      utimesSync(`${file}.br`, later, later);
      const fresh = await rawGet("/assets/built-D4ta_b1t.js", "br");
      expect(fresh.headers["content-encoding"]).toBe("br");
      expect(brotliDecompressSync(fresh.body).toString()).toBe("the build's copy");

      const stale = join(dir, "assets", "stale-E5ta_b1t.js");
      writeFileSync(`${stale}.br`, brotliCompressSync("old"));
      writeFileSync(stale, source);
      // A minute back makes the copy older than its source; the answer is still brotli, but
      // compressed from the source.
      const past = new Date(Date.now() - 60_000);
      utimesSync(`${stale}.br`, past, past);
      const res = await rawGet("/assets/stale-E5ta_b1t.js", "br");
      expect(res.headers["content-encoding"]).toBe("br");
      expect(brotliDecompressSync(res.body).toString()).toBe(source);
    });

    it("sends a file too small to gain as it is", async () => {
      // One byte is far below the minimum, so it goes out plain although both encodings are
      // accepted.
      const res = await rawGet("/assets/tiny-C0ffee_1.js", "br, gzip");
      expect(res.headers["content-encoding"]).toBeUndefined();
      expect(res.body.toString()).toBe("1");
    });

    it.each([
      ["/assets/index-B4x9_kQz.js", "public, max-age=31536000, immutable"],
      ["/index.html", "no-cache"],
      ["/", "no-cache"],
      ["/drama/12", "no-cache"],
    ])("%s is cached with %s", async (path, expected) => {
      // The last two addresses both serve index.html, whose name has no hash, so the browser must
      // revalidate it.
      const res = await rawGet(path, "gzip");
      expect(res.headers["cache-control"]).toBe(expected);
    });
  });
});
