const PAGE_KEY_FIELDS = ["page_key", "current_page_key", "referrer_page_key", "navigation_key"] as const;

/**
 * The properties an app event is handed to the module with: route-like page keys ("/mine")
 * lose their one leading slash ("mine"); "/" alone stays. Page views keep their own form.
 */
export function forwardedEventProps(
  name: string,
  properties: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  if (name === "app_page_view") return properties;
  const copy: Record<string, unknown> = { ...properties };
  for (const key of PAGE_KEY_FIELDS) {
    const value = copy[key];
    if (typeof value === "string" && value.length > 1 && value.startsWith("/")) copy[key] = value.slice(1);
  }
  return copy;
}
