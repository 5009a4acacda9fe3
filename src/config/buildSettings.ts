/**
 * The back-end settings baked into this build from the file named by BUILD_SETTINGS (API lines,
 * line-list address, test API address, protocol keys, media image key). They are validated with
 * the packaged configuration when the project configuration is built.
 */
export function builtInConfigDefaults(): unknown {
  return typeof __BUILD_SETTINGS__ === "undefined" ? {} : __BUILD_SETTINGS__;
}

/** The analytics module's fall-back report hosts, from the build settings' "analyticsReport". */
export interface AnalyticsReportSettings {
  fallbackHostSalt: string;
  fallbackHostFirstLabel: string;
  fallbackHostTopLevel: string;
}

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** Throws when the settings lack the block or carry a salt or label the hosts cannot use. */
export function readAnalyticsReportSettings(
  defaults: unknown = builtInConfigDefaults(),
): AnalyticsReportSettings {
  const block = (defaults as { analyticsReport?: unknown } | null)?.analyticsReport as
    | Partial<Record<keyof AnalyticsReportSettings, unknown>>
    | undefined;
  const salt = block?.fallbackHostSalt;
  const first = block?.fallbackHostFirstLabel;
  const top = block?.fallbackHostTopLevel;
  if (
    typeof salt !== "string" ||
    salt.length !== 43 ||
    typeof first !== "string" ||
    !HOST_LABEL.test(first) ||
    typeof top !== "string" ||
    !HOST_LABEL.test(top)
  )
    throw new Error("analyticsReport 构建设置无效");
  return { fallbackHostSalt: salt, fallbackHostFirstLabel: first, fallbackHostTopLevel: top };
}
