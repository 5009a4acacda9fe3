import { createFetchHttpClient, type HttpClient, HttpFailure } from "../../platform";
import { looksLikeKnownImage } from "./imageSignature";
import { MediaImageCipher } from "./MediaImageCipher";
import { defaultMediaDecryptor, type MediaDecryptor } from "./mediaDecryptor";
import { MediaImageFormatError, MediaImageQueueFullError, MediaImageStateError } from "./mediaImageErrors";

/** The media image part of the build settings. */
export interface MediaImageSettings {
  /** Whether views ask for decryption when they are not told; true when absent. */
  encrypted?: boolean;
  keyBase64?: string;
  ivBase64?: string;
}

export interface MediaImageCacheDeps {
  /** Defaults to a fetch client with the loader's own time-outs (connect 10 s, receive 20 s). */
  httpClient?: HttpClient;
  /** Defaults to a one-shot Web Worker in the browser, inline elsewhere. */
  decrypt?: MediaDecryptor;
}

const MAX_ACTIVE = 4;
const MAX_WAITING = 32;
export const MEDIA_IMAGE_MAX_BYTES = 8_388_608;
const MAX_CACHE_ENTRIES = 128;
const MAX_CACHE_BYTES = 16_777_216;
const AES_BLOCK = 16;

interface MediaImageRequest {
  key: string;
  url: string;
  encrypted: boolean;
  result: Promise<Uint8Array>;
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
  settled: boolean;
  cancel: AbortController;
}

/**
 * The one app-wide loader of plain and AES-encrypted media images: at most 4 downloads at a time
 * and 32 waiting, 8 MiB an image, and a least-recently-used cache of 128 entries / 16 MiB. Every
 * caller of one (URL, encrypted) pair shares one download. The bytes it gives are shared with the
 * cache: treat them as read-only.
 */
export class MediaImageCache {
  readonly encryptedByDefault: boolean;
  private readonly cipher: MediaImageCipher | null;
  private readonly http: HttpClient;
  private readonly decrypt: MediaDecryptor;
  private activeCount = 0;
  private readonly queue: MediaImageRequest[] = [];
  private readonly inFlight = new Map<string, MediaImageRequest>();
  /** Map order is the recency order: the first entry is the least recently used. */
  private readonly cache = new Map<string, Uint8Array>();
  private cacheBytes = 0;
  private disposed = false;

  constructor(settings: MediaImageSettings, deps: MediaImageCacheDeps = {}) {
    this.encryptedByDefault = settings.encrypted ?? true;
    this.cipher =
      settings.keyBase64 && settings.ivBase64
        ? MediaImageCipher.fromBase64(settings.keyBase64, settings.ivBase64)
        : null;
    this.http =
      deps.httpClient ??
      createFetchHttpClient({
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 20_000,
        maxBodyBytes: MEDIA_IMAGE_MAX_BYTES,
      });
    this.decrypt = deps.decrypt ?? defaultMediaDecryptor();
  }

  /** The image bytes of `url`, decrypted when `encrypted` is asked and the file needs it. */
  async loadMediaImageBytes(url: string, encrypted: boolean): Promise<Uint8Array> {
    if (this.disposed) throw new MediaImageStateError("Image loader has been disposed.");
    const href = parseHttpUrl(url);
    if (encrypted && !this.cipher) throw new MediaImageStateError("Media encryption is not configured.");
    const key = `${encrypted ? "enc" : "raw"} ${href}`;

    const cached = this.cache.get(key);
    if (cached) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const running = this.inFlight.get(key);
    if (running) return running.result;
    if (this.activeCount >= MAX_ACTIVE && this.queue.length >= MAX_WAITING) {
      throw new MediaImageQueueFullError();
    }

    const request = newRequest(key, href, encrypted);
    this.inFlight.set(key, request);
    if (this.activeCount < MAX_ACTIVE) void this.run(request);
    else this.queue.push(request);
    return request.result;
  }

