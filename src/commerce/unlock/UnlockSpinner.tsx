import { Spinner, usePrefersReducedMotion } from "../../common";

/** The unlock sheets' white ring; it turns three times slower for a viewer who asks for less motion. */
export function UnlockSpinner({ label = null }: { readonly label?: string | null }) {
  const reducedMotion = usePrefersReducedMotion();
  return (
    <Spinner
      size={20}
      thickness={2}
      color="var(--color-white)"
      track="var(--color-white-a30)"
      periodMs={reducedMotion ? 2400 : undefined}
      label={label}
    />
  );
}
