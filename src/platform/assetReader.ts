export interface AssetReadOptions {
  /** Past the HTTP cache: the file as it is served now. */
  readonly fresh?: boolean;
}

/** Reads files packaged with the app (`project_config.json`, images under `assets/`). */
export interface AssetReader {
  readText(path: string, options?: AssetReadOptions): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

export class AssetReadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`asset "${path}" cannot be read: ${reason}`);
    this.name = "AssetReadError";
  }
}

/**
 * Assets served next to the app: `path` is relative to the app's base address. A path that would
 * leave the app's origin (an absolute URL, "//host/...") is refused, so an asset is always ours.
 */
export function createBrowserAssetReader(
  base: string = new URL(import.meta.env.BASE_URL, window.location.href).href,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): AssetReader {
  const origin = new URL(base).origin;

  const load = async (path: string, options?: AssetReadOptions): Promise<Response> => {
    const url = new URL(path, base);
    if (url.origin !== origin) throw new AssetReadError(path, "outside the app");
    let response: Response;
    try {
      response = await (options?.fresh ? fetchImpl(url.href, { cache: "no-store" }) : fetchImpl(url.href));
    } catch (error) {
      throw new AssetReadError(path, String(error));
    }
    if (!response.ok) throw new AssetReadError(path, `HTTP ${response.status}`);
    return response;
  };

  return {
    async readText(path, options) {
      const response = await load(path, options);
      try {
        return await response.text();
      } catch (error) {
        throw new AssetReadError(path, String(error));
      }
    },
    async readBytes(path) {
      const response = await load(path);
      try {
        return new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new AssetReadError(path, String(error));
      }
    },
  };
}
