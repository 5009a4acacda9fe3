import { type RefObject, useContext, useEffect, useRef, useState } from "react";
import { type DecodedMediaImage, decodeMediaImage, MediaImage, MediaImageScope } from "../../common";
import type { PauseAdController } from "../PauseAdController";
import { inNextFrame } from "./inNextFrame";
import type { LoadedAdImage } from "./PauseAdCard";

function naturalSize(url: string): Promise<{ image: HTMLImageElement; width: number; height: number }> {
  const image = new Image();
  image.decoding = "async";
  image.src = url;
  return image.decode().then(() => ({ image, width: image.naturalWidth, height: image.naturalHeight }));
}

/**
 * The image of opportunity `g` at `url` (none while there is nothing to show): through the app's
 * image cache when there is one, else as a plain image. Its size goes to the controller, a failure
 * after the frame; the image is released when the opportunity ends or the overlay goes.
 */
export function usePauseAdImage(
  controller: PauseAdController,
  g: number,
  url: string | null,
  onNewImage: () => void,
  mounted: RefObject<boolean>,
): LoadedAdImage | null {
  const { cache, resolveUrl, decode } = useContext(MediaImageScope);
  const [image, setImage] = useState<LoadedAdImage | null>(null);
  const loads = useRef(0);
  const newImage = useRef(onNewImage);
  newImage.current = onNewImage;

  useEffect(() => {
    if (url === null) {
      setImage(null);
      return;
    }
    let live = true;
    let decoded: DecodedMediaImage | null = null;
    newImage.current();
    setImage(null);
    const fail = () =>
      inNextFrame(() => {
        if (live && mounted.current) controller.reportPauseAdMaterialFailure(g);
      });
    const loaded = (value: Omit<LoadedAdImage, "generation" | "serial">) => {
      if (!live || controller.generation !== g || !(value.width > 0) || !(value.height > 0)) {
        value.decoded?.close();
        return;
      }
      decoded = value.decoded;
      loads.current += 1;
      setImage({ ...value, generation: g, serial: loads.current });
      controller.reportPauseAdMaterialSize(g, value.width, value.height);
    };
    if (cache) {
      const media = new MediaImage(resolveUrl?.(url) ?? url, cache, cache.encryptedByDefault);
      media
        .loadBytes()
        .then((bytes) => (decode ?? decodeMediaImage)(bytes))
        .then(
          (value) => loaded({ width: value.width, height: value.height, decoded: value, src: null }),
          fail,
        );
    } else {
      naturalSize(url).then(({ width, height }) => loaded({ width, height, decoded: null, src: url }), fail);
    }
    return () => {
      live = false;
      decoded?.close();
    };
  }, [controller, g, url, cache, resolveUrl, decode, mounted]);

  return image;
}
