/*
 * Checks the image cache with a fake HTTP client: settings, decryption, shared downloads, the
 * queue, eviction and disposal. Most tests use `cacheWith`, whose client answers at once, and read
 * the request count to tell a cache hit from a new download. Tests that need downloads to stay in
 * flight use `gatedClient`, where nothing completes until the gates are released. Bodies come from
 * `png`, which is enough because the cache checks the signature and does not decode the picture.
 */
import { describe, expect, it, vi } from "vitest";
import { base64, type HttpRequest, webCrypto } from "../../platform";
import { type FakeAnswer, FakeHttpClient } from "../../platform/testing";
import { createMediaImageCache, type MediaImageCacheDeps } from "./MediaImageCache";
import type { MediaDecryptor } from "./mediaDecryptor";
import { MediaImageArgumentError, MediaImageFormatError, MediaImageQueueFullError } from "./mediaImageErrors";

/**
 * 16 bytes is a valid AES key length and the required IV length; the contents differ so that
 * swapping the two would break decryption.
 */
const KEY = new Uint8Array(16).fill(7);
const IV = new Uint8Array(16).fill(9);
const SETTINGS = { encrypted: true, keyBase64: base64.encode(KEY), ivBase64: base64.encode(IV) };

/** A PNG signature followed by `size - 8` filler bytes: enough for the format check. */
function png(size = 64, fill = 1): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  // Overwrites the first 8 bytes, so `size` must be at least 8 or `set` throws.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

const url = (n: number | string) => `https://img.example/${n}.png`;

/** A client whose answers wait until the test releases them. */
function gatedClient(answer: (request: HttpRequest) => FakeAnswer = () => ({ body: png() })) {
  const gates: Array<() => void> = [];
  const client = new FakeHttpClient(
    (request) =>
      new Promise<FakeAnswer>((resolve) => {
        // `answer` runs when the gate opens, not when the request arrives, so anything it records
        // is in release order.
        gates.push(() => resolve(answer(request)));
      }),
  );
  return {
    client,
    // Counts the downloads held now; released ones are no longer included.
    started: () => gates.length,
    releaseAll: async () => {
      await flush();
      // Opening gates frees slots, and waiting downloads then add new gates. The loop ends when a
      // flush brings no more.
      while (gates.length) {
        for (const open of gates.splice(0)) open();
        await flush();
      }
    },
  };
}

