import { Spinner } from "../../../common";

const RINGS = {
  small: { size: 18, thickness: 2 },
  regular: { size: 24, thickness: 2.5 },
  large: { size: 32, thickness: 3 },
} as const;

/**
 * The app's spinner in the player's white, over the video. Unnamed unless given a label: most sit
 * in a control that names the wait itself.
 */
export function PlayerSpinner({
  ring = "regular",
  label = null,
  className,
}: {
  readonly ring?: keyof typeof RINGS;
  readonly label?: string | null;
  readonly className?: string;
}) {
  return (
    <Spinner
      {...RINGS[ring]}
      color="var(--color-white)"
      track="var(--color-white-a25)"
      label={label}
      className={className}
    />
  );
}
