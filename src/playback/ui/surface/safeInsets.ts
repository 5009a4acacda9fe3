/*
 * Lets the browser resolve the env() insets as padding on a hidden element and reads the computed
 * pixels back.
 */
import type { Insets } from "../controls/speedTexts";

/** The screen's safe-area insets in CSS pixels, read through a probe styled with env(). */
export function readSafeInsets(): Insets {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
  // Must be attached for its padding to be resolved.
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // Read before the removal below, because a computed style is live. Unparsable values become 0.
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    right: Number.parseFloat(style.paddingRight) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
    left: Number.parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}
