/** One image being fetched ahead of its use: true once it decoded, false on failure or cancel. */
export interface ImagePreloadJob {
  readonly done: Promise<boolean>;
  /** The image was there at once (already in the browser's cache). */
  readonly gotImageAtOnce: boolean;
  cancelImagePreloadJob(): void;
}

export type StartImagePreloadJob = (source: string) => ImagePreloadJob;

/** Loads an image with an off-page `<img>`; a cancel drops the load and its late answer. */
export const startImagePreloadJob: StartImagePreloadJob = (source) => {
  const image = new Image();
  let settle: (value: boolean) => void = () => {};
  let settled = false;
  const done = new Promise<boolean>((resolve) => {
    settle = (value) => {
      if (settled) return;
      settled = true;
      image.onload = null;
      image.onerror = null;
      resolve(value);
    };
  });
  image.onload = () => settle(true);
  image.onerror = () => settle(false);
  image.decoding = "async";
  image.src = source;
  const gotImageAtOnce = image.complete && image.naturalWidth > 0;
  if (gotImageAtOnce) settle(true);
  return {
    done,
    gotImageAtOnce,
    cancelImagePreloadJob: () => {
      if (settled) return;
      settle(false);
      image.removeAttribute("src");
    },
  };
};
