/*
 * Runs the image cache against real local HTTP servers instead of a fake client. The development
 * back-end serves plain and encrypted covers, and a second server sends an oversized body. Both
 * are started once and shared, while each test creates its own cache so that no cached bytes carry
 * over.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { repoRoot } from "../../../dev-backend/settings";
import { createMediaImageCache } from "./MediaImageCache";

/**
 * The cipher settings must match the ones the back-end's encrypted covers were made with, or the
 * decryption test fails.
 */
const settings = JSON.parse(readFileSync(resolve(repoRoot, "config/demo.settings.json"), "utf8")).mediaImages;

let backend: DevBackend;
let flood: Server;
let floodUrl: string;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  // Streams 9,000,000 bytes of a "PNG" without announcing a length.
  flood = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "image/png" });
    const chunk = Buffer.alloc(64 * 1024, 1);
    let sent = 0;
    const pump = () => {
      // Ends at the first total of at least 9,000,000: 138 chunks of 65,536 bytes, 9,043,968 in
      // all, above the 8 MiB limit of 8,388,608.
      while (sent < 9_000_000) {
        sent += chunk.length;
        // A false result means the buffer is full. The chunk is still queued, so it is counted
        // before the pause.
        if (!res.write(chunk)) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((ready) => flood.listen(0, "127.0.0.1", ready));
  floodUrl = `http://127.0.0.1:${(flood.address() as AddressInfo).port}/big.png`;
});

afterAll(async () => {
  await backend.close();
  // `close` waits for open connections, and a download stopped halfway may have left one.
  flood.closeAllConnections();
  await new Promise((done) => flood.close(done));
});

describe("MediaImageCache over HTTP", () => {
  it("decrypts the back-end's encrypted cover to the plain cover's bytes", async () => {
    const cache = createMediaImageCache(settings);
    const plain = await cache.loadMediaImageBytes(`${backend.url}/media/covers/cover-1.jpg`, false);
    const decrypted = await cache.loadMediaImageBytes(`${backend.url}/media/covers-enc/cover-1.bin`, true);
    expect(decrypted).toEqual(plain);
    // FF D8 FF is how a JPEG begins, which rules out two equal but wrong answers.
    expect(Array.from(plain.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
  });

  it("stops a 9,000,000-byte body that announces no length", async () => {
    const cache = createMediaImageCache(settings);
    await expect(cache.loadMediaImageBytes(floodUrl, false)).rejects.toThrow("Image exceeds the byte limit.");
  });

  it("fails a missing image", async () => {
    const cache = createMediaImageCache(settings);
    await expect(cache.loadMediaImageBytes(`${backend.url}/media/covers/none.jpg`, false)).rejects.toThrow();
  });
});
