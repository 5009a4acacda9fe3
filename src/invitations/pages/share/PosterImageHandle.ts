import { type AssetReader, createBrowserAssetReader } from "../../../platform";

/** A decoded raster asset; `close` releases its pixels. */
export interface PosterRaster {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

/** Reads and decodes the poster's assets. */
export interface PosterAssetDecoder {
  /** The asset's bytes decoded at their natural size (its first frame). */
  decodeRaster(path: string): Promise<PosterRaster>;
  /** The vector asset, read afresh (not from a cache) and rendered to a picture. */
  renderVector(path: string): Promise<PosterRaster>;
}

/** The decoded images of one load, by asset path, and the mask picture; released exactly once. */
export class PosterImageHandle {
  private disposed = false;

  constructor(
    readonly images: ReadonlyMap<string, PosterRaster>,
    readonly picture: PosterRaster | null,
  ) {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const image of this.images.values()) image.close();
    this.picture?.close();
  }
}

/** A poster asset that could not be read, decoded or rendered; the cause says why. */
export class PosterAssetError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`while loading poster asset ${path}`, { cause });
    this.name = "PosterAssetError";
  }
}

/**
 * Decodes each distinct asset of the layers once, in list order, then renders the mask. A failure
 * releases everything decoded so far and rejects with the path that failed.
 */
export async function loadPosterImageHandle(
  assets: readonly string[],
  maskAsset: string | undefined,
  decoder: PosterAssetDecoder,
): Promise<PosterImageHandle> {
  const images = new Map<string, PosterRaster>();
  let path = "";
  try {
    for (const asset of assets) {
      if (images.has(asset)) continue;
      path = asset;
      images.set(asset, await decoder.decodeRaster(asset));
    }
    let picture: PosterRaster | null = null;
    if (maskAsset) {
      path = maskAsset;
      picture = await decoder.renderVector(maskAsset);
    }
    return new PosterImageHandle(images, picture);
  } catch (error) {
    for (const image of images.values()) image.close();
    throw new PosterAssetError(path, error);
  }
}

export interface PosterLoadCallbacks {
  /** Shows the new handle; the old one is released right after. */
  show(handle: PosterImageHandle): void;
  onReady?(): void;
  onFailed?(error: PosterAssetError): void;
}

/**
 * The loads of one poster image view: only the latest load may show its handle, and it reports
 * ready only after the frame that shows it. `dispose` (the view leaving) drops every load in flight.
 */
export class PosterImageLoader {
  private counter = 0;
  private handle: PosterImageHandle | null = null;

  constructor(
    private readonly decoder: PosterAssetDecoder,
    private readonly afterNextFrame: (run: () => void) => void,
  ) {}

  async load(assets: readonly string[], maskAsset: string | undefined, callbacks: PosterLoadCallbacks) {
    const request = ++this.counter;
    let handle: PosterImageHandle;
    try {
      handle = await loadPosterImageHandle(assets, maskAsset, this.decoder);
    } catch (error) {
      if (request === this.counter) callbacks.onFailed?.(error as PosterAssetError);
      return;
    }
    if (request !== this.counter) {
      handle.dispose();
      return;
    }
    const previous = this.handle;
    this.handle = handle;
    callbacks.show(handle);
    previous?.dispose();
    this.afterNextFrame(() => {
      if (request === this.counter) callbacks.onReady?.();
    });
  }

  dispose(): void {
    this.counter++;
    this.handle?.dispose();
    this.handle = null;
  }
}

let appAssets: AssetReader | null = null;
/** Made on first use: the reader takes the app's address from the page. */
const packagedAssets = (): AssetReader => {
  appAssets ??= createBrowserAssetReader();
  return appAssets;
};

/** The browser's decoder: bitmaps from the asset's bytes, the mask as an SVG image. */
export const browserPosterDecoder: PosterAssetDecoder = {
  async decodeRaster(path) {
    const bytes = await packagedAssets().readBytes(path);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  async renderVector(path) {
    const svg = await packagedAssets().readText(path, { fresh: true });
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await image.decode();
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      source: image,
      close: () => image.removeAttribute("src"),
    };
  },
};
