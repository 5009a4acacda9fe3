/**
 * The back-end settings baked into this build from the file named by BUILD_SETTINGS (API lines,
 * line-list address, test API address, protocol keys, media image key). They are validated with
 * the packaged configuration when the project configuration is built.
 */
export function builtInConfigDefaults(): unknown {
  return typeof __BUILD_SETTINGS__ === "undefined" ? {} : __BUILD_SETTINGS__;
}
