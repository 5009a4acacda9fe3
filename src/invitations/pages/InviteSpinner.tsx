import { Spinner } from "../../common";

/** The app's spinner in the invitation pages' accent, on a white track; unnamed, the page says what loads. */
export function InviteSpinner({
  size = 20,
  thickness = 2.5,
  className,
}: {
  readonly size?: number;
  readonly thickness?: number;
  readonly className?: string;
}) {
  return (
    <Spinner
      size={size}
      thickness={thickness}
      color="var(--invite-accent, #ff6b8a)"
      track="rgb(255 255 255 / 25%)"
      label={null}
      className={className}
    />
  );
}
