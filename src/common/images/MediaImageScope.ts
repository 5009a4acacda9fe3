import { createContext, useContext } from "react";
import { decodeMediaImage, type MediaImageDecoder } from "./decodeMediaImage";
import type { MediaImageCache } from "./MediaImageCache";

/** What the image views read from the app scope. */
export interface MediaImageScopeValue {
  /** The app's cache; none before start-up has built one (the views then show placeholders). */
  cache: MediaImageCache | null;
  /** Resolves a relative image path against the configured image base. */
  resolveUrl?: (url: string) => string;
  decode?: MediaImageDecoder;
}

const keepUrl = (url: string) => url;

export const MediaImageScope = createContext<MediaImageScopeValue>({ cache: null });

export function useMediaImageScope(): Required<Omit<MediaImageScopeValue, "cache">> & {
  cache: MediaImageCache | null;
} {
  const scope = useContext(MediaImageScope);
  return {
    cache: scope.cache,
    resolveUrl: scope.resolveUrl ?? keepUrl,
    decode: scope.decode ?? decodeMediaImage,
  };
}