/**
 * A timer callback runs after the pending promise steps, so downloads that can start have started
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function cacheWith(answer: (request: HttpRequest) => FakeAnswer, deps: MediaImageCacheDeps = {}) {
  const client = new FakeHttpClient(answer);
  // `deps` comes last, so a test can replace parts such as `decrypt`.
  return { client, cache: createMediaImageCache(SETTINGS, { httpClient: client, ...deps }) };
}

describe("MediaImageCache settings", () => {
  it.each([
    ["a 15-byte key", base64.encode(new Uint8Array(15)), base64.encode(IV)],
    ["a 12-byte IV", base64.encode(KEY), base64.encode(new Uint8Array(12))],
  ])("refuses %s", (_name, keyBase64, ivBase64) => {
    // Bad settings throw from the factory itself, not from a later load, hence the wrapping
    // function.
    expect(() => createMediaImageCache({ keyBase64, ivBase64 })).toThrow(
      new MediaImageArgumentError("AES needs a 16/24/32-byte key and 16-byte IV."),
    );
  });

  it("refuses a key that is not Base64", () => {
    expect(() => createMediaImageCache({ keyBase64: "not base64!", ivBase64: SETTINGS.ivBase64 })).toThrow(
      MediaImageFormatError,
    );
  });

  it("has no cipher unless both key and IV are given, and then refuses encrypted loads", async () => {
    const cache = createMediaImageCache(
      { keyBase64: SETTINGS.keyBase64, ivBase64: "" },
      { httpClient: new FakeHttpClient(() => ({ body: png() })) },
    );
    // The default stays true although no cipher exists, so this flag does not tell whether
    // encrypted images can be loaded.
    expect(cache.encryptedByDefault).toBe(true);
    await expect(cache.loadMediaImageBytes(url(1), true)).rejects.toThrow(
      "Media encryption is not configured.",
    );
    await expect(cache.loadMediaImageBytes(url(1), false)).resolves.toEqual(png());
  });
});

describe("MediaImageCache loading", () => {
  it.each(["ftp://img.example/a.png", "/media/a.png", "not a url"])("refuses %s", async (bad) => {
    const { cache, client } = cacheWith(() => ({ body: png() }));
    await expect(cache.loadMediaImageBytes(bad, false)).rejects.toThrow("Images require an HTTP(S) URL.");
    // The address is refused before any request goes out.
    expect(client.requests).toHaveLength(0);
  });

  it("decrypts an encrypted image", async () => {
    // 100 bytes are not a whole number of 16-byte blocks, so an equal result shows that the
    // padding was removed as well.
    const sealed = await webCrypto.aesCbcEncrypt(KEY, IV, png(100, 5));
    const { cache } = cacheWith(() => ({ body: sealed }));
    await expect(cache.loadMediaImageBytes(url(1), true)).resolves.toEqual(png(100, 5));
  });

  // 1000 bytes leave 8 over after 62 blocks and fail the length check; 64 bytes are 4 blocks and
  // fail in the cipher. Both bodies carry an image signature, so the bytes are kept as they came.
  it.each([
    ["not a whole block", png(1000)],
    ["whole blocks that do not decrypt", png(64)],
  ])("keeps a plain image asked for as encrypted (%s)", async (_name, plain) => {
    const { cache } = cacheWith(() => ({ body: plain }));
    await expect(cache.loadMediaImageBytes(url(1), true)).resolves.toEqual(plain);
  });

  it("tries decryption even when the ciphertext happens to start like a BMP", async () => {
    const sealed = new Uint8Array(32).fill(3);
    // 42 4D is "BM", the start of a BMP. Checking the raw bytes for a signature first would return
    // this ciphertext as a picture.
    sealed.set([0x42, 0x4d]);
    const decrypt = vi.fn<MediaDecryptor>(async () => png(20));
    const { cache } = cacheWith(() => ({ body: sealed }), { decrypt });
    await expect(cache.loadMediaImageBytes(url(1), true)).resolves.toEqual(png(20));
    expect(decrypt).toHaveBeenCalledOnce();
  });

  it("does not decrypt a plain load", async () => {
    const decrypt = vi.fn<MediaDecryptor>();
    const { cache } = cacheWith(() => ({ body: png() }), { decrypt });
    await cache.loadMediaImageBytes(url(1), false);
    expect(decrypt).not.toHaveBeenCalled();
  });

  // The first two rows fail like the fallback cases above, but their bytes have no image
  // signature, so the decryption error reaches the caller.
  it.each([
    [
      "an encrypted file that is not whole blocks",
      true,
      new Uint8Array(1000).fill(1),
      "Invalid encrypted media block length.",
    ],
    ["an encrypted file that does not decrypt", true, new Uint8Array(64).fill(1), "Media decryption failed."],
    ["a plain file that is no image", false, new Uint8Array(64).fill(1), "Unsupported image data."],
    ["an empty answer", false, new Uint8Array(0), "Empty image response."],
  ])("fails %s", async (_name, encrypted, body, message) => {
    const { cache } = cacheWith(() => ({ body }));
    // One load is kept in a variable and checked twice, for its text and for its class.
    const failure = cache.loadMediaImageBytes(url(1), encrypted);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(MediaImageFormatError);
  });

  it("fails an image over 8 MiB with the byte limit text", async () => {
    // 9,000,000 bytes are above 8 MiB, which is 8,388,608.
    const { cache } = cacheWith(() => ({ body: png(9_000_000) }));
    await expect(cache.loadMediaImageBytes(url(1), false)).rejects.toThrow("Image exceeds the byte limit.");
  });

  it("shares one download between callers of one key, and keeps plain and encrypted apart", async () => {
    const gate = gatedClient();
    const cache = createMediaImageCache(SETTINGS, { httpClient: gate.client });
    const loads = [
      cache.loadMediaImageBytes(url(1), false),
      cache.loadMediaImageBytes(url(1), false),
      cache.loadMediaImageBytes(url(1), true),
    ];
    await flush();
    // Three callers but two downloads: the plain loads share one, and the encrypted flag makes the
    // third a separate key.
    expect(gate.started()).toBe(2);
    await gate.releaseAll();
    const [a, b] = await Promise.all(loads);
    // Both callers hold the same array, not copies, so a caller that changed its bytes would
    // change them for the other.
    expect(a).toBe(b);
  });

  it("gives every caller of a key the same failure and does not cache it", async () => {
    let fail = true;
    const { cache, client } = cacheWith(() => (fail ? { status: 500 } : { body: png() }));
    const first = cache.loadMediaImageBytes(url(1), false);
    // Asked for before the first load has failed, so it joins that download.
    const second = cache.loadMediaImageBytes(url(1), false);
    const [one, two] = await Promise.allSettled([first, second]);
    expect(one).toEqual(two);
    expect(one.status).toBe("rejected");
    fail = false;
    await expect(cache.loadMediaImageBytes(url(1), false)).resolves.toEqual(png());
    // One request served both failed callers and one the retry, so the failure was not remembered.
    expect(client.requests).toHaveLength(2);
  });
});

describe("MediaImageCache queue", () => {
  it("runs 4 downloads, queues 32 in order, and refuses the 37th distinct URL", async () => {
    const order: string[] = [];
    const gate = gatedClient((request) => {
      order.push(request.url);
      return { body: png() };
    });
    const cache = createMediaImageCache(SETTINGS, { httpClient: gate.client });
    // 4 running and 32 waiting make 36, so indexes 0 to 35 fill the cache's capacity.
    const loads = Array.from({ length: 36 }, (_, i) => cache.loadMediaImageBytes(url(i), false));
    await flush();
    expect(gate.started()).toBe(4);

    const refused = cache.loadMediaImageBytes(url(36), false);
    await expect(refused).rejects.toThrow(new MediaImageQueueFullError());
    await expect(refused).rejects.toThrow("Image download queue is full.");
    // A URL that is already waiting joins its request instead of being refused.
    const joined = cache.loadMediaImageBytes(url(20), false);

    await gate.releaseAll();
    // 36 loads and the joined one give 37 results from 36 downloads.
    await expect(Promise.all([...loads, joined])).resolves.toHaveLength(37);
    // Gates open in the order the downloads started, so this also proves that the waiting ones
    // start first in, first out.
    expect(order).toEqual(Array.from({ length: 36 }, (_, i) => url(i)));
  });

  it("takes new requests again once a slot frees", async () => {
    const gate = gatedClient();
    const cache = createMediaImageCache(SETTINGS, { httpClient: gate.client });
    const loads = Array.from({ length: 36 }, (_, i) => cache.loadMediaImageBytes(url(i), false));
    await gate.releaseAll();
    await Promise.all(loads);
    // The load and the release must run together: awaiting the load first would hang, since only
    // releaseAll opens its gate.
    await expect(
      Promise.all([cache.loadMediaImageBytes(url(36), false), gate.releaseAll()]),
    ).resolves.toBeDefined();
  });
});

describe("MediaImageCache eviction", () => {
  it("evicts the least recently used of 128 entries; a read protects an entry", async () => {
    const { cache, client } = cacheWith(() => ({ body: png() }));
    // Awaited one by one, so the entries go in by index and the download queue never fills.
    for (let i = 0; i < 128; i++) await cache.loadMediaImageBytes(url(i), false);
    await cache.loadMediaImageBytes(url(0), false); // read: url(1) is now the oldest
    await cache.loadMediaImageBytes(url(128), false);
    // 128 first loads plus url(128); the second read of url(0) came from the cache.
    expect(client.requests).toHaveLength(129);

    await cache.loadMediaImageBytes(url(0), false);
    expect(client.requests).toHaveLength(129);
    await cache.loadMediaImageBytes(url(1), false);
    // url(1) had to be fetched again: it was the entry dropped to make room for url(128).
    expect(client.requests).toHaveLength(130);
  });

  it("evicts by bytes so the cache stays within 16 MiB", async () => {
    // Each body is below the 8 MiB limit for one image. Two take 12 MiB and fit, while a third
    // would make 18 MiB, above 16.
    const sixMiB = png(6 * 1024 * 1024);
    const { cache, client } = cacheWith(() => ({ body: sixMiB }));
    for (const n of [1, 2, 3]) await cache.loadMediaImageBytes(url(n), false);
    await cache.loadMediaImageBytes(url(3), false);
    await cache.loadMediaImageBytes(url(2), false);
    expect(client.requests).toHaveLength(3);
    await cache.loadMediaImageBytes(url(1), false); // evicted when 3 came in
    expect(client.requests).toHaveLength(4);
  });
});

describe("MediaImageCache dispose", () => {
  it("fails running and waiting callers, cancels downloads and refuses later loads", async () => {
    const gate = gatedClient();
    const cache = createMediaImageCache(SETTINGS, { httpClient: gate.client });
    // With 4 slots, four loads are running and two are waiting when the cache is disposed.
    const loads = Array.from({ length: 6 }, (_, i) => cache.loadMediaImageBytes(url(i), false));
    cache.dispose();
    // A second call must do no harm.
    cache.dispose();
    for (const load of loads) await expect(load).rejects.toThrow("Image loader disposed.");
    expect(gate.client.requests.every((r) => r.signal?.aborted)).toBe(true);
    // The two waiting loads failed without ever reaching the client.
    expect(gate.client.requests).toHaveLength(4);
    // Loads asked for after disposal get a different text from those cut off by it.
    await expect(cache.loadMediaImageBytes(url(1), false)).rejects.toThrow("Image loader has been disposed.");
  });

  it("drops the cached bytes", async () => {
    const { cache } = cacheWith(() => ({ body: png() }));
    await cache.loadMediaImageBytes(url(1), false);
    // Reaches into private fields through a cast the type checker cannot verify, so renaming them
    // in the class breaks this test only when it runs.
    const held = cache as unknown as { cache: Map<string, Uint8Array>; cacheBytes: number };
    expect(held.cache.size).toBe(1);
    expect(held.cacheBytes).toBeGreaterThan(0);
    cache.dispose();
    expect(held.cache.size).toBe(0);
    expect(held.cacheBytes).toBe(0);
    await expect(cache.loadMediaImageBytes(url(1), false)).rejects.toThrow("Image loader has been disposed.");
  });
});
