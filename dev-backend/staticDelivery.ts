import { readFileSync, statSync } from "node:fs";
import { basename } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Types worth compressing; media and images are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm|vnd\.apple\.mpegurl)|image\/svg\+xml)/;
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;
/** The build names a file after its content ("index-B4x9_kQz.js"), so it never changes. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export type ContentEncoding = "br" | "gzip";

/** How long a browser may keep a static file: hashed build files for good, the rest revalidated. */
export function cacheControlFor(relative: string): string {
  return HASHED_NAME.test(basename(relative)) ? "public, max-age=31536000, immutable" : "no-cache";
}

export function isCompressible(type: string): boolean {
  return COMPRESSIBLE.test(type);
}

/** The encoding to send, by the request's Accept-Encoding (brotli first), or null for identity. */
export function negotiateEncoding(acceptEncoding: string | undefined, type: string, size: number) {
  if (size < MIN_COMPRESS_BYTES || !isCompressible(type)) return null;
  const accepted = new Map<string, number>();
  for (const part of String(acceptEncoding ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: ContentEncoding) => accepted.get(name) ?? accepted.get("*") ?? 0;
  if (weight("br") > 0) return "br" as const;
  if (weight("gzip") > 0) return "gzip" as const;
  return null;
}

/**
 * Brotli for a body compressed on every request (an API answer): a fraction of a millisecond, where
 * the level kept for files (compressed once) takes several on each answer and saves nothing on
 * encrypted data.
 */
const PER_REQUEST_BROTLI_QUALITY = 5;
const CACHED_FILE_BROTLI_QUALITY = 9;

/** A body compressed with `encoding`; brotli at `brotliQuality`. */
export function compressBody(
  bytes: Buffer,
  encoding: ContentEncoding,
  brotliQuality = PER_REQUEST_BROTLI_QUALITY,
): Buffer {
  if (encoding === "gzip") return gzipSync(bytes, { level: 9 });
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** Compressed bodies, kept per file until the file changes (each is compressed once). */
export class CompressedFiles {
  private readonly cache = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

  body(file: string, bytes: Buffer, encoding: ContentEncoding): Buffer {
    const { mtimeMs, size } = statSync(file);
    const key = `${encoding}:${file}`;
    const hit = this.cache.get(key);
    if (hit && hit.mtimeMs === mtimeMs && hit.size === size) return hit.body;
    const body =
      (encoding === "br" && builtBrotli(file, mtimeMs)) ||
      compressBody(bytes, encoding, CACHED_FILE_BROTLI_QUALITY);
    this.cache.set(key, { mtimeMs, size, body });
    return body;
  }
}

/**
 * The build writes each file's brotli at the best level beside it ("x.js.br"), too slow to do
 * here on a first request. It counts only if written after the file: a file replaced after the
 * build (a test page copied over index.html) is compressed here again.
 */
function builtBrotli(file: string, fileMtimeMs: number): Buffer | null {
  const beside = `${file}.br`;
  const built = statSync(beside, { throwIfNoEntry: false });
  if (!built || built.mtimeMs <= fileMtimeMs) return null;
  return readFileSync(beside);
}
