import { isAdUrlSafe } from "./records/adUrls";

const PLACEHOLDER = () => /(?:(https?):\/\/)?(?:\{([^{}]*)\}|%7b(.*?)%7d)/gi;
const HAS_SCHEME = /^https?:\/\//i;

/**
 * Fills the placeholders of a landing link from the share domains: "{name}" or "%7bname%7d",
 * optionally with "http://" or "https://" in front. A value without a scheme takes the
 * placeholder's; a value with its own replaces the placeholder's scheme too. Null when a
 * placeholder has no usable value.
 */
export function resolveLinkTemplates(
  link: string,
  shareDomains: Readonly<Record<string, string>>,
): string | null {
  let unresolved = false;
  const out = link.replace(
    PLACEHOLDER(),
    (whole, scheme: string | undefined, braced?: string, encoded?: string) => {
      const name = braced ?? encoded ?? "";
      const value = shareDomains[`{${name}}`] ?? shareDomains[name];
      if (typeof value !== "string" || value === "" || PLACEHOLDER().test(value)) {
        unresolved = true;
        return whole;
      }
      return scheme && !HAS_SCHEME.test(value) ? `${scheme}://${value}` : value;
    },
  );
  return unresolved ? null : out;
}

/** The pause ad's landing link: templates filled, parsed, and passing the landing-link safety rule. */
export function pauseAdLandingLink(
  clickJumpUrl: string | undefined,
  shareDomains: Readonly<Record<string, string>>,
): string | null {
  const link = resolveLinkTemplates(clickJumpUrl ?? "", shareDomains);
  if (link === null) return null;
  try {
    return isAdUrlSafe(new URL(link)) ? link : null;
  } catch {
    return null;
  }
}
