/** The chosen build settings file, baked in at build time (see config/README.md). */
declare const __BUILD_SETTINGS__: unknown;
/** The package version, baked in at build time. */
declare const __APP_VERSION__: string;
