import { assetUrl } from "../../common";

/** One of the drama pages' own icons, "assets/images/theater/<name>.svg", in a square box. */
export function TheaterIcon({ name, size, className }: { name: string; size: number; className?: string }) {
  return (
    <img
      className={className}
      src={assetUrl(`assets/images/theater/${name}.svg`)}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}
