import { assetUrl } from "./assetUrl";

export interface AppAssetImageProps {
  readonly assetPath: string;
  readonly width: number;
  readonly height: number;
  readonly fit?: "contain" | "cover" | "fill";
  readonly semanticLabel?: string;
  readonly excludeFromSemantics?: boolean;
  readonly className?: string;
}

/** Only an exact lower-case ".svg" ending is drawn as a vector image. */
export function isVectorAsset(assetPath: string): boolean {
  return assetPath.endsWith(".svg");
}

/** A packaged image drawn into a fixed box, vector or raster by its file name. */
export function AppAssetImage({
  assetPath,
  width,
  height,
  fit = "contain",
  semanticLabel,
  excludeFromSemantics = false,
  className,
}: AppAssetImageProps) {
  const vector = isVectorAsset(assetPath);
  return (
    <img
      className={className}
      src={assetUrl(assetPath)}
      width={width}
      height={height}
      alt={excludeFromSemantics ? "" : (semanticLabel ?? "")}
      aria-hidden={excludeFromSemantics || undefined}
      draggable={false}
      data-render={vector ? "vector" : "raster"}
      // Vectors are drawn unclipped, centred; rasters with the browser's smooth (high quality) scaling.
      style={{ objectFit: fit, objectPosition: "center", overflow: vector ? "visible" : undefined }}
    />
  );
}
