import { isJsonObject } from "../../api";
import type { AppLifecycle, Fetch, FileStore, KeyValueStore, SqliteOpener } from "../../platform";
import type { AdLogger } from "../errors/adDiagnostics";
import type { AdEventCallback } from "../errors/adEvents";

/** What a host hands the ad module at init. */
export interface AdSdkOptions {
  readonly appKey: string;
  readonly encryptedConfig: string;
  /** Base of relative creative URLs; must give an http(s) origin. */
  readonly cdnDomain: string;
  readonly appId: string;
  readonly uid?: string;
  readonly onEvent?: AdEventCallback;
  readonly preloadSlotKeys?: readonly string[];
  readonly enableStaticCandidatePool?: boolean;
  readonly enableCacheFallback?: boolean;
  readonly sidProvider?: () => string | null | undefined;
  /** "media_info", "device_id_info", "device_hardware_info", "network_info" from analytics. */
  readonly deviceContext?: Readonly<Record<string, unknown>>;
}

/** The platform services the module lives on. */
export interface AdSdkPlatform {
  readonly keyValueStore: KeyValueStore;
  /** Opens the two SQLite stores; their files lie in `databaseFiles`. */
  readonly opener: SqliteOpener;
  readonly databaseFiles: FileStore;
  readonly lifecycle?: AppLifecycle;
  /** The build setting that opens the encrypted module configuration. */
  readonly configKeyBase64: string;
  readonly fetch?: Fetch;
  readonly log?: AdLogger;
}

/** A deep copy with string keys only, every map and list frozen. */
export function frozenDeviceContext(
  value: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  return copyMap(value);
}

function copyMap(map: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) out[key] = copyValue(value);
  return Object.freeze(out);
}

function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(copyValue));
  if (isJsonObject(value)) return copyMap(value);
  return value;
}