  /** Cancels every download, fails every pending caller and empties the cache. Runs once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const request of this.inFlight.values()) {
      request.cancel.abort(new MediaImageStateError("Image loader disposed."));
      request.reject(new MediaImageStateError("Image loader disposed."));
    }
    this.queue.length = 0;
    this.inFlight.clear();
    this.cache.clear();
    this.cacheBytes = 0;
  }

  private async run(request: MediaImageRequest): Promise<void> {
    this.activeCount += 1;
    try {
      const downloaded = await this.download(request);
      this.throwIfDisposed();
      if (downloaded.length === 0 || downloaded.length > MEDIA_IMAGE_MAX_BYTES) {
        throw new MediaImageFormatError("Image is empty or exceeds the byte limit.");
      }
      const bytes = request.encrypted ? await this.decrypted(downloaded, request.cancel.signal) : downloaded;
      this.throwIfDisposed();
      if (!looksLikeKnownImage(bytes)) throw new MediaImageFormatError("Unsupported image data.");
      this.store(request.key, bytes);
      request.resolve(bytes);
    } catch (error) {
      request.reject(error);
    } finally {
      if (this.inFlight.get(request.key) === request) this.inFlight.delete(request.key);
      this.activeCount -= 1;
      if (!this.disposed) {
        const next = this.queue.shift();
        if (next) void this.run(next);
      }
    }
  }

  private async download(request: MediaImageRequest): Promise<Uint8Array> {
    try {
      const response = await this.http.send({
        method: "GET",
        url: request.url,
        signal: request.cancel.signal,
        maxBodyBytes: MEDIA_IMAGE_MAX_BYTES,
      });
      if (response.body.length === 0) throw new MediaImageFormatError("Empty image response.");
      return response.body;
    } catch (error) {
      if (error instanceof HttpFailure && error.kind === "tooLarge") {
        request.cancel.abort(new MediaImageFormatError("Image exceeds the byte limit."));
        throw new MediaImageFormatError("Image exceeds the byte limit.");
      }
      throw error;
    }
  }

  /**
   * Decryption is tried first even when the file already starts like an image: a ciphertext can
   * begin with a short signature (BMP's is two bytes) by chance. The raw bytes are kept only
   * when they look like an image and decrypting them gives no image.
   */
  private async decrypted(data: Uint8Array, signal: AbortSignal): Promise<Uint8Array> {
    const cipher = this.cipher as MediaImageCipher;
    const rawIsImage = looksLikeKnownImage(data);
    if (data.length % AES_BLOCK !== 0) {
      if (rawIsImage) return data;
      throw new MediaImageFormatError("Invalid encrypted media block length.");
    }
    let plain: Uint8Array;
    try {
      plain = await cipher.decrypt(data, this.decrypt, signal);
    } catch {
      if (rawIsImage) return data;
      throw new MediaImageFormatError("Media decryption failed.");
    }
    return rawIsImage && !looksLikeKnownImage(plain) ? data : plain;
  }

  private store(key: string, bytes: Uint8Array): void {
    if (bytes.length > MAX_CACHE_BYTES) return;
    while (
      this.cache.size > 0 &&
      (this.cacheBytes + bytes.length > MAX_CACHE_BYTES || this.cache.size >= MAX_CACHE_ENTRIES)
    ) {
      const [oldestKey, oldest] = this.cache.entries().next().value as [string, Uint8Array];
      this.cache.delete(oldestKey);
      this.cacheBytes -= oldest.length;
    }
    this.cache.set(key, bytes);
    this.cacheBytes += bytes.length;
  }

  private throwIfDisposed(): void {
    if (this.disposed) throw new MediaImageStateError("Image loader has been disposed.");
  }
}

/** Builds the app's cache from the media image settings (the key and IV are optional). */
export function createMediaImageCache(
  settings: MediaImageSettings,
  deps: MediaImageCacheDeps = {},
): MediaImageCache {
  return new MediaImageCache(settings, deps);
}

function parseHttpUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new MediaImageFormatError("Images require an HTTP(S) URL.");
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new MediaImageFormatError("Images require an HTTP(S) URL.");
  }
  return parsed.href;
}

function newRequest(key: string, url: string, encrypted: boolean): MediaImageRequest {
  let resolve!: (bytes: Uint8Array) => void;
  let reject!: (error: unknown) => void;
  const result = new Promise<Uint8Array>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // A request nobody awaits any more (all callers gone) must not raise an unhandled rejection.
  result.catch(() => {});
  const request: MediaImageRequest = {
    key,
    url,
    encrypted,
    result,
    settled: false,
    cancel: new AbortController(),
    resolve(bytes) {
      if (request.settled) return;
      request.settled = true;
      resolve(bytes);
    },
    reject(error) {
      if (request.settled) return;
      request.settled = true;
      reject(error);
    },
  };
  return request;
}
