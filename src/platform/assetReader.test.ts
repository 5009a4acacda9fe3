/*
 * Tests the browser asset reader in two ways: against a real local server that serves the `public`
 * folder, and with a substituted `fetch` that fails on purpose or records what it was asked. The
 * in-memory reader is held to the same contract for text, bytes and missing paths.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevBackend } from "../../dev-backend/server";
import { AssetReadError, type AssetReader, createBrowserAssetReader } from "./assetReader";
import { MemoryAssetReader } from "./testing/MemoryAssetReader";

const projectConfig = '{"appName":"Brel 短剧","appCode":"brel","useMockData":false}';

const publicDir = resolve(import.meta.dirname, "../../public");

describe("browser asset reader against a served app", () => {
  let backend: Awaited<ReturnType<typeof startDevBackend>>;
  let reader: AssetReader;
  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, staticDir: publicDir });
    reader = createBrowserAssetReader(`${backend.url}/`);
  });
  afterAll(() => backend.close());

  // The base here is the server's root, so both spellings resolve to the same address. Under a
  // base such as `/app/` a leading slash would resolve to the origin's root instead.
  it("reads project_config.json as text and as bytes, with or without a leading slash", async () => {
    const text = await reader.readText("project_config.json");
    const packaged = readFileSync(resolve(import.meta.dirname, "../../public/project_config.json"), "utf8");
    expect(text).toBe(packaged);
    expect(new TextDecoder().decode(await reader.readBytes("/project_config.json"))).toBe(text);
  });

  // An absolute URL and a protocol-relative one both replace the host when resolved against the
  // base. The origin check rejects them before any request is made.
  it.each(["https://elsewhere.example/project_config.json", "//elsewhere.example/x.json"])(
    "refuses %s, which is not the app's own",
    async (path) => {
      await expect(reader.readText(path)).rejects.toBeInstanceOf(AssetReadError);
    },
  );
});

describe("browser asset reader failures", () => {
  // The two failures reach the reader differently: a 404 is a normal response with `ok` false,
  // while a network failure rejects the `fetch` call. Both have to come out as the same error
  // type.
  it.each<[string, typeof fetch, string]>([
    ["a missing file", async () => new Response("gone", { status: 404 }), "HTTP 404"],
    [
      "a network failure",
      async () => {
        throw new TypeError("failed to fetch");
      },
      "failed to fetch",
    ],
  ])("reports %s as AssetReadError", async (_name, fetchImpl, reason) => {
    const reader = createBrowserAssetReader("http://127.0.0.1:1/app/", fetchImpl);
    // Turns the rejection into a value; a read that wrongly succeeded would yield a string and
    // fail the next check.
    const error = await reader.readText("project_config.json").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AssetReadError);
    // The error carries the path as the caller gave it, not the resolved URL.
    expect((error as AssetReadError).path).toBe("project_config.json");
    expect((error as Error).message).toContain(reason);
  });

  it("resolves paths against the app's base address", async () => {
    const asked: string[] = [];
    // The trailing slash matters: against `/app` without it, `assets/images/a.svg` would resolve
    // to `/assets/images/a.svg`.
    const reader = createBrowserAssetReader("http://127.0.0.1:1/app/", async (url) => {
      asked.push(String(url));
      return new Response("x");
    });
    await reader.readText("assets/images/a.svg");
    expect(asked).toEqual(["http://127.0.0.1:1/app/assets/images/a.svg"]);
  });

  it("asks past the HTTP cache only for a fresh read", async () => {
    const inits: (RequestInit | undefined)[] = [];
    const reader = createBrowserAssetReader("http://127.0.0.1:1/app/", async (_url, init) => {
      inits.push(init);
      return new Response("x");
    });
    await reader.readText("assets/images/a.svg", { fresh: true });
    await reader.readText("assets/images/a.svg");
    await reader.readBytes("assets/images/a.png");
    // The `undefined` entries show that ordinary reads pass no options, leaving the browser's
    // default caching in force.
    expect(inits).toEqual([{ cache: "no-store" }, undefined, undefined]);
  });
});

describe("MemoryAssetReader", () => {
  it("answers text and bytes from its map and fails on a missing path", async () => {
    const reader = new MemoryAssetReader({
      "project_config.json": projectConfig,
      "assets/images/a.bin": new Uint8Array([0xe4, 0xb8, 0xad]),
    });
    expect(await reader.readText("/project_config.json")).toBe(projectConfig);
    // The three stored bytes are the UTF-8 form of this one character, so text is decoded from
    // bytes.
    expect(await reader.readText("assets/images/a.bin")).toBe("中");
    expect(await reader.readBytes("assets/images/a.bin")).toEqual(new Uint8Array([0xe4, 0xb8, 0xad]));
    await expect(reader.readText("missing.json")).rejects.toBeInstanceOf(AssetReadError);
  });
});
